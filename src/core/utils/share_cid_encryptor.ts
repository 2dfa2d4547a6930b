import { ecb } from '@noble/ciphers/aes.js';
import { AppConfig } from '#/core/constants/app_config';

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/**
 * Enciphers the device id for the "sh" parameter of share links. The reading service holds
 * the same key and cipher (AES-128-ECB, PKCS#7, URL-safe Base64 without padding), so this
 * must not change. The key is a build setting and never logged.
 */
export class ShareCidEncryptor {
  private constructor() {}

  /** Never throws: any failure gives the empty text, and the link goes out without "sh". */
  static encryptCid(cid: string): string {
    try {
      const key = new Uint8Array(new TextEncoder().encode(AppConfig.shareCidKey));
      // A fresh cipher per call; ecb() rejects keys that are not 16, 24 or 32 bytes.
      if (key.length !== 16) return '';
      const plain = new Uint8Array(new TextEncoder().encode(cid));
      const sealed = ecb(key).encrypt(plain);
      return bytesToBase64(sealed).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    } catch {
      return '';
    }
  }
}
