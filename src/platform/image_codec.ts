// Image codec port: decode, resize and JPEG-encode pictures. The web adapter draws on canvases;
// large pictures (posters) are handled in a worker on an OffscreenCanvas so that the encoding
// rounds do not block the UI. The WebView has the same canvas, so the shell uses it too.
import type { CodecRequest, CodecResponse } from './image_codec_protocol';

/** A decoded picture held by the codec. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
}

/** A part of a picture, in its pixels. */
export interface CodecRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture decoded for display; holding it keeps the decoded copy. */
export interface DisplayImage {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodecPort {
  /** Null when the bytes are not a picture the codec reads. */
  decode(bytes: Uint8Array): Promise<CodecImage | null>;
  /** A new picture of exactly that size (stretched) from the whole picture or from the part `from`. */
  resize(image: CodecImage, width: number, height: number, from?: CodecRect): Promise<CodecImage>;
  /** JPEG at a quality from 1 to 100; transparent parts become white. */
  encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array>;
  /** Frees the picture; it must not be used afterwards. */
  release(image: CodecImage): void;
  /** Loads and decodes the picture at an address the way the page shows it; fails when it cannot. */
  decodeForDisplay(url: string): Promise<DisplayImage>;
}

/** Pictures of more bytes than this are decoded and encoded in the worker. */
export const WORKER_THRESHOLD_BYTES = 256 * 1024;

function clampQuality(q: number): number {
  return Math.min(100, Math.max(1, Math.round(q))) / 100;
}

// ---- main thread ----------------------------------------------------------------------------

class MainImage implements CodecImage {
  constructor(readonly source: CanvasImageSource & { width: number; height: number }) {}
  get width(): number {
    return this.source.width;
  }
  get height(): number {
    return this.source.height;
  }
}

class WorkerImage implements CodecImage {
  constructor(
    readonly handle: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

function context2d(c: OffscreenCanvas | HTMLCanvasElement) {
  const ctx = c.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx) throw new Error('canvas 2d context unavailable');
  return ctx;
}

async function canvasJpeg(c: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  const blob =
    'convertToBlob' in c
      ? await c.convertToBlob({ type: 'image/jpeg', quality })
      : await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', quality));
  if (!blob) throw new Error('JPEG encoding failed');
  return new Uint8Array(await blob.arrayBuffer());
}

// SVG is not read by createImageBitmap from a blob; an image element reads it.
async function decodeWithElement(bytes: Uint8Array): Promise<MainImage | null> {
  if (typeof Image === 'undefined') return null;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffType(bytes) }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const c = makeCanvas(img.naturalWidth, img.naturalHeight);
    context2d(c).drawImage(img, 0, 0);
    return new MainImage(c);
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function sniffType(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith('<') ? 'image/svg+xml' : '';
}

async function decodeMain(bytes: Uint8Array): Promise<MainImage | null> {
  if (bytes.length === 0) return null;
  try {
    return new MainImage(await createImageBitmap(new Blob([bytes as BlobPart])));
  } catch {
    return decodeWithElement(bytes);
  }
}

function drawScaled(src: MainImage, width: number, height: number, from?: CodecRect) {
  const c = makeCanvas(width, height);
  const ctx = context2d(c);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const r = from ?? { x: 0, y: 0, width: src.width, height: src.height };
  ctx.drawImage(src.source, r.x, r.y, r.width, r.height, 0, 0, width, height);
  return c;
}

/** Display pictures are decoded by an image element, which the browser's image cache backs. */
class ElementImage implements DisplayImage {
  constructor(private readonly _img: HTMLImageElement) {}
  get width(): number {
    return this._img.naturalWidth;
  }
  get height(): number {
    return this._img.naturalHeight;
  }
}

async function encodeMain(image: MainImage, quality: number): Promise<Uint8Array> {
  const c = makeCanvas(image.width, image.height);
  const ctx = context2d(c);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, image.width, image.height);
  ctx.drawImage(image.source, 0, 0);
  return canvasJpeg(c, clampQuality(quality));
}

// ---- worker ---------------------------------------------------------------------------------

type Pending = { resolve: (r: CodecResponse) => void; reject: (e: unknown) => void };

class CodecWorkerClient {
  private _worker: Worker | null = null;
  private _failed = false;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  get available(): boolean {
    return !this._failed && typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
  }

  private _start(): Worker {
    if (this._worker) return this._worker;
    const w = new Worker(new URL('./image_codec_worker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<CodecResponse>) => {
      const p = this._pending.get(e.data.id);
      if (!p) return;
      this._pending.delete(e.data.id);
      p.resolve(e.data);
    };
    w.onerror = () => this._fail();
    this._worker = w;
    return w;
  }

  private _fail(): void {
    this._failed = true;
    this._worker?.terminate();
    this._worker = null;
    for (const p of this._pending.values()) p.reject(new Error('image codec worker unavailable'));
    this._pending.clear();
  }

  call(request: DistributiveOmit<CodecRequest, 'id'>, transfer: Transferable[] = []): Promise<CodecResponse> {
    const w = this._start();
    const id = this._nextId++;
    return new Promise<CodecResponse>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      w.postMessage({ ...request, id }, transfer);
    });
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function answer<T>(r: CodecResponse, pick: (r: Extract<CodecResponse, { ok: true }>) => T): T {
  if (!r.ok) throw new Error(r.error);
  return pick(r);
}

export class WebImageCodec implements ImageCodecPort {
  private readonly _worker = new CodecWorkerClient();

  async decode(bytes: Uint8Array): Promise<CodecImage | null> {
    if (bytes.length > WORKER_THRESHOLD_BYTES && this._worker.available) {
      try {
        const copy = bytes.slice();
        const r = await this._worker.call({ op: 'decode', bytes: copy }, [copy.buffer]);
        if (r.ok && r.kind === 'image') return new WorkerImage(r.handle, r.width, r.height);
      } catch {
        // The worker failed; the main thread reads the picture.
      }
    }
    return decodeMain(bytes);
  }

  async resize(image: CodecImage, width: number, height: number, from?: CodecRect): Promise<CodecImage> {
    if (image instanceof WorkerImage) {
      const r = await this._worker.call({ op: 'resize', handle: image.handle, width, height, from });
      return answer(r, (ok) => {
        if (ok.kind !== 'image') throw new Error('unexpected codec answer');
        return new WorkerImage(ok.handle, ok.width, ok.height);
      });
    }
    return new MainImage(drawScaled(image as MainImage, width, height, from));
  }

  async encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array> {
    if (image instanceof WorkerImage) {
      const r = await this._worker.call({
        op: 'encode',
        handle: image.handle,
        quality: clampQuality(quality),
      });
      return answer(r, (ok) => {
        if (ok.kind !== 'bytes') throw new Error('unexpected codec answer');
        return ok.bytes;
      });
    }
    return encodeMain(image as MainImage, quality);
  }

  release(image: CodecImage): void {
    if (image instanceof WorkerImage) {
      void this._worker.call({ op: 'release', handle: image.handle }).catch(() => {});
    } else if (image instanceof MainImage && 'close' in image.source) {
      (image.source as ImageBitmap).close();
    }
  }

  async decodeForDisplay(url: string): Promise<DisplayImage> {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    await img.decode();
    return new ElementImage(img);
  }
}

// ---- fake -----------------------------------------------------------------------------------

export class FakeCodecImage implements CodecImage {
  constructor(
    readonly width: number,
    readonly height: number,
    /** The picture it was resized from; null for a decoded one. */
    readonly from: FakeCodecImage | null = null,
  ) {}
  released = false;
}

/**
 * Test fake with controllable sizes: `decodeAs` and `displayAs` say what a decode gives,
 * `jpegBytes` how long a JPEG of a picture is. `calls` records every operation
 * ("decode 1000x800", "resize 1000x800->900x720", "jpeg 900x720 q70").
 */
export class FakeImageCodec implements ImageCodecPort {
  decodeAs: (bytes: Uint8Array) => { width: number; height: number } | null = (bytes) =>
    bytes.length > 0 ? { width: 1000, height: 1000 } : null;
  jpegBytes: (width: number, height: number, quality: number) => number = (w, h, q) =>
    Math.max(1, Math.round((w * h * q) / 400));
  /** What a display decode of an address gives; null fails it. */
  displayAs: (url: string) => { width: number; height: number } | null = () => ({ width: 100, height: 100 });
  /** Thrown by the next encode when set. */
  encodeError: Error | null = null;
  readonly calls: string[] = [];
  readonly released: FakeCodecImage[] = [];

  decode(bytes: Uint8Array): Promise<CodecImage | null> {
    const size = this.decodeAs(bytes);
    this.calls.push(size ? `decode ${size.width}x${size.height}` : 'decode failed');
    return Promise.resolve(size ? new FakeCodecImage(size.width, size.height) : null);
  }

  resize(image: CodecImage, width: number, height: number, from?: CodecRect): Promise<CodecImage> {
    const part = from ? ` from ${from.x},${from.y} ${from.width}x${from.height}` : '';
    this.calls.push(`resize ${image.width}x${image.height}${part}->${width}x${height}`);
    return Promise.resolve(new FakeCodecImage(width, height, image as FakeCodecImage));
  }

  encodeJpeg(image: CodecImage, quality: number): Promise<Uint8Array> {
    this.calls.push(`jpeg ${image.width}x${image.height} q${quality}`);
    if (this.encodeError) return Promise.reject(this.encodeError);
    return Promise.resolve(new Uint8Array(this.jpegBytes(image.width, image.height, quality)).fill(0xd8));
  }

  release(image: CodecImage): void {
    const img = image as FakeCodecImage;
    img.released = true;
    this.released.push(img);
  }

  decodeForDisplay(url: string): Promise<DisplayImage> {
    const size = this.displayAs(url);
    this.calls.push(size ? `display ${url} ${size.width}x${size.height}` : `display ${url} failed`);
    return size ? Promise.resolve({ ...size }) : Promise.reject(new Error(`cannot decode ${url}`));
  }
}
