import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './kv';

/** A minimal Storage over a Map (Node has no localStorage). */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial));
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('WebKeyValueStore', () => {
  it('keeps every kind across a reload and ignores entries that are not its own', async () => {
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
    expect(reloaded.keys().sort()).toEqual(['b', 'i', 'l', 's']);
  });

  it('refuses values it cannot keep with their kind', async () => {
    const h = await new WebKeyValueStore(() => memoryStorage()).open();
    expect(() => h.set('x', 1.5)).toThrow(TypeError);
    expect(h.get('x')).toBeUndefined();
  });

  it('answers false when the browser refuses the write, keeping the value for this session', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const h = await new WebKeyValueStore(() => storage).open();
    expect(await h.set('s', 'v')).toBe(false);
    expect(h.get('s')).toBe('v');
  });
});
