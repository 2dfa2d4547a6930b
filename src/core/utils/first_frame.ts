// The first frame of the process is held back at start: until it is allowed nothing is drawn,
// whichever root is mounted. Callbacks "after the next frame" registered meanwhile wait for the
// first frame that is really drawn.
import { afterNextFrame } from '#/core/mixins/after_next_frame';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { onReset } from '#/core/utils/lazy_singleton';
import { platform } from '#/platform/index';

let _deferred = false;
const _waiting: Array<() => void> = [];

export function deferFirstFrame(): void {
  if (_deferred) return;
  _deferred = true;
  platform.page.setContentVisible(false);
}

export function allowFirstFrame(): void {
  if (!_deferred) return;
  _deferred = false;
  platform.page.setContentVisible(true);
  for (const fn of _waiting.splice(0)) afterNextFrame(fn);
}

export function isFirstFrameDeferred(): boolean {
  return _deferred;
}

/** Runs `fn` once the next frame has been drawn (after the first frame has been allowed). */
export function addPostFrameCallback(fn: () => void): void {
  if (_deferred) _waiting.push(fn);
  else afterNextFrame(fn);
}

/**
 * Runs `fn` when the main thread is idle, `delayMs` after the first drawn frame (at the latest
 * `idleTimeoutMs` later): work kept out of the first screen's way. Returns the cancel.
 */
export function whenIdleAfterFirstFrame(fn: () => void, delayMs: number, idleTimeoutMs: number): () => void {
  let cancelled = false;
  let timer: TimerHandle | undefined;
  let cancelIdle = () => {};
  addPostFrameCallback(() => {
    if (cancelled) return;
    timer = clock.setTimeout(() => {
      cancelIdle = platform.idle.request(() => {
        if (!cancelled) fn();
      }, idleTimeoutMs);
    }, delayMs);
  });
  return () => {
    cancelled = true;
    if (timer !== undefined) clock.clearTimeout(timer);
    cancelIdle();
  };
}

onReset(() => {
  _deferred = false;
  _waiting.length = 0;
  platform.page.setContentVisible(true);
});
