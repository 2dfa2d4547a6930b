import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfig } from '#/core/constants/app_config';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { ImageMemoryCache } from '#/core/services/image/image_memory_cache';
import { platform } from '#/platform/index';
import type { BoxFit } from './app_image';
import { CircularProgress } from './circular_progress';
import { cssColor, type ColorValue } from './css_color';
import { radiusCss, type BorderRadiusValue } from './glassmorphic_container';
import styles from './network_image_widget.module.css';

export interface NetworkImageWidgetProps {
  url: string;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit;
  borderRadius?: BorderRadiusValue | null;
  /** Shown while loading, and when loading fails unless `errorWidget` is given. */
  placeholder?: ReactNode;
  /** Shown when loading fails. */
  errorWidget?: ReactNode;
  backgroundColor?: ColorValue | null;
  /** Largest device pixel ratio used for the decode size. */
  maxPixelRatio?: number;
  /** Largest side kept in the disk cache. The browser's HTTP cache keeps files as they come. */
  maxDiskCacheSize?: number | null;
  /** Called after each render that shows the loaded image. */
  onImageLoaded?: (() => void) | null;
}

function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/**
 * The size an image is decoded at for a box: each given side times the pixel ratio (capped by
 * `maxPixelRatio`); a missing side follows 16:9; null sides decode at the image's own size.
 */
export function decodeSize(
  width: number | null | undefined,
  height: number | null | undefined,
  devicePixelRatio: number,
  maxPixelRatio = 3,
): { width: number | null; height: number | null } {
  if (width == null && height == null) return { width: null, height: null };
  const r = Math.min(devicePixelRatio, maxPixelRatio);
  let w = width != null ? width * r : null;
  let h = height != null ? height * r : null;
  if (w == null) w = h! * 1.7777777777777777;
  if (h == null) h = w * 0.5625;
  return { width: roundHalfAway(w), height: roundHalfAway(h) };
}

function DefaultPlaceholder() {
  return (
    <div className={styles.defaultPlaceholder}>
      <CircularProgress size={36} strokeWidth={2} color="#9e9e9e" />
    </div>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A remote image: placeholder while loading and on failure, a 200 ms fade, the box reserved
 * before the image arrives, and a 20 % black dim in the dark theme.
 */
export function NetworkImageWidget({
  url,
  width,
  height,
  fit = 'cover',
  borderRadius,
  placeholder,
  errorWidget,
  backgroundColor,
  maxPixelRatio = 3,
  onImageLoaded,
}: NetworkImageWidgetProps) {
  const dark = useThemeBrightness() === 'dark';
  const size = decodeSize(width, height, platform.viewport.pixelRatio(), maxPixelRatio);
  const key = ImageMemoryCache.keyOf(url, size.width, size.height);
  const [state, setState] = useState<{ key: string; load: LoadState; instant: boolean }>(() => ({
    key,
    load: url && ImageMemoryCache.I.get(key) ? 'loaded' : 'loading',
    instant: true,
  }));
  let current = state;
  if (state.key !== key) {
    current = { key, load: url && ImageMemoryCache.I.get(key) ? 'loaded' : 'loading', instant: true };
    setState(current);
  }
  const imgRef = useRef<HTMLImageElement>(null);
  const loaded = current.load === 'loaded';

  useEffect(() => {
    if (loaded) onImageLoaded?.();
  });

  const onLoad = () => {
    const img = imgRef.current;
    if (img && !ImageMemoryCache.I.containsKey(key)) {
      const w = size.width ?? img.naturalWidth;
      const h = size.height ?? img.naturalHeight;
      ImageMemoryCache.I.put({ key, width: w, height: h, sizeBytes: w * h * 4, image: img });
    }
    setState((s) =>
      s.key === key && s.load !== 'loaded' ? { key, load: 'loaded', instant: AppConfig.animationsOff } : s,
    );
  };
  const onError = () => setState((s) => (s.key === key ? { key, load: 'failed', instant: s.instant } : s));

  const box = { width: width ?? undefined, height: height ?? undefined };
  const noFade = current.instant ? styles.instant : '';
  return (
    <div
      className={styles.root}
      style={{ ...box, borderRadius: radiusCss(borderRadius), background: cssColor(backgroundColor) }}
      data-testid="network-image"
      data-state={current.load}
      data-decode-size={size.width != null ? `${size.width}x${size.height}` : undefined}
    >
      {/* A picture shown at once needs no placeholder to fade out. */}
      {loaded && current.instant ? null : (
        <div className={`${styles.layer} ${noFade} ${loaded ? styles.hiddenLayer : ''}`} aria-hidden={loaded}>
          {(current.load === 'failed' ? errorWidget : undefined) ?? placeholder ?? <DefaultPlaceholder />}
        </div>
      )}
      {url && current.load !== 'failed' ? (
        <img
          ref={imgRef}
          key={key}
          className={`${styles.image} ${noFade} ${loaded ? styles.loaded : ''}`}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          style={{ objectFit: fit }}
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
      {loaded && dark ? <div className={styles.dim} data-testid="network-image-dim" /> : null}
    </div>
  );
}
