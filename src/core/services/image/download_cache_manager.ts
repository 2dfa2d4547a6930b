/*
 * Serves files by URL from the platform's image cache and goes to the network when the stored copy
 * is absent or expired. A lookup reads metadata and bytes together; an expired hit is passed on to
 * the download, which can then revalidate by ETag instead of fetching the bytes again. A
 * successful download is stored first and the cache trimmed afterwards. Storage errors are logged
 * and swallowed on every path, while download errors reach the caller.
 */
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { CacheEntryMeta } from '#/platform/image_cache';
import { lazySingleton } from '#/core/utils/lazy_singleton';

const DAY_MS = 24 * 3600 * 1000;
const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

/** A download that did not answer with the file. */
export class DownloadCacheError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`download failed (${status}): ${url}`);
    this.name = 'DownloadCacheError';
  }
}

export interface CachedFile {
  url: string;
  bytes: Uint8Array;
  contentType: string;
}

/**
 * Gives null when the header is absent or has no max-age, so the caller can fall back to its
 * default. "public, max-age=60" gives 60000; "max-age=0" gives 0, which is not null and so makes
 * the file expire at once.
 */
function maxAgeMs(cacheControl: string | null): number | null {
  const m = /(?:^|[,\s])max-age=(\d+)/i.exec(cacheControl ?? '');
  return m ? Number(m[1]) * 1000 : null;
}

/**
 * The download cache: answers the bytes of a URL, from the cache while fresh, else downloaded
 * and kept. Files unused for 30 days, and all but the 200 most recently used, are dropped.
 */
export class DownloadCacheManager {
  private static readonly _instance = lazySingleton(() => new DownloadCacheManager());

  static get I(): DownloadCacheManager {
    return DownloadCacheManager._instance();
  }

  /** Freshness when the server names none. */
  defaultValidMs = 7 * DAY_MS;
  /**
   * Both limits are read at each eviction, so a changed value takes effect with the next stored
   * download.
   */
  stalePeriodMs = 30 * DAY_MS;
  maxNrOfCacheObjects = 200;

  /**
   * Pending lookups and downloads by URL; an entry lives only until its promise settles.
   */
  private readonly _inFlight = new Map<string, Promise<CachedFile>>();

  /** The cached file when fresh, else a download; a failed download throws. */
  getSingleFile(url: string): Promise<CachedFile> {
    const running = this._inFlight.get(url);
    if (running) return running;
    // The entry is removed on failure too, so a later call tries again. The callback runs after
    // this method has returned, hence after the set below.
    const p = this._getSingleFile(url).finally(() => this._inFlight.delete(url));
    this._inFlight.set(url, p);
    return p;
  }

  /** What the cache holds for the URL, fresh or not, without downloading. */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    // No touch is sent here, so peeking at a file does not count as using it.
    const hit = await this._read(url);
    return hit ? { url, bytes: hit.bytes, contentType: hit.meta.contentType } : null;
  }

  async removeFile(url: string): Promise<void> {
    try {
      await platform.imageCache.remove([url]);
    } catch (e) {
      debugPrint(`[DownloadCache] remove failed: ${String(e)}`);
    }
  }

  private async _getSingleFile(url: string): Promise<CachedFile> {
    const hit = await this._read(url);
    const now = clock.now();
    // Strictly greater: at the very millisecond of validTill the file is already expired.
    if (hit && hit.meta.validTill > now) {
      // Marks the file as used for the eviction order. It is not awaited, so the caller gets the
      // bytes without waiting for the write, and _safe catches a rejection nobody else would
      // handle.
      void this._safe(() => platform.imageCache.touch(url, now));
      return { url, bytes: hit.bytes, contentType: hit.meta.contentType };
    }
    return this._download(url, hit);
  }

  private async _read(url: string): Promise<{ meta: CacheEntryMeta; bytes: Uint8Array } | null> {
    try {
      const meta = await platform.imageCache.getMeta(url);
      if (!meta) return null;
      const bytes = await platform.imageCache.readBytes(url);
      // Metadata without bytes is a miss. Otherwise an ETag could be sent for a file that is not
      // there, and a 304 would leave nothing to answer with.
      return bytes ? { meta, bytes } : null;
    } catch (e) {
      debugPrint(`[DownloadCache] read failed: ${String(e)}`);
      return null;
    }
  }

  private async _download(
    url: string,
    stale: { meta: CacheEntryMeta; bytes: Uint8Array } | null,
  ): Promise<CachedFile> {
    const headers: Record<string, string> = {};
    if (stale?.meta.eTag) headers['If-None-Match'] = stale.meta.eTag;
    const res = await platform.http.download({
      method: 'GET',
      url,
      headers,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    // Read after the answer has arrived, so a slow download does not eat into the file's lifetime.
    const now = clock.now();
    const validTill = now + (maxAgeMs(res.headers['cache-control'] ?? null) ?? this.defaultValidMs);
    // A 304 carries no body, so the stored bytes are kept and only the metadata is renewed.
    // Without a stale copy a 304 falls through to the range check and throws.
    if (res.status === 304 && stale) {
      const meta = {
        ...stale.meta,
        validTill,
        touched: now,
        eTag: res.headers['etag'] ?? stale.meta.eTag,
      };
      await this._safe(() => platform.imageCache.put(meta, stale.bytes));
      return { url, bytes: stale.bytes, contentType: meta.contentType };
    }
    if (res.status < 200 || res.status > 299) throw new DownloadCacheError(url, res.status);
    const bytes = res.bytes;
    const contentType = res.headers['content-type'] ?? 'application/octet-stream';
    const meta: CacheEntryMeta = {
      url,
      contentType,
      length: bytes.length,
      validTill,
      touched: now,
      eTag: res.headers['etag'] ?? null,
    };
    await this._safe(() => platform.imageCache.put(meta, bytes));
    // Runs after the put so that the new file counts towards the limit; its touched time is now,
    // which puts it among the most recently used. A failed put does not stop the trimming.
    await this._safe(() => this._evict(now));
    return { url, bytes, contentType };
  }

  private async _evict(now: number): Promise<void> {
    // The second argument is the cut-off time: with the default period, files last touched more
    // than 30 days before now are due to go.
    const old = await platform.imageCache.evictable(this.maxNrOfCacheObjects, now - this.stalePeriodMs);
    if (old.length) await platform.imageCache.remove(old);
  }

  // The cache is an optimisation: a storage failure never fails the caller's download.
  private async _safe(op: () => Promise<void>): Promise<void> {
    try {
      // Awaited inside the try, because a promise returned directly would carry its rejection past
      // the catch.
      await op();
    } catch (e) {
      debugPrint(`[DownloadCache] storage failed: ${String(e)}`);
    }
  }
}
