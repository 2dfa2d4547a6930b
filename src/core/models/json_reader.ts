// Kind-checked readers for wire records. A value of the wrong kind fails the read with a
// TypeError; a missing optional key gives null.
export type Json = Record<string, unknown>;

export function isJsonObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

export function wrongKind(key: string, want: string, v: unknown): TypeError {
  return new TypeError(`"${key}": expected ${want}, got ${kindOf(v)}`);
}

/** A failure of a reader on a value it cannot use (not a kind mismatch). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export const JsonRead = {
  text(json: Json, key: string): string {
    const v = json[key];
    if (typeof v !== 'string') throw wrongKind(key, 'text', v);
    return v;
  },
  optText(json: Json, key: string): string | null {
    const v = json[key];
    if (v == null) return null;
    if (typeof v !== 'string') throw wrongKind(key, 'text', v);
    return v;
  },
  /** A JSON number, truncated to an integer. */
  num(json: Json, key: string): number {
    const v = json[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'number', v);
    return Math.trunc(v);
  },
  optNum(json: Json, key: string): number | null {
    const v = json[key];
    if (v == null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'number', v);
    return Math.trunc(v);
  },
  /** A JSON number that is already whole (no truncation). */
  optInt(json: Json, key: string): number | null {
    const v = json[key];
    if (v == null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'integer', v);
    return v;
  },
  bool(json: Json, key: string): boolean {
    const v = json[key];
    if (typeof v !== 'boolean') throw wrongKind(key, 'bool', v);
    return v;
  },
  optBool(json: Json, key: string): boolean | null {
    const v = json[key];
    if (v == null) return null;
    if (typeof v !== 'boolean') throw wrongKind(key, 'bool', v);
    return v;
  },
  /** A required JSON array (its members unchecked). */
  list(json: Json, key: string): unknown[] {
    const v = json[key];
    if (!Array.isArray(v)) throw wrongKind(key, 'list', v);
    return v;
  },
  object(v: unknown, key: string): Json {
    if (!isJsonObject(v)) throw wrongKind(key, 'object', v);
    return v;
  },
  /** The record under `key`, read by `reader`; null when the key is absent or null. */
  optRecord<T>(json: Json, key: string, reader: (json: Json) => T): T | null {
    const v = json[key];
    return v == null ? null : reader(JsonRead.object(v, key));
  },
};
