/*
 * Tests how time in the foreground is measured and reported, using a fake clock, lifecycle and
 * key-value store. A test opens the store, in some cases with a start time left by an earlier run,
 * then mixes clock steps with lifecycle states. Results are read from the `app_quit` events caught
 * by the spy and from the start time kept under `appStayStartMs`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosthogService } from '#/core/services/posthog_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeAppLifecycle } from '#/platform/lifecycle';
import type { FakeKeyValueStore, KvValue } from '#/platform/kv';
import { AppStayTracker } from './app_stay_tracker';

const T0 = 1_717_000_000_000;
const lifecycle = () => platform.lifecycle as FakeAppLifecycle;
const stored = () => AppStorage.I.getInt(StorageKeys.appStayStartMs);

let capture: ReturnType<typeof vi.spyOn>;
/**
 * Each quit as a pair, the number and its text in the tags, such as `[42_500, '42500']`; other
 * events are left out.
 */
const quits = () =>
  (capture.mock.calls as Array<[string, Record<string, any>]>)
    .filter(([n]) => n === 'app_quit')
    .map(([, p]) => [p.duration, p.tags.duration]);

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

async function setState(state: Parameters<FakeAppLifecycle['set']>[0]): Promise<void> {
  lifecycle().set(state);
  // A step of 0 ms lets the promises started by the state change settle without adding to the
  // measured time.
  await advance(0);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  capture = vi.spyOn(PosthogService, 'capture').mockResolvedValue();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function openStore(seed: Record<string, KvValue> = {}): Promise<void> {
  (platform.kv as FakeKeyValueStore).seed(seed);
  // Until the store is open `getInt` answers null, so `stored()` would look like no session.
  await AppStorage.ensureInitialized();
}

describe('AppStayTracker sessions', () => {
  it('measures a foreground session and ends it once across inactive then paused', async () => {
    await openStore();
    AppStayTracker.I.attach();
    await advance(0);
    expect(stored()).toBe(T0);

    await advance(42_500);
    await setState('inactive');
    await setState('hidden');
    await setState('paused');
    // The session ended at `inactive`, 42 500 ms after T0; the two states after it add no event.
    expect(quits()).toEqual([[42_500, '42500']]);
    expect(stored()).toBeNull();
  });

  it('starts a new session on resume and reports each trip to the background', async () => {
    await openStore();
    AppStayTracker.I.attach();
    await advance(10_000);
    await setState('inactive');
    await advance(60_000); // in the background: not counted
    await setState('resumed');
    // 10 s in front plus 60 s behind: the second session starts at T0 + 70 000, and only its own 3
    // s are reported.
    expect(stored()).toBe(T0 + 70_000);
    await advance(3_000);
    await setState('paused');
    expect(quits()).toEqual([
      [10_000, '10000'],
      [3_000, '3000'],
    ]);
  });

  it('ignores hidden and does not open a session when attached in the background', async () => {
    await openStore();
    lifecycle().set('hidden');
    AppStayTracker.I.attach();
    await advance(5_000);
    await setState('hidden');
    await setState('paused');
    expect(quits()).toEqual([]);
    expect(stored()).toBeNull();
  });

  it('attaches once', async () => {
    await openStore();
    AppStayTracker.I.attach();
    AppStayTracker.I.attach();
    expect(lifecycle().listenerCount).toBe(1);
  });
});

describe('AppStayTracker after a killed run', () => {
  // A day is 86 400 000 ms and still counts; one millisecond more is dropped. A start 5 000 ms
  // ahead of the clock would give a negative stay and is dropped as well.
  it.each([
    ['within a day', T0 - 3_600_000, [[3_600_000, '3600000']]],
    ['exactly a day', T0 - 86_400_000, [[86_400_000, '86400000']]],
    ['longer than a day', T0 - 86_400_001, []],
    ['with the clock set back', T0 + 5_000, []],
  ])('reports the stay left %s at the next start, or drops it', async (_name, start, expected) => {
    await openStore({ [StorageKeys.appStayStartMs.name]: start });
    AppStayTracker.I.attach();
    await advance(0);
    expect(quits()).toEqual(expected);
    // The new session's start survives the removal of the old one.
    expect(stored()).toBe(T0);
    await advance(1_000);
    await setState('paused');
    expect(quits().at(-1)).toEqual([1_000, '1000']);
  });

  it('ends a session from the stored start when the memory has none', async () => {
    await openStore({ [StorageKeys.appStayStartMs.name]: T0 - 2_000 });
    lifecycle().set('hidden');
    // Called directly, without `attach`, so the only start is the stored one: T0 - (T0 - 2 000) =
    // 2 000 ms.
    AppStayTracker.I.didChangeAppLifecycleState('paused');
    await advance(0);
    expect(quits()).toEqual([[2_000, '2000']]);
    expect(stored()).toBeNull();
  });
});
