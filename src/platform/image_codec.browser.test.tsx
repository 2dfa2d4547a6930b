// The canvas codec in Chromium: main-thread and worker pictures, resizing, JPEG quality.
import { describe, expect, it } from 'vitest';
import { FakeImageCodec, WebImageCodec, WORKER_THRESHOLD_BYTES, type ImageCodecPort } from './image_codec';

/**
 * Noise compresses badly, so the size of the PNG follows its dimensions and a test can choose the
 * side of the worker threshold. The second pixel (i = 4) becomes red 50, green 58, blue 124.
 */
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

/**
 * Reads the size back through the browser's own decoder, so the check does not rely on the codec
 * under test.
 */
async function sizeOf(jpeg: Uint8Array) {
  const b = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  return { width: b.width, height: b.height };
}

/**
 * A JPEG starts with the marker FF D8, and the next marker begins with FF.
 */
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

describe('WebImageCodec', () => {
  it('reads a small PNG on the main thread, resizes and encodes JPEG at falling sizes', async () => {
    const codec = new WebImageCodec();
    const png = await noisePng(300, 200);
    // Makes sure the main-thread path is the one tested: 300 x 200 pixels are 240,000 bytes even
    // as raw RGBA, below the threshold of 262,144.
    expect(png.length).toBeLessThan(WORKER_THRESHOLD_BYTES);
    const img = (await codec.decode(png))!;
    expect([img.width, img.height]).toEqual([300, 200]);
    // The target has another aspect ratio on purpose, as `resize` stretches and does not fit.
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
    // Only worker pictures have a `handle`. Without this check the test could pass through the
    // main thread, to which `decode` silently falls back when the worker fails.
    expect('handle' in img).toBe(true);
    expect([img.width, img.height]).toEqual([1200, 1000]);
    const q90 = await codec.encodeJpeg(img, 90);
    const q30 = await codec.encodeJpeg(img, 30);
    expect(isJpeg(q90)).toBe(true);
    expect(q30.length).toBeLessThan(q90.length);
    // Resizing in the worker gives a second picture with its own handle, so both are released
    // below.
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
    // `createImageBitmap` refuses the SVG, and the codec then goes through an image element,
    // having recognised the leading `<`.
    const img = (await codec.decode(svg))!;
    expect([img.width, img.height]).toEqual([64, 32]);
    expect(await codec.decode(new Uint8Array(0))).toBeNull();
    // This text fails in both decoders, while the empty array above is turned away before either
    // is tried.
    expect(await codec.decode(new TextEncoder().encode('not a picture'))).toBeNull();
  });
});

/** A PNG whose left half is red and right half blue, with noise to make it large when asked. */
async function halvesPng(width: number, height: number, noisy: boolean): Promise<Uint8Array> {
  const c = new OffscreenCanvas(width, height);
  const ctx = c.getContext('2d')!;
  const img = ctx.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The noise stays below 43, so no channel passes 242 and the two halves remain clearly red
      // and blue.
      const [n1, n2, n3] = noisy ? [(i * 7919) % 41, (i * 104729) % 37, (i * 31) % 43] : [0, 0, 0];
      // At width 1200 the blue half starts at x = 600.
      img.data.set(x < width / 2 ? [200 + n1, n2, n3, 255] : [n1, n2, 200 + n3, 255], i);
    }
  }
  ctx.putImageData(img, 0, 0);
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Takes the middle of the picture, away from the borders; for 64 x 64 that is pixel (32, 32).
 */
async function centrePixel(jpeg: Uint8Array): Promise<number[]> {
  const b = await createImageBitmap(new Blob([jpeg as BlobPart], { type: 'image/jpeg' }));
  const c = new OffscreenCanvas(b.width, b.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(b, 0, 0);
  return [...ctx.getImageData(b.width >> 1, b.height >> 1, 1, 1).data.slice(0, 3)];
}

describe.each([
  ['main thread', false],
  ['worker', true],
])('WebImageCodec crop on the %s', (_where, large) => {
  it('draws the part asked for, at the size asked for', async () => {
    const codec = new WebImageCodec();
    const png = await halvesPng(1200, 1000, large);
    // `large` switches the noise on and is also the expected side of the threshold, so each run is
    // known to take its own path.
    expect(png.length > WORKER_THRESHOLD_BYTES).toBe(large);
    const img = (await codec.decode(png))!;
    // The part spans x from 700 to 1100, wholly inside the blue half. Its blue is at least 200 and
    // its red at most 40, which leaves the limits below some room for JPEG loss.
    const right = await codec.resize(img, 64, 64, { x: 700, y: 100, width: 400, height: 400 });
    expect([right.width, right.height]).toEqual([64, 64]);
    const [r, , b] = await centrePixel(await codec.encodeJpeg(right, 90));
    expect(b).toBeGreaterThan(150);
    expect(r).toBeLessThan(60);
    codec.release(right);
    codec.release(img);
  });
});

// The fake is held to the same contract as the real codec, so tests built on it can rely on these
// answers.
describe.each([
  ['web', () => new WebImageCodec()],
  ['fake', () => new FakeImageCodec()],
] as Array<[string, () => ImageCodecPort]>)('%s image codec', (_name, make) => {
  it('reads no picture from no bytes, and resizes and encodes what it read', async () => {
    const codec = make();
    expect(await codec.decode(new Uint8Array(0))).toBeNull();
    // The size is not checked here, because the fake reports 1000 x 1000 for any bytes that are
    // not empty.
    const img = (await codec.decode(await noisePng(120, 80)))!;
    const part = await codec.resize(img, 30, 20, { x: 0, y: 0, width: 60, height: 40 });
    expect([part.width, part.height]).toEqual([30, 20]);
    const jpeg = await codec.encodeJpeg(part, 70);
    // For the fake the length comes from its formula: 30 x 20 x 70 / 400 = 105 bytes.
    expect(jpeg.length).toBeGreaterThan(0);
    codec.release(part);
    codec.release(img);
  });
});
