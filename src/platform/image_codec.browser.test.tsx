// The canvas codec in Chromium: main-thread and worker pictures, resizing, JPEG quality.
import { describe, expect, it } from 'vitest';
import { WebImageCodec, WORKER_THRESHOLD_BYTES } from './image_codec';

async function noisePng(width: number, height: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  const img = ctx.createImageData(width, height);
  for (let i = 0; i < img.data.length; i += 4) {
    img.data[i] = (i * 7919) % 251;
    img.data[i + 1] = (i * 104729) % 241;
    img.data[i + 2] = (i * 31) % 233;
    img.data[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function sizeOf(jpeg: Uint8Array) {
  const b = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  return { width: b.width, height: b.height };
}

const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

describe('WebImageCodec', () => {
  it('reads a small PNG on the main thread, resizes and encodes JPEG at falling sizes', async () => {
    const codec = new WebImageCodec();
    const png = await noisePng(300, 200);
    expect(png.length).toBeLessThan(WORKER_THRESHOLD_BYTES);
    const img = (await codec.decode(png))!;
    expect([img.width, img.height]).toEqual([300, 200]);
    const thumb = await codec.resize(img, 100, 100);
    const jpeg = await codec.encodeJpeg(thumb, 70);
    expect(isJpeg(jpeg)).toBe(true);
    expect(await sizeOf(jpeg)).toEqual({ width: 100, height: 100 });
    const q90 = await codec.encodeJpeg(img, 90);
    const q10 = await codec.encodeJpeg(img, 10);
    expect(q10.length).toBeLessThan(q90.length);
    codec.release(thumb);
    codec.release(img);
  });

  it('handles a large picture in the worker', async () => {
    const codec = new WebImageCodec();
    const png = await noisePng(1200, 1000);
    expect(png.length).toBeGreaterThan(WORKER_THRESHOLD_BYTES);
    const img = (await codec.decode(png))!;
    expect('handle' in img).toBe(true);
    expect([img.width, img.height]).toEqual([1200, 1000]);
    const q90 = await codec.encodeJpeg(img, 90);
    const q30 = await codec.encodeJpeg(img, 30);
    expect(isJpeg(q90)).toBe(true);
    expect(q30.length).toBeLessThan(q90.length);
    const smaller = await codec.resize(img, 1080, 900);
    expect(await sizeOf(await codec.encodeJpeg(smaller, 70))).toEqual({ width: 1080, height: 900 });
    codec.release(smaller);
    codec.release(img);
  });

  it('reads SVG (the demo covers) and answers null for bytes that are no picture', async () => {
    const codec = new WebImageCodec();
    const svg = new TextEncoder().encode(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="32"><rect width="64" height="32" fill="#c0f"/></svg>',
    );
    const img = (await codec.decode(svg))!;
    expect([img.width, img.height]).toEqual([64, 32]);
    expect(await codec.decode(new Uint8Array(0))).toBeNull();
    expect(await codec.decode(new TextEncoder().encode('not a picture'))).toBeNull();
  });
});
