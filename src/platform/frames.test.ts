// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationFrames, FRAME_MS, TimerFrames, type FrameScheduler } from './frames';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe.each([
  ['web', () => new AnimationFrames()],
  [
    'web without animation frames',
    () => {
      // `AnimationFrames` looks for `requestAnimationFrame` at each request, not when it is built,
      // so the stub has to stay in place for the whole test.
      vi.stubGlobal('requestAnimationFrame', undefined);
      return new AnimationFrames();
    },
  ],
  ['fake', () => new TimerFrames()],
] as Array<[string, () => FrameScheduler]>)('%s frames', (_name, make) => {
  it('calls back once per request, with the next frame, at rising frame times', () => {
    const frames = make();
    const times: number[] = [];
    const tick = (t: number) => {
      times.push(t);
      if (times.length < 3) frames.request(tick);
    };
    frames.request(tick);
    expect(times).toEqual([]);
    // Ten frames are about 167 ms, ample for the three that `tick` asks for, so a request that
    // repeated by itself would show up as extra entries.
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(times).toHaveLength(3);
    // Half a frame leaves room for schedulers whose step is not exactly `FRAME_MS`.
    expect(times[1] - times[0]).toBeGreaterThan(FRAME_MS / 2);
    expect(times[2]).toBeGreaterThan(times[1]);
  });

  it('does not call back a cancelled request', () => {
    const frames = make();
    const fn = vi.fn();
    // Without animation frames the handle is negative, and `cancel` negates it again to find the
    // fallback's timer.
    frames.cancel(frames.request(fn));
    vi.advanceTimersByTime(5 * FRAME_MS);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('TimerFrames', () => {
  it('keeps its frame times going while the date is held still', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], now: 0 });
    const frames = new TimerFrames();
    const times: number[] = [];
    frames.request((t) => times.push(t));
    frames.request((t) => times.push(t));
    vi.advanceTimersByTime(FRAME_MS);
    frames.request((t) => times.push(t));
    vi.advanceTimersByTime(FRAME_MS);
    // Each frame that fires adds `FRAME_MS` to the scheduler's own time, so the three entries are
    // about 16.7, 33.3 and 50 ms.
    expect(times[2]).toBeGreaterThan(times[0]);
  });
});
