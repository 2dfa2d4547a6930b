// Timers and "now" go through here so tests can swap in fake timers and a fixed time.
// The timer globals are looked up at each call, which is what vitest's fake timers patch.
export type TimerHandle = ReturnType<typeof setTimeout>;

export const clock = {
  now(): number {
    return Date.now();
  },
  date(): Date {
    return new Date(clock.now());
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return setInterval(fn, ms);
  },
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) clearInterval(handle);
  },
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => clock.setTimeout(resolve, ms));
  },
};
