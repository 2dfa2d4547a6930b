/*
 * Runs one set of behaviour tests against the web, native and fake key-value stores, then a few
 * that concern only the localStorage format. Each subject builds a backing store once and returns
 * a function that opens a new adapter over it, so calling that function again plays the part of a
 * restart. A new adapter is needed each time because a store caches its handle after the first
 * open and would answer from memory, proving nothing about what was persisted.
 */
import { describe, expect, it } from 'vitest';
import { pluginRecorder } from '#/test_support/plugin_recorder';
import {
  CapacitorKeyValueStore,
  FakeKeyValueStore,
  WebKeyValueStore,
  type KeyValueStore,
  type PreferencesPlugin,
} from './kv';

/** A minimal Storage over a Map (Node has no localStorage). */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial));
  return {
    get length() {
      return m.size;
    },
    // The web store walks entries by index; a Map keeps insertion order, so indexes stay stable
    // while nothing is added or removed. Past the end the answer is null, as in a real Storage.
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

/** The preferences plugin over a Map, as the host keeps it. */
function preferencesRecorder() {
  const m = new Map<string, string>();
  return pluginRecorder<PreferencesPlugin>({
    keys: () => ({ keys: [...m.keys()] }),
    get: ({ key }: { key: string }) => ({ value: m.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => void m.set(key, value),
    remove: ({ key }: { key: string }) => void m.delete(key),
  });
}

/** Each adapter, and how to open it again as a restart would: a new store over the same disk. */
const subjects: Array<[string, () => () => KeyValueStore]> = [
  [
    'web',
    () => {
      // Created outside the returned function, so every store opened from it sees the same
      // entries.
      const storage = memoryStorage();
      return () => new WebKeyValueStore(() => storage);
    },
  ],
  [
    'native',
    () => {
      const prefs = preferencesRecorder();
      return () => new CapacitorKeyValueStore(prefs);
    },
  ],
  [
    'fake',
    () => {
      // A restart loads what the store before it persisted.
      let last: FakeKeyValueStore | null = null;
      // The right-hand side reads last before the assignment replaces it, so the new fake is
      // seeded from its predecessor. On the first call last is null and the seed is empty.
      return () => (last = new FakeKeyValueStore().seed(Object.fromEntries(last?.persisted ?? [])));
    },
  ],
];

describe.each(subjects)('%s key-value store', (_name, disk) => {
  it('keeps every kind across a restart, and forgets what was removed', async () => {
    const restart = disk();
    const first = await restart().open();
    expect(await first.set('s', '1')).toBe(true);
    await first.set('b', false);
    await first.set('i', 42);
    await first.set('l', ['a', 'b']);
    await first.set('gone', 'x');
    // The removal is queued behind the write of the same key, so the key is gone from disk as well
    // as from memory.
    await first.remove('gone');
    const again = await restart().open();
    expect([again.get('s'), again.get('b'), again.get('i'), again.get('l')]).toEqual([
      '1',
      false,
      42,
      ['a', 'b'],
    ]);
    expect(again.get('gone')).toBeUndefined();
  });

  it('answers a write at once from memory, the last write to a key winning on disk', async () => {
    const restart = disk();
    const h = await restart().open();
    // None of the three writes is awaited before the read below, which must already see 'c'.
    // Persisting is chained per key, so a, b and c reach the disk in that order and the restart
    // finds 'c' too.
    const writes = [h.set('k', 'a'), h.set('k', 'b'), h.set('k', 'c')];
    expect(h.get('k')).toBe('c');
    await Promise.all(writes);
    expect((await restart().open()).get('k')).toBe('c');
  });

  it('refuses values it cannot keep with their kind, and hands out copies of lists', async () => {
    const h = await disk()().open();
    // The kind is checked before memory is touched, so set throws synchronously instead of
    // returning a rejected promise, and the key stays unset.
    expect(() => h.set('x', 1.5)).toThrow(TypeError);
    expect(h.get('x')).toBeUndefined();
    await h.set('l', ['a']);
    // Pushes onto the copy that get returned; the stored list must not grow.
    (h.get('l') as string[]).push('b');
    expect(h.get('l')).toEqual(['a']);
  });
});

describe('WebKeyValueStore', () => {
  it('keeps every kind across a reload and ignores entries that are not its own', async () => {
    // Three entries that opening must skip: one without the store's prefix, one that is not JSON,
    // and one whose tag says boolean while its value is a text.
    const storage = memoryStorage({
      'other.app': 'x',
      'orvalo.broken': '{not json',
      'orvalo.wrong_tag': '{"k":"b","v":"yes"}',
    });
    const first = await new WebKeyValueStore(() => storage).open();
    await first.set('s', '1');
    await first.set('b', false);
    await first.set('i', 42);
    await first.set('l', ['a', 'b']);
    await first.set('gone', 'x');
    await first.remove('gone');

    const reloaded = await new WebKeyValueStore(() => storage).open();
    expect(reloaded.get('s')).toBe('1');
    expect(reloaded.get('b')).toBe(false);
    expect(reloaded.get('i')).toBe(42);
    expect(reloaded.get('l')).toEqual(['a', 'b']);
    // Shows that the skipped entries and the removed key are missing from the key list as well;
    // sorting keeps the check independent of storage order.
    expect(reloaded.keys().sort()).toEqual(['b', 'i', 'l', 's']);
  });

  it('refuses values it cannot keep with their kind', async () => {
    const h = await new WebKeyValueStore(() => memoryStorage()).open();
    expect(() => h.set('x', 1.5)).toThrow(TypeError);
    expect(h.get('x')).toBeUndefined();
  });

  it('answers false when the browser refuses the write, keeping the value for this session', async () => {
    const storage = memoryStorage();
    // The throw happens while persisting, after memory was updated. The handle catches it and
    // resolves to false, so get still answers 'v'.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const h = await new WebKeyValueStore(() => storage).open();
    expect(await h.set('s', 'v')).toBe(false);
    expect(h.get('s')).toBe('v');
  });
});
