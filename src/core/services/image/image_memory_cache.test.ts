/*
 * Tests two helpers for pictures: a memory cache bounded by entry count and by bytes, and a
 * throttle that keeps an address from being preloaded again too soon. The cache tests use small
 * made-up entries and set the limits they depend on. The throttle tests swap the loader for a mock
 * and move a faked clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageMemoryCache, type CachedImage } from './image_memory_cache';
import { ImagePrecacheThrottle } from './image_precache_throttle';

/**
 * Only key and sizeBytes matter to the limits, so the picture itself can be null.
 */
const entry = (key: string, sizeBytes: number): CachedImage => ({
  key,
  width: 1,
  height: 1,
  sizeBytes,
  image: null,
});

describe('ImageMemoryCache', () => {
  it('drops the least recently used entries beyond the entry limit', () => {
    const c = ImageMemoryCache.I;
    c.maximumSize = 3;
    for (const k of ['a', 'b', 'c']) c.put(entry(k, 10));
    // Reading "a" makes it the most recently used, leaving "b" as the oldest when "d" exceeds the
    // limit of 3.
    c.get('a');
    c.put(entry('d', 10));
    expect(['a', 'b', 'c', 'd'].filter((k) => c.containsKey(k))).toEqual(['a', 'c', 'd']);
    expect(c.currentSizeBytes).toBe(30);
  });

  it('keeps within the byte limit, and skips a picture larger than all of it', () => {
    const c = ImageMemoryCache.I;
    c.maximumSize = 36;
    c.maximumSizeBytes = 100;
    c.put(entry('a', 40));
    c.put(entry('b', 40));
    // 40 + 40 fits into 100, but the third entry makes 120, so "a" goes and 80 bytes remain.
    c.put(entry('c', 40));
    expect([c.containsKey('a'), c.containsKey('b'), c.containsKey('c')]).toEqual([false, true, true]);
    // 101 bytes can never fit into 100. The entry must be refused without pushing out the two
    // already held.
    c.put(entry('huge', 101));
    expect(c.containsKey('huge')).toBe(false);
    expect(c.currentSize).toBe(2);
    // lowering a limit trims at once
    c.maximumSizeBytes = 50;
    // 80 bytes are over the new limit of 50; dropping "b", the older one, leaves 40.
    expect(c.currentSize).toBe(1);
    expect(c.containsKey('c')).toBe(true);
  });

  it('shares one load per key and forgets a failed one', async () => {
    const c = ImageMemoryCache.I;
    const load = vi.fn(() => Promise.resolve(entry('k', 4)));
    const [x, y] = await Promise.all([c.putIfAbsent('k', load), c.putIfAbsent('k', load)]);
    expect(x).toBe(y);
    expect(load).toHaveBeenCalledTimes(1);
    // The load has finished by now, so this call is answered from the stored entry rather than a
    // shared promise.
    await c.putIfAbsent('k', load);
    expect(load).toHaveBeenCalledTimes(1);
    const bad = vi.fn(() => Promise.reject(new Error('404')));
    await expect(c.putIfAbsent('z', bad)).rejects.toThrow('404');
    await expect(c.putIfAbsent('z', bad)).rejects.toThrow('404');
    // Two calls mean the first rejection was not remembered as the key's result.
    expect(bad).toHaveBeenCalledTimes(2);
  });
});

describe('ImagePrecacheThrottle.preload', () => {
  let load: ReturnType<typeof vi.fn<(url: string) => Promise<unknown>>>;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    load = vi.fn<(url: string) => Promise<unknown>>(() => Promise.resolve());
    // Replaces the loader before each test, so no picture is fetched and the calls can be counted.
    ImagePrecacheThrottle._load = load;
  });
  afterEach(() => vi.useRealTimers());

  it('loads an address once within 15 s and again after', async () => {
    await ImagePrecacheThrottle.preload('http://a/1.png');
    vi.setSystemTime(Date.now() + 1000);
    await ImagePrecacheThrottle.preload('http://a/1.png');
    expect(load).toHaveBeenCalledTimes(1);
    // Now 16 s after the first load, and 15 s after the call that was skipped.
    vi.setSystemTime(Date.now() + 15_000);
    await ImagePrecacheThrottle.preload('http://a/1.png');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('ignores an empty address and a failure, which is retried after the window', async () => {
    await ImagePrecacheThrottle.preload('');
    expect(load).not.toHaveBeenCalled();
    // Only the first load rejects; later ones resolve again.
    load.mockRejectedValueOnce(new Error('offline'));
    await expect(ImagePrecacheThrottle.preload('http://a/2.png')).resolves.toBeUndefined();
    // A failed load holds the window as a successful one does, so this immediate repeat starts
    // nothing.
    await ImagePrecacheThrottle.preload('http://a/2.png');
    expect(load).toHaveBeenCalledTimes(1);
    vi.setSystemTime(Date.now() + 16_000);
    await ImagePrecacheThrottle.preload('http://a/2.png');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts the load in a microtask, not during the call', () => {
    // Deliberately not awaited: the checks below run in the same turn, before any microtask, when
    // the address is already marked as in flight but its load has not begun.
    void ImagePrecacheThrottle.preload('http://a/3.png');
    expect(load).not.toHaveBeenCalled();
    expect(ImagePrecacheThrottle._inFlight.has('http://a/3.png')).toBe(true);
  });
});
