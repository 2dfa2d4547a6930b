import { clock } from '#/core/utils/clock';

/** Runs `fn` once the next frame has been produced (a timer where nothing draws frames). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else clock.setTimeout(fn, 0);
}
