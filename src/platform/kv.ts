// Key-value preferences: opened once, then every value sits in memory so reads are synchronous.
// A write changes the in-memory value at once and is persisted asynchronously; writes to one key
// reach the disk in the order they were made. Values keep their kind (text, bool, integer, list
// of texts) by being stored with a kind tag.
import { Preferences } from '@capacitor/preferences';

export type KvValue = string | boolean | number | string[];

/** An opened store. */
export interface KvHandle {
  get(key: string): KvValue | undefined;
  /** Answers false when the value could not be persisted (the in-memory value is set anyway). */
  set(key: string, value: KvValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): string[];
}

export interface KeyValueStore {
  /** Loads every stored value into memory; may fail, and may then be called again. */
  open(): Promise<KvHandle>;
}

type Tag = 's' | 'b' | 'i' | 'l';
interface Tagged {
  k: Tag;
  v: unknown;
}

function tagOf(value: KvValue): Tag {
  if (typeof value === 'string') return 's';
  if (typeof value === 'boolean') return 'b';
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw new TypeError('only integers are stored');
    return 'i';
  }
  if (Array.isArray(value) && value.every((e) => typeof e === 'string')) return 'l';
  throw new TypeError('unsupported preference value');
}

export function encodeKvValue(value: KvValue): string {
  return JSON.stringify({ k: tagOf(value), v: value } satisfies Tagged);
}

/** The value of a tagged text, or undefined when the text is not one of ours. */
export function decodeKvValue(text: string | null | undefined): KvValue | undefined {
  if (text == null) return undefined;
  let t: Tagged;
  try {
    t = JSON.parse(text) as Tagged;
  } catch {
    return undefined;
  }
  if (!t || typeof t !== 'object') return undefined;
  const v = t.v;
  switch (t.k) {
    case 's':
      return typeof v === 'string' ? v : undefined;
    case 'b':
      return typeof v === 'boolean' ? v : undefined;
    case 'i':
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    case 'l':
      return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...(v as string[])] : undefined;
    default:
      return undefined;
  }
}

function copyValue(value: KvValue): KvValue {
  return Array.isArray(value) ? [...value] : value;
}

/** In-memory map with per-key ordered persistence, shared by the adapters below. */
class MemoryBackedHandle implements KvHandle {
  private readonly _chains = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _values: Map<string, KvValue>,
    private readonly _persist: (key: string, value: KvValue | undefined) => Promise<void> | void,
  ) {}

  get(key: string): KvValue | undefined {
    const v = this._values.get(key);
    return v === undefined ? undefined : copyValue(v);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  set(key: string, value: KvValue): Promise<boolean> {
    tagOf(value);
    this._values.set(key, copyValue(value));
    return this._enqueue(key, value);
  }

  remove(key: string): Promise<boolean> {
    this._values.delete(key);
    return this._enqueue(key, undefined);
  }

  private _enqueue(key: string, value: KvValue | undefined): Promise<boolean> {
    const prev = this._chains.get(key) ?? Promise.resolve();
    const next = prev.then(async () => {
      try {
        await this._persist(key, value);
        return true;
      } catch {
        return false;
      }
    });
    this._chains.set(key, next);
    void next.then(() => {
      if (this._chains.get(key) === next) this._chains.delete(key);
    });
    return next;
  }
}

// ---------------------------------------------------------------------------------------------
// Web: localStorage under a prefix, values tagged with their kind.

const WEB_PREFIX = 'orvalo.';

export class WebKeyValueStore implements KeyValueStore {
  private _handle: KvHandle | null = null;

  constructor(private readonly _storage: () => Storage = () => globalThis.localStorage) {}

  async open(): Promise<KvHandle> {
    if (this._handle) return this._handle;
    const storage = this._storage();
    const values = new Map<string, KvValue>();
    for (let i = 0; i < storage.length; i++) {
      const raw = storage.key(i);
      if (!raw || !raw.startsWith(WEB_PREFIX)) continue;
      const v = decodeKvValue(storage.getItem(raw));
      if (v !== undefined) values.set(raw.slice(WEB_PREFIX.length), v);
    }
    this._handle = new MemoryBackedHandle(values, (key, value) => {
      if (value === undefined) storage.removeItem(WEB_PREFIX + key);
      else storage.setItem(WEB_PREFIX + key, encodeKvValue(value));
    });
    return this._handle;
  }
}

// ---------------------------------------------------------------------------------------------
// Native: @capacitor/preferences, read whole into memory at open.

/** What the native adapter uses of the preferences plugin; a test hands in a recorder. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export class CapacitorKeyValueStore implements KeyValueStore {
  private _handle: KvHandle | null = null;

  constructor(private readonly _plugin: PreferencesPlugin = Preferences) {}

  async open(): Promise<KvHandle> {
    if (this._handle) return this._handle;
    const plugin = this._plugin;
    const { keys } = await plugin.keys();
    const values = new Map<string, KvValue>();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
    );
    for (const [key, text] of entries) {
      const v = decodeKvValue(text);
      if (v !== undefined) values.set(key, v);
    }
    this._handle = new MemoryBackedHandle(values, async (key, value) => {
      if (value === undefined) await plugin.remove({ key });
      else await plugin.set({ key, value: encodeKvValue(value) });
    });
    return this._handle;
  }
}

// ---------------------------------------------------------------------------------------------
// Fake for tests: seedable, with a gate to hold the opening and switches for failures.

export class FakeKeyValueStore implements KeyValueStore {
  /** What has been persisted (what a restart would load). */
  readonly persisted = new Map<string, KvValue>();
  openCalls = 0;
  /** Fail this many of the next openings. */
  failOpens = 0;
  /** While set, persisting a write fails. */
  failWrites = false;
  private _gate: Promise<void> | null = null;
  private _release: (() => void) | null = null;
  private _handle: KvHandle | null = null;

  seed(entries: Record<string, KvValue>): this {
    for (const [k, v] of Object.entries(entries)) this.persisted.set(k, copyValue(v));
    return this;
  }

  /** Holds `open` until `releaseOpen` is called. */
  holdOpen(): void {
    this._gate = new Promise((resolve) => (this._release = resolve));
  }

  releaseOpen(): void {
    this._release?.();
    this._gate = null;
    this._release = null;
  }

  async open(): Promise<KvHandle> {
    this.openCalls++;
    if (this._gate) await this._gate;
    if (this.failOpens > 0) {
      this.failOpens--;
      throw new Error('preferences unavailable');
    }
    if (this._handle) return this._handle;
    const values = new Map<string, KvValue>();
    for (const [k, v] of this.persisted) values.set(k, copyValue(v));
    this._handle = new MemoryBackedHandle(values, async (key, value) => {
      await Promise.resolve();
      if (this.failWrites) throw new Error('write failed');
      if (value === undefined) this.persisted.delete(key);
      else this.persisted.set(key, copyValue(value));
    });
    return this._handle;
  }
}
