// Secure key store for small secrets (device id, tokens, guide flags). Values are texts.
// Every operation may fail; callers decide what a failure means.
import { registerPlugin } from '@capacitor/core';

export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Web: IndexedDB. Each value is sealed with AES-GCM under a key that WebCrypto made
// non-extractable; only the CryptoKey handle is kept in the database, never its bytes. The item
// key is bound in as additional data so a sealed value cannot be moved to another key.

const DB_NAME = 'orvalo_secure';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const SEAL_KEY_ID = 'seal';

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  private _openDb(): Promise<IDBDatabase> {
    if (!this._db) {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
      };
      this._db = promisify(req).catch((e) => {
        this._db = null;
        throw e;
      });
    }
    return this._db;
  }

  private _sealKey(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = this._loadOrCreateKey().catch((e) => {
        this._key = null;
        throw e;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this._openDb();
    const existing = await promisify(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(SEAL_KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails when another tab stored a key first; that key then wins.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    tx.objectStore(KEY_STORE).add(key, SEAL_KEY_ID);
    try {
      await done(tx);
      return key;
    } catch {
      const winner = await promisify(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(SEAL_KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error('secure store key unavailable');
    }
  }

  async read(key: string): Promise<string | null> {
    const db = await this._openDb();
    const item = (await promisify(db.transaction(ITEM_STORE).objectStore(ITEM_STORE).get(key))) as
      SealedItem | undefined;
    if (!item) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: item.iv, additionalData: new TextEncoder().encode(key) },
      await this._sealKey(),
      item.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const sealKey = await this._sealKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      sealKey,
      new TextEncoder().encode(value),
    );
    const db = await this._openDb();
    const tx = db.transaction(ITEM_STORE, 'readwrite');
    tx.objectStore(ITEM_STORE).put({ iv, data } satisfies SealedItem, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this._openDb();
    const tx = db.transaction(ITEM_STORE, 'readwrite');
    tx.objectStore(ITEM_STORE).delete(key);
    await done(tx);
  }
}

// ---------------------------------------------------------------------------------------------
// Native: the host's keystore-backed plugin.

export interface SecureStorePlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Name under which the Android host registers its keystore plugin. */
export const SECURE_STORE_PLUGIN = 'OrvaloSecureStore';

export class NativeSecureStore implements SecureStore {
  constructor(
    private readonly _plugin: SecureStorePlugin = registerPlugin<SecureStorePlugin>(SECURE_STORE_PLUGIN),
  ) {}

  async read(key: string): Promise<string | null> {
    const { value } = await this._plugin.get({ key });
    return value ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._plugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    await this._plugin.remove({ key });
  }
}

// ---------------------------------------------------------------------------------------------
// Fake for tests.

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Keys in the order they were read. */
  readonly readKeys: string[] = [];
  get reads(): number {
    return this.readKeys.length;
  }
  writes = 0;
  /** While set, reads (or writes) throw this error. */
  readError: Error | null = null;
  writeError: Error | null = null;
  /** How many of the next reads fail; the store answers again after them. */
  failReads = 0;

  async read(key: string): Promise<string | null> {
    this.readKeys.push(key);
    await Promise.resolve();
    if (this.readError) throw this.readError;
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('secure store unavailable');
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.writes++;
    await Promise.resolve();
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await Promise.resolve();
    if (this.writeError) throw this.writeError;
    this.values.delete(key);
  }
}
