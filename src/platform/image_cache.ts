// Download cache storage: the bytes of downloaded files and their metadata.
// Browser and WebView: bytes in Cache Storage, metadata in SQLite run by a worker that is
// started on first use (so sqlite-wasm never weighs on the first screen).
import type { CacheEntryMeta } from './image_cache_meta_db';
import type { MetaOp, MetaResponse } from './image_cache_protocol';

export type { CacheEntryMeta } from './image_cache_meta_db';

/**
 * Metadata and bytes are answered separately, so a caller can check an entry's metadata without
 * loading the file. In `WebImageCachePort` the two live in different stores, and one can hold an
 * address that the other lacks.
 */
export interface ImageCachePort {
  getMeta(url: string): Promise<CacheEntryMeta | null>;
  readBytes(url: string): Promise<Uint8Array | null>;
  /** Stores the bytes and their metadata, replacing what the address had. */
  put(meta: CacheEntryMeta, bytes: Uint8Array): Promise<void>;
  touch(url: string, at: number): Promise<void>;
  remove(urls: string[]): Promise<void>;
  /** Addresses unused since `staleBefore`, or beyond the `keep` most recently used. */
  evictable(keep: number, staleBefore: number): Promise<string[]>;
}

/**
 * Entries in this cache are keyed by the file's address. Under a new name the bytes already stored
 * would no longer be found, while their metadata rows would remain.
 */
const BYTES_CACHE = 'orvalo-download-cache';

/** Keeps everything in memory; the test fake, and the fallback where storage is unavailable. */
export class MemoryImageCachePort implements ImageCachePort {
  /**
   * Both maps use the address as key but can differ: the worker client below fills only `metas` of
   * its own instance.
   */
  readonly metas = new Map<string, CacheEntryMeta>();
  readonly bytes = new Map<string, Uint8Array>();

  getMeta(url: string): Promise<CacheEntryMeta | null> {
    const m = this.metas.get(url);
    // A copy, so a caller that changes the result does not change the stored entry.
    return Promise.resolve(m ? { ...m } : null);
  }

  readBytes(url: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.bytes.get(url) ?? null);
  }

  put(meta: CacheEntryMeta, bytes: Uint8Array): Promise<void> {
    this.metas.set(meta.url, { ...meta });
    // The metadata is copied but the array is kept by reference, so later writes to `bytes` by the
    // caller would show in the cache.
    this.bytes.set(meta.url, bytes);
    return Promise.resolve();
  }

  touch(url: string, at: number): Promise<void> {
    const m = this.metas.get(url);
    // An unknown address is ignored and no entry is created, like the SQL UPDATE that matches no
    // row.
    if (m) m.touched = at;
    return Promise.resolve();
  }

  remove(urls: string[]): Promise<void> {
    for (const u of urls) {
      this.metas.delete(u);
      this.bytes.delete(u);
    }
    return Promise.resolve();
  }

  evictable(keep: number, staleBefore: number): Promise<string[]> {
    // Newest use first, with ties ordered by address, so that the cut at `keep` is repeatable and
    // agrees with the ORDER BY in `CacheMetaDb.evictable`.
    const byUse = [...this.metas.values()].sort((a, b) => b.touched - a.touched || (a.url < b.url ? -1 : 1));
    const out = new Set<string>();
    byUse.forEach((m, i) => {
      // With uses at 500, 400, 300, 200 and 50, `keep` 3 and `staleBefore` 250, the last two go.
      // An entry used exactly at `staleBefore` is not stale.
      if (m.touched < staleBefore || i >= keep) out.add(m.url);
    });
    return Promise.resolve([...out]);
  }
}

/** Talks to the metadata worker; a worker that cannot start leaves the metadata in memory. */
class MetaWorkerClient {
  private _worker: Worker | null = null;
  /**
   * Never reset: after one failure this client stays in memory and starts no second worker.
   */
  private _failed = false;
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private readonly _memory = new MemoryImageCachePort();

  private _start(): Worker | null {
    if (this._worker || this._failed) return this._worker;
    try {
      this._worker = new Worker(new URL('./image_cache_worker.ts', import.meta.url), { type: 'module' });
      this._worker.onmessage = (e: MessageEvent<MetaResponse>) => {
        // Answers are matched by id, so they may arrive in a different order from the requests.
        const p = this._pending.get(e.data.id);
        if (!p) return;
        this._pending.delete(e.data.id);
        if (e.data.ok) p.resolve(e.data.value);
        else p.reject(new Error(e.data.error));
      };
      this._worker.onerror = () => this._fail();
    } catch {
      // Also reached where `Worker` does not exist, since the ReferenceError is caught here.
      this._fail();
    }
    return this._worker;
  }

  private _fail(): void {
    this._failed = true;
    this._worker?.terminate();
    this._worker = null;
    // Calls already sent are rejected, not replayed in memory. Only calls made after the failure
    // use `_memory`, which starts out empty.
    for (const p of this._pending.values()) p.reject(new Error('download cache worker unavailable'));
    this._pending.clear();
  }

  call<T>(op: MetaOp): Promise<T> {
    const w = this._start();
    if (!w) return this._inMemory(op) as Promise<T>;
    const id = this._nextId++;
    return new Promise<T>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ ...op, id });
    });
  }

  private _inMemory(op: MetaOp): Promise<unknown> {
    const m = this._memory;
    switch (op.op) {
      case 'get':
        return m.getMeta(op.url);
      case 'put':
        // Only the metadata is written, because this operation carries no bytes;
        // `WebImageCachePort` stores those itself.
        m.metas.set(op.meta.url, { ...op.meta });
        return Promise.resolve(null);
      case 'touch':
        return m.touch(op.url, op.at);
      case 'remove':
        return m.remove(op.urls);
      case 'evictable':
        return m.evictable(op.keep, op.staleBefore);
    }
  }
}

export class WebImageCachePort implements ImageCachePort {
  private readonly _meta = new MetaWorkerClient();
  /**
   * Holds bytes when Cache Storage is missing or cannot be opened. It is separate from the
   * client's `_memory`, which answers metadata when the worker fails, so either store can fall
   * back without the other.
   */
  private readonly _fallback = new MemoryImageCachePort();

  private async _cache(): Promise<Cache | null> {
    try {
      return typeof caches === 'undefined' ? null : await caches.open(BYTES_CACHE);
    } catch {
      return null;
    }
  }

  getMeta(url: string): Promise<CacheEntryMeta | null> {
    return this._meta.call<CacheEntryMeta | null>({ op: 'get', url });
  }

  async readBytes(url: string): Promise<Uint8Array | null> {
    const cache = await this._cache();
    if (!cache) return this._fallback.readBytes(url);
    const res = await cache.match(url);
    return res ? new Uint8Array(await res.arrayBuffer()) : null;
  }

  async put(meta: CacheEntryMeta, bytes: Uint8Array): Promise<void> {
    const cache = await this._cache();
    if (cache) {
      // Bytes go first: if this write fails, for example for lack of quota, `put` rejects before a
      // metadata row can claim a file that was not stored.
      await cache.put(
        meta.url,
        new Response(bytes as BlobPart, { headers: { 'content-type': meta.contentType } }),
      );
    } else {
      await this._fallback.put(meta, bytes);
    }
    await this._meta.call({ op: 'put', meta });
  }

  touch(url: string, at: number): Promise<void> {
    return this._meta.call({ op: 'touch', url, at });
  }

  async remove(urls: string[]): Promise<void> {
    // An empty list returns early, so it does not start the worker.
    if (!urls.length) return;
    // The row goes before the bytes, so an interruption leaves bytes without a row and not a row
    // that promises missing bytes.
    await this._meta.call({ op: 'remove', urls });
    const cache = await this._cache();
    if (cache) await Promise.all(urls.map((u) => cache.delete(u)));
    else await this._fallback.remove(urls);
  }

  evictable(keep: number, staleBefore: number): Promise<string[]> {
    return this._meta.call<string[]>({ op: 'evictable', keep, staleBefore });
  }
}
