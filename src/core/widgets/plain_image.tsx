// A feed picture as the browser draws it best: one <img> in a box that the caller sizes, with no
// React state. The placeholder under it, the 200 ms fade once it has loaded and the 20 % dim of
// the dark theme are CSS, switched by an attribute the image's own load event sets on the box.
import type { CSSProperties, SyntheticEvent } from 'react';
import { AppConfig } from '#/core/constants/app_config';
import styles from './plain_image.module.css';

/** What shows until the picture has loaded, and when it fails. */
export type PlainImagePlaceholder = 'asset' | 'spinner';

export interface PlainImageProps {
  /** Without one, only the placeholder shows. */
  url: string | null | undefined;
  /** The box: size, corner radius and place come from the caller. */
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
  /** The asset "pic_home_placeholder" (day or night), or a spinner on grey. */
  placeholder?: PlainImagePlaceholder;
  testId?: string;
}

function markLoaded(img: HTMLImageElement, instant: boolean): void {
  const box = img.parentElement;
  if (!box || box.hasAttribute('data-loaded')) return;
  if (instant) box.setAttribute('data-instant', '');
  box.setAttribute('data-loaded', '');
}

// A picture the browser already holds is complete as soon as it is attached: it shows at once.
const attach = (img: HTMLImageElement | null) => {
  if (img?.complete && img.naturalWidth > 0) markLoaded(img, true);
};

const onLoad = (e: SyntheticEvent<HTMLImageElement>) => markLoaded(e.currentTarget, AppConfig.animationsOff);

export function PlainImage({
  url,
  className,
  style,
  onClick,
  placeholder = 'asset',
  testId = 'plain-image',
}: PlainImageProps) {
  const cls = `${styles.box} ${placeholder === 'asset' ? styles.asset : styles.spinner} ${className ?? ''}`;
  // Keyed by the address: a new picture starts from its placeholder again.
  return (
    <span key={url ?? ''} className={cls} style={style} onClick={onClick} data-testid={testId}>
      {url ? (
        <img
          ref={attach}
          className={styles.image}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={onLoad}
        />
      ) : null}
    </span>
  );
}
