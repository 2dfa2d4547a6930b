// Random ids and bytes. WebCrypto in the browser and the WebView alike; the fake counts, so a
// test knows the ids it will get. Both format a version-4 UUID from 16 bytes the same way.

export interface CryptoPort {
  /** A version-4 UUID in lower case. */
  randomUUID(): string;
  randomBytes(length: number): Uint8Array;
}

/** The UUID text of 16 bytes, with the version and variant bits set. */
export function uuidV4Of(bytes: Uint8Array): string {
  const b = bytes.slice(0, 16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export class WebCryptoPort implements CryptoPort {
  constructor(private readonly _crypto: Crypto = globalThis.crypto) {}

  randomUUID(): string {
    // randomUUID needs a secure context; the loopback demo over plain http may lack it.
    if (typeof this._crypto.randomUUID === 'function') return this._crypto.randomUUID();
    return uuidV4Of(this.randomBytes(16));
  }

  randomBytes(length: number): Uint8Array {
    return this._crypto.getRandomValues(new Uint8Array(length));
  }
}

/** Test fake: the n-th id ends in n ("00000000-0000-4000-8000-000000000001"); bytes come from a fixed seed. */
export class FakeCryptoPort implements CryptoPort {
  private _ids = 0;
  private _seed = 0x2545f491;

  randomUUID(): string {
    const b = new Uint8Array(16);
    let n = ++this._ids;
    for (let i = 15; i >= 10 && n > 0; i--, n = Math.floor(n / 256)) b[i] = n % 256;
    return uuidV4Of(b);
  }

  randomBytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      // xorshift32
      let x = this._seed;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this._seed = x >>> 0;
      out[i] = this._seed & 0xff;
    }
    return out;
  }
}
