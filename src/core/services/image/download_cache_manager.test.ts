/*
 * Checks the download cache over HTTP against a demo server, with an in-memory store in place of
 * the platform's image cache. Each test gets a new store and a frozen clock, then moves the clock
 * by hand to carry a file past its expiry. Results are judged from the bytes returned, the
 * requests the server recorded and what the store holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '#/core/utils/debug_log';
import { installPlatform } from '#/platform/index';
import { MemoryImageCachePort } from '#/platform/image_cache';
import { setupDemoServer } from '#/test_support/demo_server';
import { DownloadCacheError, DownloadCacheManager } from './download_cache_manager';

const server = setupDemoServer();
let store: MemoryImageCachePort;

beforeEach(() => {
  store = new MemoryImageCachePort();
  installPlatform({ imageCache: store });
  // Only Date is faked: setSystemTime moves the expiry checks, while real timers keep running for
  // the HTTP exchange.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 0, 1) });
});

afterEach(() => {
  vi.useRealTimers();
});

const picUrl = (seed: string, q = '') => `${server.url}/media/pic/${seed}${q}`;
/**
 * Filtering by path leaves out control calls such as the bump post, so the counts below are
 * picture requests alone.
 */
const picRequests = () => server.ctx.requests.filter((r) => r.path.startsWith('/media/pic/'));
const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;

describe('DownloadCacheManager.getSingleFile', () => {
  it('downloads once and answers from the cache while the file is fresh', async () => {
    const first = await DownloadCacheManager.I.getSingleFile(picUrl('a', '?max_age=60'));
    expect(isPng(first.bytes)).toBe(true);
    expect(first.contentType).toBe('image/png');
    // 59 s into a 60 s lifetime, so the second call must not reach the server.
    vi.setSystemTime(Date.now() + 59_000);
    const second = await DownloadCacheManager.I.getSingleFile(picUrl('a', '?max_age=60'));
    expect(second.bytes).toEqual(first.bytes);
    expect(picRequests()).toHaveLength(1);
  });

  it('revalidates an expired file with its ETag and keeps the bytes on 304', async () => {
    const url = picUrl('b', '?max_age=60');
    const first = await DownloadCacheManager.I.getSingleFile(url);
    // One second past the 60 s lifetime, so the manager asks again and sends the stored ETag
    // along.
    vi.setSystemTime(Date.now() + 61_000);
    const again = await DownloadCacheManager.I.getSingleFile(url);
    expect(again.bytes).toEqual(first.bytes);
    const reqs = picRequests();
    expect(reqs).toHaveLength(2);
    expect(reqs[1].headers['if-none-match']).toMatch(/^"pic-b-/);
    // fresh again for another minute
    expect(store.metas.get(url)!.validTill).toBe(Date.now() + 60_000);
  });

  it('takes the new file when the expired one changed on the server', async () => {
    const url = picUrl('c', '?max_age=1');
    const first = await DownloadCacheManager.I.getSingleFile(url);
    // The server's picture changes here, so the stored ETag no longer matches and a full file
    // comes back instead of a 304.
    await server.post('/__demo/media/bump');
    vi.setSystemTime(Date.now() + 2000);
    const changed = await DownloadCacheManager.I.getSingleFile(url);
    expect(changed.bytes).not.toEqual(first.bytes);
    expect(await store.readBytes(url)).toEqual(changed.bytes);
  });

  it('shares one download between callers asking at the same time', async () => {
    const url = picUrl('d');
    // All three calls are made before the first can finish, so the later two must join its pending
    // promise.
    const [x, y, z] = await Promise.all([1, 2, 3].map(() => DownloadCacheManager.I.getSingleFile(url)));
    expect(x.bytes).toEqual(y.bytes);
    expect(y.bytes).toEqual(z.bytes);
    expect(picRequests()).toHaveLength(1);
  });

  it('throws on a failed download and keeps nothing', async () => {
    const url = `${server.url}/media/none/404`;
    await expect(DownloadCacheManager.I.getSingleFile(url)).rejects.toBeInstanceOf(DownloadCacheError);
    // The status is checked before anything is written, so an error answer leaves no entry behind.
    expect(store.metas.size).toBe(0);
  });

  it('drops the least recently used files beyond the limit', async () => {
    DownloadCacheManager.I.maxNrOfCacheObjects = 2;
    for (const s of ['e1', 'e2', 'e3']) {
      await DownloadCacheManager.I.getSingleFile(picUrl(s));
      // The one-second step gives each file its own time of last use; on a frozen clock all three
      // would tie and the oldest would be undecided.
      vi.setSystemTime(Date.now() + 1000);
    }
    expect([...store.metas.keys()]).toEqual([picUrl('e2'), picUrl('e3')]);
    expect(store.bytes.has(picUrl('e1'))).toBe(false);
  });

  it('still answers the download when the storage fails', async () => {
    const failing = new MemoryImageCachePort();
    failing.getMeta = () => Promise.reject(new Error('worker gone'));
    failing.put = () => Promise.reject(new Error('quota'));
    installPlatform({ imageCache: failing });
    const log = captureDebugLog();
    const file = await DownloadCacheManager.I.getSingleFile(picUrl('f'));
    log.stop();
    expect(isPng(file.bytes)).toBe(true);
    // The failed lookup counts as a miss and logs the first line, the failed put logs the second;
    // the eviction after it finds nothing to drop and stays silent.
    expect(log.lines).toEqual([
      '[DownloadCache] read failed: Error: worker gone',
      '[DownloadCache] storage failed: Error: quota',
    ]);
  });
});
