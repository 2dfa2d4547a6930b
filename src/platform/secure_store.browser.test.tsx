// The secure store in Chromium: IndexedDB with values sealed by a WebCrypto key, beside the
// host plugin (a recorder over a Map) and the fake.
import { describe, expect, it } from 'vitest';
import { pluginRecorder } from '#/test_support/plugin_recorder';
import {
  FakeSecureStore,
  NativeSecureStore,
  WebSecureStore,
  type SecureStore,
  type SecureStorePlugin,
} from './secure_store';

/**
 * Each call makes a Map of its own, so one test's entries never reach another. `void` drops what
 * Map's `set` and `delete` return, leaving undefined as the plugin's `Promise<void>` methods
 * promise.
 */
function hostKeystore(): SecureStorePlugin {
  const m = new Map<string, string>();
  return pluginRecorder<SecureStorePlugin>({
    get: ({ key }: { key: string }) => ({ value: m.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => void m.set(key, value),
    remove: ({ key }: { key: string }) => void m.delete(key),
  });
}

/**
 * The counter parts keys made in the same millisecond; the time parts them from an earlier page
 * load, where the count also began at 0.
 */
let n = 0;
// Keys of their own per test: the web store's database outlives a test.
const key = (name: string) => `${name}_${++n}_${Date.now()}`;

describe.each([
  ['web', () => new WebSecureStore()],
  ['native', () => new NativeSecureStore(hostKeystore())],
  ['fake', () => new FakeSecureStore()],
] as Array<[string, () => SecureStore]>)('%s secure store', (_name, make) => {
  it('reads back what was written, the last write winning, and nothing once deleted', async () => {
    const store = make();
    const k = key('token');
    expect(await store.read(k)).toBeNull();
    await store.write(k, 'at_first');
    // Text outside ASCII takes the web store through its UTF-8 encoding and decoding.
    await store.write(k, 'at_秘密');
    expect(await store.read(k)).toBe('at_秘密');
    await store.delete(k);
    expect(await store.read(k)).toBeNull();
    // Deleting a key that is already gone must resolve, not reject.
    await expect(store.delete(k)).resolves.toBeUndefined();
  });
});

/** Every value of the store's item table, as IndexedDB holds it. */
async function rawItems(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // No version is given, so the existing database opens as it is. A store must have written
    // first, or this would create one without the `items` table.
    const req = indexedDB.open('orvalo_secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction('items').objectStore('items').getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

describe('WebSecureStore', () => {
  it('keeps no value in the clear, and a second store on the same database reads it', async () => {
    const k = key('refresh_token');
    await new WebSecureStore().write(k, 'rt_plain_secret');
    // An ArrayBuffer would stringify as {}, so its bytes are spread into numbers.
    const raw = JSON.stringify(
      (await rawItems()).map((v) => [...new Uint8Array((v as { data: ArrayBuffer }).data)]),
    );
    // The same comma-joined form as in `raw`: "rt_" becomes 114,116,95.
    const secretBytes = [...new TextEncoder().encode('rt_plain_secret')].join(',');
    expect(raw).not.toContain(secretBytes);
    // The new instance has no cached key, so it must load the stored one; a freshly made key could
    // not decrypt the value.
    expect(await new WebSecureStore().read(k)).toBe('rt_plain_secret');
  });
});
