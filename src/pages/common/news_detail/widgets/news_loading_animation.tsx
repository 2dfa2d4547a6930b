import { useEffect, useRef } from 'react';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { debugPrint } from '#/core/utils/debug_log';
import styles from './news_loading_animation.module.css';

/** The vector animation's file: the night one in the dark theme. */
export function newsLoadingAnimationPath(dark: boolean): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base}assets/lottie/${dark ? 'night_' : ''}news_loading.json`;
}

/** The detail's loading animation, as wide as the page and set at its top centre. */
export function NewsLoadingAnimation() {
  const dark = useThemeBrightness() === 'dark';
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let live = true;
    let destroy: (() => void) | null = null;
    // The player loads with the page that shows it, never with the first screen.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (!live) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: newsLoadingAnimationPath(dark),
          rendererSettings: { preserveAspectRatio: 'xMidYMin meet' },
        });
        destroy = () => anim.destroy();
      })
      .catch((e: unknown) => debugPrint(`[NewsDetail] loading animation failed: ${String(e)}`));
    return () => {
      live = false;
      destroy?.();
    };
  }, [dark]);
  return <div ref={box} className={styles.animation} data-testid="news-detail-loading" aria-busy="true" />;
}
