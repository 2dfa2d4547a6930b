// Messages between the download cache and its metadata worker.
import type { CacheEntryMeta } from './image_cache_meta_db';

export const META_SNAPSHOT_CACHE = 'orvalo-download-cache-meta';
export const META_SNAPSHOT_KEY = '/__download_cache_meta.sqlite3';

export type MetaOp =
  | { op: 'get'; url: string }
  | { op: 'put'; meta: CacheEntryMeta }
  | { op: 'touch'; url: string; at: number }
  | { op: 'remove'; urls: string[] }
  | { op: 'evictable'; keep: number; staleBefore: number };

/**
 * The intersection applies to each member of the union, so a switch on `op` still narrows the
 * other fields.
 */
export type MetaRequest = MetaOp & { id: number };

/**
 * `id` repeats the request's id, and `ok` tells whether `value` or `error` is present.
 */
export type MetaResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };
