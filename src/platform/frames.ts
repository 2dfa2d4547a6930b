// The frame clock of hand-written animations: `request` calls back once, with the next frame,
// with that frame's time in milliseconds. The browser's animation frames where it draws any;
// elsewhere (Node, a page in the background of a test runner) a 60 fps timer.
import { clock, type TimerHandle } from '#/core/utils/clock';

export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const FRAME_MS = 1000 / 60;

/**
 * Frames on the clock's timers, each one frame later than the last, whatever the wall clock
 * says: fake timers drive it, and fake dates do not stop it.
 */
export class TimerFrames implements FrameScheduler {
  private _now = 0;
  private _next = 1;
  private readonly _timers = new Map<number, TimerHandle>();

  request(callback: (timeMs: number) => void): number {
    const handle = this._next++;
    this._timers.set(
      handle,
      clock.setTimeout(() => {
        this._timers.delete(handle);
        this._now += FRAME_MS;
        callback(this._now);
      }, Math.round(FRAME_MS)),
    );
    return handle;
  }

  cancel(handle: number): void {
    clock.clearTimeout(this._timers.get(handle));
    this._timers.delete(handle);
  }
}

export class AnimationFrames implements FrameScheduler {
  private readonly _fallback = new TimerFrames();
  // Handles of the fallback are negative, so that `cancel` knows whose they are.
  request(callback: (timeMs: number) => void): number {
    if (typeof requestAnimationFrame !== 'function') return -this._fallback.request(callback);
    return requestAnimationFrame(callback);
  }

  cancel(handle: number): void {
    if (handle < 0) this._fallback.cancel(-handle);
    else if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(handle);
  }
}

/** A frame scheduler driven by hand: `advance(ms)` runs the frames due in that time at 60 fps. */
export class ManualFrames implements FrameScheduler {
  private _next = 1;
  private _pending = new Map<number, (t: number) => void>();
  now = 0;

  request(callback: (timeMs: number) => void): number {
    const h = this._next++;
    this._pending.set(h, callback);
    return h;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
  }

  get hasPending(): boolean {
    return this._pending.size > 0;
  }

  /** One frame at the current time plus `ms`. */
  frame(ms = FRAME_MS): void {
    this.now += ms;
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const cb of due) cb(this.now);
  }

  advance(ms: number, step = FRAME_MS): void {
    const end = this.now + ms;
    while (this.now + step <= end + 1e-9) this.frame(step);
  }
}
