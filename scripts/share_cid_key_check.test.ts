/*
 * Checks that a build is refused when its share-link key does not fit its target, and that the
 * accepted form works as a cipher key. The table feeds sets of build settings to the rule itself,
 * the decryption test seals an id with the app's code and opens it with Node's crypto, and the
 * last test calls the plugin's hook by hand.
 */
import { createDecipheriv } from 'node:crypto';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/constants/app_config';
import { ShareCidEncryptor } from '#/core/utils/share_cid_encryptor';
import { isShareCidKey, shareCidKeyCheck, shareCidKeyProblem } from './share_cid_key_check';

const API = 'https://api.orvalo.example';

describe('the share-link key of a build', () => {
  it.each([
    ['a demo build without a key', {}, null],
    ['a demo build with a key', { VITE_SHARE_CID_KEY: '0123456789abcdef' }, null],
    [
      'a build for a service with its key',
      { VITE_API_BASE: API, VITE_SHARE_CID_KEY: 'fedcba9876543210' },
      null,
    ],
    [
      'a build for a service without a key',
      { VITE_API_BASE: API },
      /VITE_SHARE_CID_KEY is not set.*api\.orvalo\.example/,
    ],
    ['a build for a service with an empty key', { VITE_API_BASE: API, VITE_SHARE_CID_KEY: '' }, /not set/],
    ['a key in capitals', { VITE_SHARE_CID_KEY: '0123456789ABCDEF' }, /16 lower-case hexadecimal digits/],
    ['a key of 16 other characters', { VITE_SHARE_CID_KEY: 'orvalo-demo-key!' }, /16 lower-case/],
    ['a key too long', { VITE_API_BASE: API, VITE_SHARE_CID_KEY: '0123456789abcdef0' }, /17 characters/],
  ] as const)('%s', (_name, env, problem) => {
    const found = shareCidKeyProblem(env);
    // A null problem means the build may go out; any other row holds a pattern for part of the
    // message.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('a demo build has a key of that form, and the reading service deciphers with it', () => {
    // Unset for the moment, so that the key read is the one of a build without the setting, even
    // where the environment has one.
    vi.stubEnv('VITE_SHARE_CID_KEY', undefined);
    const key = AppConfig.shareCidKey;
    const cid = '3f2b8c1e-9a4d-4e7b-b1c2-5d6e7f8a9b0c';
    const sealed = Buffer.from(ShareCidEncryptor.encryptCid(cid), 'base64url');
    vi.unstubAllEnvs();
    expect(isShareCidKey(key)).toBe(true);
    // The 16 digits serve as text, not as 8 decoded bytes: one byte per character gives the 128
    // bits that AES-128 needs. ECB takes no initialisation vector, hence the null.
    const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
    expect(Buffer.concat([d.update(sealed), d.final()]).toString('utf8')).toBe(cid);
  });

  it('never names the key in its message', () => {
    // This value has 16 characters but is not hexadecimal, so a message is sure to be produced.
    expect(shareCidKeyProblem({ VITE_SHARE_CID_KEY: 'secret-key-value' })).not.toContain('secret');
  });

  it('stops the build with the message', () => {
    const plugin = shareCidKeyCheck();
    const hook = plugin.configResolved as (c: ResolvedConfig) => void;
    expect(plugin.apply).toBe('build');
    expect(() => hook({ env: { VITE_API_BASE: API } } as unknown as ResolvedConfig)).toThrow(
      /VITE_SHARE_CID_KEY is not set/,
    );
    expect(() => hook({ env: {} } as unknown as ResolvedConfig)).not.toThrow();
  });
});
