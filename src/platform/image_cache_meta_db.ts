// Metadata of the download cache in SQLite: one row per cached address. Every statement is
// fixed text with bound values; addresses and types never become part of the SQL.

/** What the download cache knows about one cached file. */
export interface CacheEntryMeta {
  url: string;
  contentType: string;
  length: number;
  /** Epoch ms until which the file is fresh. */
  validTill: number;
  /** Epoch ms of the last use. */
  touched: number;
  eTag: string | null;
}

// The few members of the sqlite-wasm object API used here (the package has no type definitions).
export interface SqliteDb {
  readonly pointer: number;
  exec(opts: string | { sql: string; bind?: unknown[] }): unknown;
  selectObjects(sql: string, bind?: unknown[]): Array<Record<string, unknown>>;
  close(): void;
}

export interface Sqlite3Api {
  oo1: { DB: new (filename: string, flags: string) => SqliteDb };
  capi: {
    sqlite3_js_db_export(pDb: number): Uint8Array;
    sqlite3_deserialize(
      pDb: number,
      schema: string,
      pData: number,
      szDb: number,
      szBuf: number,
      flags: number,
    ): number;
    SQLITE_DESERIALIZE_FREEONCLOSE: number;
    SQLITE_DESERIALIZE_RESIZEABLE: number;
  };
  wasm: { allocFromTypedArray(bytes: Uint8Array): number };
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cache_object (
  url TEXT PRIMARY KEY NOT NULL,
  content_type TEXT NOT NULL,
  length INTEGER NOT NULL,
  valid_till INTEGER NOT NULL,
  touched INTEGER NOT NULL,
  etag TEXT
);
CREATE INDEX IF NOT EXISTS cache_object_touched ON cache_object (touched);
`;

function rowToMeta(r: Record<string, unknown>): CacheEntryMeta {
  return {
    url: String(r.url),
    contentType: String(r.content_type),
    length: Number(r.length),
    validTill: Number(r.valid_till),
    touched: Number(r.touched),
    eTag: r.etag == null ? null : String(r.etag),
  };
}

/** An in-memory database, started from a snapshot when one is given and readable. */
export class CacheMetaDb {
  private _db: SqliteDb;

  constructor(sqlite3: Sqlite3Api, snapshot: Uint8Array | null) {
    this._db = new sqlite3.oo1.DB(':memory:', 'c');
    if (snapshot && snapshot.length > 0 && !this._restore(sqlite3, snapshot)) {
      // An unreadable snapshot costs the cache its memory, nothing more.
      this._db.close();
      this._db = new sqlite3.oo1.DB(':memory:', 'c');
    }
    this._db.exec(SCHEMA);
  }

  private _restore(sqlite3: Sqlite3Api, snapshot: Uint8Array): boolean {
    try {
      const p = sqlite3.wasm.allocFromTypedArray(snapshot);
      const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = sqlite3.capi.sqlite3_deserialize(
        this._db.pointer,
        'main',
        p,
        snapshot.length,
        snapshot.length,
        flags,
      );
      if (rc !== 0) return false;
      // A snapshot that is not a database fails on its first read.
      this._db.selectObjects("SELECT name FROM sqlite_master WHERE type = 'table'");
      return true;
    } catch {
      return false;
    }
  }

  get(url: string): CacheEntryMeta | null {
    const rows = this._db.selectObjects(
      'SELECT url, content_type, length, valid_till, touched, etag FROM cache_object WHERE url = ?',
      [url],
    );
    return rows.length ? rowToMeta(rows[0]) : null;
  }

  put(m: CacheEntryMeta): void {
    this._db.exec({
      sql:
        'INSERT INTO cache_object (url, content_type, length, valid_till, touched, etag) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (url) DO UPDATE SET content_type = excluded.content_type, length = excluded.length, ' +
        'valid_till = excluded.valid_till, touched = excluded.touched, etag = excluded.etag',
      bind: [m.url, m.contentType, m.length, m.validTill, m.touched, m.eTag],
    });
  }

  touch(url: string, at: number): void {
    this._db.exec({ sql: 'UPDATE cache_object SET touched = ? WHERE url = ?', bind: [at, url] });
  }

  remove(urls: string[]): void {
    for (const url of urls) this._db.exec({ sql: 'DELETE FROM cache_object WHERE url = ?', bind: [url] });
  }

  /** Addresses to drop: unused since `staleBefore`, or beyond the `keep` most recently used. */
  evictable(keep: number, staleBefore: number): string[] {
    const rows = this._db.selectObjects(
      'SELECT url FROM cache_object WHERE touched < ? ' +
        'UNION SELECT url FROM (SELECT url FROM cache_object ORDER BY touched DESC, url LIMIT -1 OFFSET ?)',
      [staleBefore, Math.max(0, Math.floor(keep))],
    );
    return rows.map((r) => String(r.url));
  }

  count(): number {
    return Number(this._db.selectObjects('SELECT COUNT(*) AS n FROM cache_object')[0].n);
  }

  exportBytes(sqlite3: Sqlite3Api): Uint8Array {
    return sqlite3.capi.sqlite3_js_db_export(this._db.pointer);
  }

  close(): void {
    this._db.close();
  }
}
