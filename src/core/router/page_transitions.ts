// Page transitions, run with the Web Animations API on the page's layer. A leaving page plays
// its entrance backwards with the same curve, as a route animation running in reverse does.
import { AppConfig } from '#/core/constants/app_config';
import type { PageTransitionKind } from './route_table';

export interface TransitionSpec {
  keyframes: Keyframe[];
  easing: string;
  enterMs: number;
  exitMs: number;
}

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

export const PAGE_TRANSITIONS: Readonly<Record<PageTransitionKind, TransitionSpec>> = {
  slide: {
    keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
    easing: EASE_OUT_CUBIC,
    enterMs: 300,
    exitMs: 250,
  },
  slideUp: {
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
    easing: 'linear',
    enterMs: 300,
    exitMs: 300,
  },
  fade: {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    easing: 'linear',
    enterMs: 300,
    exitMs: 300,
  },
  // The layer holds the dimmed backdrop and the page, so both fade together.
  transparent: {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    easing: 'linear',
    enterMs: 300,
    exitMs: 300,
  },
  // The platform's own page route: a short zoom and fade.
  default: {
    keyframes: [
      { opacity: 0, transform: 'scale(0.85)' },
      { opacity: 1, transform: 'scale(1)' },
    ],
    easing: FAST_OUT_SLOW_IN,
    enterMs: 300,
    exitMs: 300,
  },
};

/**
 * Starts the entrance or exit of a page layer; null when transitions are off or the
 * environment cannot animate, in which case the change takes effect at once.
 */
export function runPageTransition(
  el: HTMLElement,
  kind: PageTransitionKind,
  direction: 'enter' | 'exit',
): Animation | null {
  if (AppConfig.animationsOff || typeof el.animate !== 'function') return null;
  const spec = PAGE_TRANSITIONS[kind];
  return el.animate(spec.keyframes, {
    duration: direction === 'enter' ? spec.enterMs : spec.exitMs,
    easing: spec.easing,
    direction: direction === 'enter' ? 'normal' : 'reverse',
    fill: direction === 'enter' ? 'backwards' : 'forwards',
  });
}
