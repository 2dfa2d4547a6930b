// Worker of the download cache's metadata: SQLite (sqlite-wasm) in memory, with a snapshot of
// the database kept in Cache Storage so that the metadata outlives the page.
/// <reference lib="webworker" />
import { CacheMetaDb, type Sqlite3Api } from './image_cache_meta_db';
import {
  META_SNAPSHOT_CACHE,
  META_SNAPSHOT_KEY,
  type MetaRequest,
  type MetaResponse,
} from './image_cache_protocol';

const SAVE_DELAY_MS = 300;

/**
 * Holds the promise and not the result, so requests that arrive while the engine loads share one
 * database.
 */
let ready: Promise<{ db: CacheMetaDb; sqlite3: Sqlite3Api }> | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;

async function loadSnapshot(): Promise<Uint8Array | null> {
  try {
    const cache = await caches.open(META_SNAPSHOT_CACHE);
    const res = await cache.match(META_SNAPSHOT_KEY);
    return res ? new Uint8Array(await res.arrayBuffer()) : null;
  } catch {
    // A failed read counts as having no snapshot, and the database starts empty.
    return null;
  }
}

function open(): Promise<{ db: CacheMetaDb; sqlite3: Sqlite3Api }> {
  ready ??= (async () => {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    const sqlite3 = (await init({ print: () => {}, printErr: () => {} })) as unknown as Sqlite3Api;
    return { db: new CacheMetaDb(sqlite3, await loadSnapshot()), sqlite3 };
  })();
  return ready;
}

function scheduleSave(): void {
  // A pending save is left to run and is not pushed back: writes at 0, 100 and 250 ms share the
  // save at 300 ms, and steady writing cannot postpone it forever.
  if (saveTimer != null) return;
  saveTimer = setTimeout(async () => {
    // Cleared before the first await, so a write that arrives while this save is under way
    // schedules another one.
    saveTimer = null;
    try {
      const { db, sqlite3 } = await open();
      const bytes = db.exportBytes(sqlite3);
      const cache = await caches.open(META_SNAPSHOT_CACHE);
      await cache.put(META_SNAPSHOT_KEY, new Response(bytes as BlobPart));
    } catch {
      // The next write tries again; until then the metadata lives in memory.
    }
  }, SAVE_DELAY_MS);
}

async function handle(req: MetaRequest): Promise<unknown> {
  const { db } = await open();
  switch (req.op) {
    case 'get':
      return db.get(req.url);
    case 'put':
      db.put(req.meta);
      // Writes break out of the switch to reach `scheduleSave`; the reads return directly, as they
      // leave nothing new to save.
      break;
    case 'touch':
      db.touch(req.url, req.at);
      break;
    case 'remove':
      db.remove(req.urls);
      break;
    case 'evictable':
      return db.evictable(req.keep, req.staleBefore);
  }
  scheduleSave();
  return null;
}

self.onmessage = async (e: MessageEvent<MetaRequest>) => {
  const req = e.data;
  let res: MetaResponse;
  try {
    res = { id: req.id, ok: true, value: await handle(req) };
  } catch (err) {
    // A failure is sent back as text under the request's id, so the caller's promise rejects
    // instead of waiting forever.
    res = { id: req.id, ok: false, error: String(err) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(res);
};
