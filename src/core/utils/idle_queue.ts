// Work that should not make a frame late runs from idle time, one job after another, in the
// order it was queued, and not while a list is being scrolled. Idle time comes from
// `platform.idle`, the time spent from `clock`; a hidden app does not wait for idle time (a page
// going away must get its work out).
import { clock } from '#/core/utils/clock';
import { ScrollActivity } from '#/core/utils/scroll_activity';
import { platform } from '#/platform/index';
import type { IdleDeadline } from '#/platform/idle';
import type { AppLifecycle, AppLifecycleState } from '#/platform/lifecycle';

export interface IdleQueueTiming {
  /** Idle time is waited for at most this long. */
  timeoutMs: number;
  /** A job starts only with at least this much idle time left. */
  minIdleMs: number;
  /**
   * One callback works at most this long and leaves the rest for the next, however much idle
   * time it was given: on a slow phone one idle period filled with jobs is a long task.
   */
  sliceMs: number;
}

interface Job {
  work: () => Promise<void>;
  done: () => void;
}

function isHidden(state: AppLifecycleState): boolean {
  return state === 'hidden' || state === 'paused' || state === 'detached';
}

export class IdleQueue {
  private readonly _jobs: Job[] = [];
  private _flushing = false;
  private _scheduled = false;
  private _lifecycle: AppLifecycle | null = null;
  private _unlisten: (() => void) | null = null;

  constructor(private readonly _timing: IdleQueueTiming) {}

  /** Resolves once `work` has run, after the work of every job queued before it. A failing job is passed over. */
  run(work: () => Promise<void>): Promise<void> {
    return new Promise<void>((done) => {
      this._jobs.push({ work, done });
      this._followLifecycle();
      if (this._hidden()) void this._flush(null);
      else this._schedule();
    });
  }

  /** Stops following the lifecycle; work still queued is dropped with the queue. */
  dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    this._lifecycle = null;
  }

  private _hidden(): boolean {
    return isHidden(platform.lifecycle.state);
  }

  // The lifecycle port is read anew each time, so a replaced one (a test's) is followed too.
  private _followLifecycle(): void {
    const lifecycle = platform.lifecycle;
    if (lifecycle === this._lifecycle) return;
    this._unlisten?.();
    this._lifecycle = lifecycle;
    this._unlisten = lifecycle.listen((state) => {
      if (isHidden(state)) void this._flush(null);
    });
  }

  private _schedule(): void {
    if (this._scheduled || this._flushing) return;
    this._scheduled = true;
    ScrollActivity.whenSettled(() =>
      platform.idle.request((deadline) => {
        this._scheduled = false;
        void this._flush(deadline);
      }, this._timing.timeoutMs),
    );
  }

  /** Runs queued work in order: all of it without a deadline, else while idle time is left. */
  private async _flush(deadline: IdleDeadline | null): Promise<void> {
    if (this._flushing) return;
    this._flushing = true;
    const { minIdleMs, sliceMs } = this._timing;
    const started = clock.now();
    // Read while the callback runs: once it has returned (at the first await) the deadline answers 0.
    const idleEnd = deadline && !deadline.didTimeout ? started + deadline.timeRemaining() : 0;
    let ran = 0;
    try {
      while (this._jobs.length > 0) {
        if (deadline && !this._hidden()) {
          // A fling started: the rest waits until it has settled.
          if (ran > 0 && !ScrollActivity.settled) break;
          const sliceLeft = sliceMs - (clock.now() - started);
          const left = deadline.didTimeout ? sliceLeft : Math.min(sliceLeft, idleEnd - clock.now());
          // Past the timeout at least one job runs, so that a busy page still gets its work out.
          if (left < minIdleMs && (ran > 0 || !deadline.didTimeout)) break;
        }
        const job = this._jobs.shift()!;
        ran++;
        try {
          await job.work();
        } catch {
          /* a failing job does not hold up the ones after it */
        }
        job.done();
      }
    } finally {
      this._flushing = false;
    }
    if (this._jobs.length === 0) return;
    if (this._hidden()) void this._flush(null);
    else this._schedule();
  }
}
