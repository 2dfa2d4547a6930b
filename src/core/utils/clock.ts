// Timers and "now" go through here so tests can swap in fake timers and a fixed time.
// The globals are read at call time, which is what vitest's fake timers patch.
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export const clock = {
  now(): number {
    return Date.now();
  },
  date(): Date {
    return new Date(clock.now());
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, ms);
  },
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) globalThis.clearInterval(handle);
  },
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => clock.setTimeout(resolve, ms));
  },
};
