/*
 * Runs one contract over `WebCryptoPort`, with and without a native `randomUUID`, and over the
 * counting fake, then pins the bit masks of `uuidV4Of`, which the fallback and the fake both go
 * through.
 */
import { describe, expect, it } from 'vitest';
import { FakeCryptoPort, uuidV4Of, WebCryptoPort, type CryptoPort } from './crypto';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe.each([
  ['web', () => new WebCryptoPort()],
  [
    'web without randomUUID (plain http)',
    () => new WebCryptoPort({ getRandomValues: (a) => crypto.getRandomValues(a) } as Crypto),
  ],
  ['fake', () => new FakeCryptoPort()],
] as Array<[string, () => CryptoPort]>)('%s crypto', (_name, make) => {
  it('makes distinct version-4 UUIDs in lower case and byte strings of the asked length', () => {
    const port = make();
    const ids = Array.from({ length: 50 }, () => port.randomUUID());
    for (const id of ids) expect(id).toMatch(V4);
    expect(new Set(ids).size).toBe(ids.length);
    expect(port.randomBytes(12)).toHaveLength(12);
  });
});

describe('uuidV4Of', () => {
  it('sets the version and variant bits and keeps the other bits', () => {
    // Byte 6 goes from 0xff to 0x4f and byte 8 from 0xff to 0xbf; from zero they become 0x40 and
    // 0x80.
    expect(uuidV4Of(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4Of(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
