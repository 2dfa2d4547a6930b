// Idle time of the main thread: `request` calls back once when the browser has time to spare,
// or once `timeoutMs` has passed without any, with a deadline that tells how much time is left.
// Where the engine has no idle callbacks (Node, older WebViews) a clock timer stands in.
import { clock } from '#/core/utils/clock';

export interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

export interface IdlePort {
  /** Returns the cancel. */
  request(callback: (deadline: IdleDeadline) => void, timeoutMs: number): () => void;
}

// A timer fired "at its timeout": as the browser does past the timeout, no idle time is promised.
function timedOut(): IdleDeadline {
  return { didTimeout: true, timeRemaining: () => 0 };
}

export class WebIdle implements IdlePort {
  request(callback: (deadline: IdleDeadline) => void, timeoutMs: number): () => void {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(callback, { timeout: timeoutMs });
      return () => cancelIdleCallback(handle);
    }
    const timer = clock.setTimeout(() => callback(timedOut()), 0);
    return () => clock.clearTimeout(timer);
  }
}

/**
 * Test fake. By default every request is answered at once with time to spare; with `manual`
 * set the requests wait for `runIdle(timeRemaining)` or `runTimeout()`.
 */
export class FakeIdle implements IdlePort {
  manual = false;
  private readonly _pending: Array<(d: IdleDeadline) => void> = [];

  request(callback: (deadline: IdleDeadline) => void, _timeoutMs: number): () => void {
    if (!this.manual) {
      callback({ didTimeout: false, timeRemaining: () => Number.POSITIVE_INFINITY });
      return () => {};
    }
    this._pending.push(callback);
    return () => {
      const i = this._pending.indexOf(callback);
      if (i >= 0) this._pending.splice(i, 1);
    };
  }

  get pending(): number {
    return this._pending.length;
  }

  /**
   * Runs the oldest request with `timeRemaining` ms of idle time. As in the browser, the deadline
   * answers 0 once the callback has returned (after its first await).
   */
  runIdle(timeRemaining: number): void {
    let running = true;
    this._pending.shift()?.({ didTimeout: false, timeRemaining: () => (running ? timeRemaining : 0) });
    running = false;
  }

  /** Runs the oldest request as the browser does when its timeout passed. */
  runTimeout(): void {
    this._pending.shift()?.(timedOut());
  }
}
