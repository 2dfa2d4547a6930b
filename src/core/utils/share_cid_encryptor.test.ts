import { createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareCidEncryptor } from './share_cid_encryptor';

const KEY = '0123456789abcdef';

// Deciphers with Node's own AES, as the reading service would.
function decipher(value: string, key: string): string {
  const b64 = value.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (value.length % 4)) % 4);
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

describe('ShareCidEncryptor.encryptCid', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    { name: '36-character device id', input: '3f2b8c1e-9a4d-4e7b-b1c2-5d6e7f8a9b0c', length: 64 },
    { name: '16 ASCII characters (full padding block)', input: 'abcdefghijklmnop', length: 43 },
    { name: 'empty input (one padding block)', input: '', length: 22 },
    { name: 'non-ASCII text', input: '设备-α', length: 22 },
  ])('$name gives $length URL-safe characters that decipher back', ({ input, length }) => {
    vi.stubEnv('VITE_SHARE_CID_KEY', KEY);
    const out = ShareCidEncryptor.encryptCid(input);
    expect(out).toHaveLength(length);
    expect(out).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(decipher(out, KEY)).toBe(input);
    expect(ShareCidEncryptor.encryptCid(input)).toBe(out);
  });

  it('never emits "+", "/" or "=" over many ids', () => {
    vi.stubEnv('VITE_SHARE_CID_KEY', KEY);
    for (let i = 0; i < 200; i++) {
      const out = ShareCidEncryptor.encryptCid(crypto.randomUUID());
      expect(out).toHaveLength(64);
      expect(out).not.toMatch(/[+/=]/);
    }
  });

  it('depends on the configured key', () => {
    const cid = '3f2b8c1e-9a4d-4e7b-b1c2-5d6e7f8a9b0c';
    vi.stubEnv('VITE_SHARE_CID_KEY', KEY);
    const a = ShareCidEncryptor.encryptCid(cid);
    vi.stubEnv('VITE_SHARE_CID_KEY', 'fedcba9876543210');
    const b = ShareCidEncryptor.encryptCid(cid);
    expect(a).not.toBe(b);
    expect(decipher(b, 'fedcba9876543210')).toBe(cid);
  });

  it.each(['short', '0123456789abcdef0'])(
    'answers the empty text for a key of the wrong length (%s)',
    (key) => {
      vi.stubEnv('VITE_SHARE_CID_KEY', key);
      expect(ShareCidEncryptor.encryptCid('3f2b8c1e-9a4d-4e7b-b1c2-5d6e7f8a9b0c')).toBe('');
    },
  );
});
