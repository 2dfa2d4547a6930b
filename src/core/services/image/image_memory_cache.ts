// The in-memory image cache: decoded pictures kept alive by address and decode size, most
// recently used last, within an entry limit and a byte limit (4 bytes a pixel at the decode
// size). A picture found here shows at once, without placeholder or fade.
import { lazySingleton } from '#/core/utils/lazy_singleton';
import { platform } from '#/platform/index';
import type { DisplayImage } from '#/platform/image_codec';

export interface CachedImage {
  readonly key: string;
  readonly width: number;
  readonly height: number;
  readonly sizeBytes: number;
  /** Holds the browser's decoded copy. */
  readonly image: DisplayImage | null;
}

const DEFAULT_MAX_ENTRIES = 1000;
const DEFAULT_MAX_BYTES = 100 << 20;

export class ImageMemoryCache {
  private static readonly _instance = lazySingleton(() => new ImageMemoryCache());

  static get I(): ImageMemoryCache {
    return ImageMemoryCache._instance();
  }

  private readonly _entries = new Map<string, CachedImage>();
  private readonly _pending = new Map<string, Promise<CachedImage>>();
  private _maximumSize = DEFAULT_MAX_ENTRIES;
  private _maximumSizeBytes = DEFAULT_MAX_BYTES;
  private _currentSizeBytes = 0;

  get maximumSize(): number {
    return this._maximumSize;
  }

  set maximumSize(n: number) {
    this._maximumSize = Math.max(0, Math.floor(n));
    this._trim();
  }

  get maximumSizeBytes(): number {
    return this._maximumSizeBytes;
  }

  set maximumSizeBytes(n: number) {
    this._maximumSizeBytes = Math.max(0, Math.floor(n));
    this._trim();
  }

  get currentSize(): number {
    return this._entries.size;
  }

  get currentSizeBytes(): number {
    return this._currentSizeBytes;
  }

  static keyOf(url: string, decodeWidth?: number | null, decodeHeight?: number | null): string {
    return decodeWidth == null && decodeHeight == null
      ? url
      : `${url}|${decodeWidth ?? ''}x${decodeHeight ?? ''}`;
  }

  containsKey(key: string): boolean {
    return this._entries.has(key);
  }

  /** The entry, which becomes the most recently used. */
  get(key: string): CachedImage | undefined {
    const e = this._entries.get(key);
    if (e) {
      this._entries.delete(key);
      this._entries.set(key, e);
    }
    return e;
  }

  put(entry: CachedImage): void {
    const old = this._entries.get(entry.key);
    if (old) {
      this._entries.delete(entry.key);
      this._currentSizeBytes -= old.sizeBytes;
    }
    // A picture larger than the whole budget is not kept, as it would evict everything else.
    if (entry.sizeBytes > this._maximumSizeBytes || this._maximumSize === 0) return;
    this._entries.set(entry.key, entry);
    this._currentSizeBytes += entry.sizeBytes;
    this._trim();
  }

  /** The cached entry, else one load shared by all callers of the same key. */
  putIfAbsent(key: string, load: () => Promise<CachedImage>): Promise<CachedImage> {
    const hit = this.get(key);
    if (hit) return Promise.resolve(hit);
    let p = this._pending.get(key);
    if (!p) {
      p = load().then(
        (entry) => {
          this._pending.delete(key);
          this.put(entry);
          return entry;
        },
        (e: unknown) => {
          this._pending.delete(key);
          throw e;
        },
      );
      this._pending.set(key, p);
    }
    return p;
  }

  evict(key: string): boolean {
    const e = this._entries.get(key);
    if (!e) return false;
    this._entries.delete(key);
    this._currentSizeBytes -= e.sizeBytes;
    return true;
  }

  clear(): void {
    this._entries.clear();
    this._currentSizeBytes = 0;
  }

  private _trim(): void {
    for (const [key, e] of this._entries) {
      if (this._entries.size <= this._maximumSize && this._currentSizeBytes <= this._maximumSizeBytes) break;
      this._entries.delete(key);
      this._currentSizeBytes -= e.sizeBytes;
    }
  }
}

/** Loads and decodes a picture as the page shows it. */
export async function loadImage(
  url: string,
  key: string,
  decodeWidth?: number | null,
  decodeHeight?: number | null,
): Promise<CachedImage> {
  const img = await platform.imageCodec.decodeForDisplay(url);
  const width = decodeWidth ?? img.width;
  const height = decodeHeight ?? img.height;
  return { key, width, height, sizeBytes: width * height * 4, image: img };
}
