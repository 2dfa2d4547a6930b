// Whether a list is being scrolled: the lists' scroll boxes note every scroll event, and work
// that would make a frame of a fling late (exposure reports, telemetry) waits until nothing has
// scrolled for SETTLE_MS.
import { clock, type TimerHandle } from './clock';
import { onReset } from './lazy_singleton';

export const SETTLE_MS = 300;

let _timer: TimerHandle | null = null;
let _waiting: (() => void)[] = [];

function settle(): void {
  _timer = null;
  const due = _waiting;
  _waiting = [];
  for (const fn of due) fn();
}

export const ScrollActivity = {
  /** A scroll event: the quiet time starts again. */
  note(): void {
    clock.clearTimeout(_timer);
    _timer = clock.setTimeout(settle, SETTLE_MS);
  },

  /** Nothing scrolled for the last SETTLE_MS. */
  get settled(): boolean {
    return _timer === null;
  },

  /** Runs `fn` now when settled, else once the scrolling has settled. */
  whenSettled(fn: () => void): void {
    if (_timer === null) fn();
    else _waiting.push(fn);
  },
};

// A reset: nothing scrolling, nothing waiting.
onReset(() => {
  clock.clearTimeout(_timer);
  _timer = null;
  _waiting = [];
});
