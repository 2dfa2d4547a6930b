import { useEffect, useRef } from 'react';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { debugPrint } from '#/core/utils/debug_log';
import styles from './loading_animation.module.css';

/** The vector animation's file under "assets/lottie/": the night one in the dark theme. */
export function loadingAnimationPath(name: string, dark: boolean): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base}assets/lottie/${dark ? 'night_' : ''}${name}.json`;
}

/** A looping loading animation, as wide as its box and set at its top centre. */
export function LoadingAnimation({ name, testId }: { name: string; testId: string }) {
  const dark = useThemeBrightness() === 'dark';
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let live = true;
    let destroy: (() => void) | null = null;
    // The player loads with the screen that shows it, never with the first screen.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (!live) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: loadingAnimationPath(name, dark),
          rendererSettings: { preserveAspectRatio: 'xMidYMin meet' },
        });
        destroy = () => anim.destroy();
      })
      .catch((e: unknown) => debugPrint(`[LoadingAnimation] ${name} failed: ${String(e)}`));
    return () => {
      live = false;
      destroy?.();
    };
  }, [dark, name]);
  return <div ref={box} className={styles.animation} data-testid={testId} aria-busy="true" />;
}
