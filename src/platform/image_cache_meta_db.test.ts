/*
 * Runs `CacheMetaDb` against the real sqlite-wasm engine inside Node, so the SQL text, the upsert
 * and the snapshot calls are exercised and not mocked. The engine is loaded once and shared, while
 * each test opens its own in-memory databases and sees no rows of another test. Rows come from one
 * builder, which lets a test state only the address, the time of use and what differs.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { CacheMetaDb, type CacheEntryMeta, type Sqlite3Api } from './image_cache_meta_db';

// The real SQLite engine, run in Node: the package expects a worker-like global.
let sqlite3: Sqlite3Api;

// The globals must be in place before the package is evaluated, which is why it is imported
// dynamically below; a static import would run first.
beforeAll(async () => {
  const g = globalThis as Record<string, unknown>;
  g.self ??= globalThis;
  g.location ??= new URL('http://localhost/');
  const pkgDir = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
  // The wasm file is read from disk and handed over, so the engine does not have to fetch it.
  const wasmBinary = readFileSync(join(pkgDir, 'sqlite-wasm/jswasm/sqlite3.wasm'));
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  sqlite3 = (await init({ wasmBinary, print: () => {}, printErr: () => {} })) as Sqlite3Api;
});

function meta(url: string, touched: number, extra: Partial<CacheEntryMeta> = {}): CacheEntryMeta {
  return {
    url,
    contentType: 'image/png',
    length: 10,
    validTill: touched + 1000,
    touched,
    eTag: null,
    ...extra,
  };
}

describe('CacheMetaDb', () => {
  it('stores, replaces and removes rows by address, with values bound, not spliced', () => {
    const db = new CacheMetaDb(sqlite3, null);
    // The quote would end a string literal if the address were spliced into the SQL. The count of
    // 2 further down shows that the table survived.
    const tricky = "https://a.cn/x.png?q=1'); DROP TABLE cache_object; --";
    db.put(meta(tricky, 5, { eTag: '"v1"' }));
    db.put(meta('https://a.cn/y.png', 6));
    expect(db.get(tricky)).toEqual(meta(tricky, 5, { eTag: '"v1"' }));
    // The same address again must update the row in place, and the null must clear the earlier
    // tag.
    db.put(meta(tricky, 9, { length: 99, eTag: null }));
    expect(db.get(tricky)).toMatchObject({ touched: 9, length: 99, eTag: null });
    expect(db.count()).toBe(2);
    db.remove([tricky]);
    expect(db.get(tricky)).toBeNull();
    expect(db.get('https://a.cn/y.png')).not.toBeNull();
  });

  it('names the stale rows and those beyond the most recently used', () => {
    const db = new CacheMetaDb(sqlite3, null);
    for (const [u, t] of [
      ['a', 100],
      ['b', 400],
      ['c', 300],
      ['d', 200],
      ['e', 50],
    ] as const)
      db.put(meta(u, t));
    // Lifts `a` from fourth place to first, so the eviction below has to rank by the new time.
    db.touch('a', 500);
    // keep 3 most recent (a 500, b 400, c 300), and anything unused before 250 goes too
    expect(db.evictable(3, 250).sort()).toEqual(['d', 'e']);
    // Keeping 10 of five rows drops none by rank, so only age counts: 300, 200 and 50 lie before
    // 350. The next line is the reverse, with nothing stale and no row kept.
    expect(db.evictable(10, 350).sort()).toEqual(['c', 'd', 'e']);
    expect(db.evictable(0, 0).sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('starts from a snapshot of an earlier database, and afresh from bytes that are none', () => {
    const first = new CacheMetaDb(sqlite3, null);
    first.put(meta('https://a.cn/kept.png', 7));
    const snapshot = first.exportBytes(sqlite3);
    first.close();

    const second = new CacheMetaDb(sqlite3, snapshot);
    expect(second.get('https://a.cn/kept.png')).toMatchObject({ touched: 7 });
    second.put(meta('https://a.cn/more.png', 8));
    expect(second.count()).toBe(2);

    const broken = new CacheMetaDb(sqlite3, new TextEncoder().encode('not a database at all, just text'));
    expect(broken.count()).toBe(0);
    broken.put(meta('x', 1));
    expect(broken.get('x')).not.toBeNull();
  });
});
