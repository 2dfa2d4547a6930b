import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIdle, WebIdle, type IdleDeadline, type IdlePort } from './idle';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The browser's idle callbacks, played on the fake timers: idle 20 ms after the request. */
function webWithIdleCallbacks(): IdlePort {
  vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) =>
    setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 12 }), 20),
  );
  vi.stubGlobal('cancelIdleCallback', (h: ReturnType<typeof setTimeout>) => clearTimeout(h));
  return new WebIdle();
}

function fakeByHand(): IdlePort {
  const idle = new FakeIdle();
  idle.manual = true;
  setTimeout(() => idle.runIdle(5), 20);
  return idle;
}

// The plain fake answers inside `request`, so there is nothing left to cancel.
describe.each([
  ['web', webWithIdleCallbacks, true],
  ['web without idle callbacks', () => new WebIdle(), true],
  ['fake', () => new FakeIdle(), false],
  ['fake, driven by hand', fakeByHand, true],
] as Array<[string, () => IdlePort, boolean]>)('%s idle time', (_name, make, cancellable) => {
  it('calls back once with a deadline that tells the time left', () => {
    // Read inside the callback: once it has returned, a browser's deadline answers 0.
    const deadlines: Array<{ didTimeout: boolean; left: number }> = [];
    make().request((d) => deadlines.push({ didTimeout: d.didTimeout, left: d.timeRemaining() }), 500);
    vi.advanceTimersByTime(500);
    expect(deadlines).toHaveLength(1);
    expect(deadlines[0].left).toBeGreaterThanOrEqual(0);
    expect(deadlines[0].didTimeout || deadlines[0].left > 0).toBe(true);
  });

  it.runIf(cancellable)('never calls back a cancelled request', () => {
    const fn = vi.fn();
    make().request(fn, 500)();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
  });
});
