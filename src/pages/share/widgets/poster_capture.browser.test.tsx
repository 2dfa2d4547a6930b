// The capture in Chromium: the PNG's size at the clamped ratio, a very long poster lowered to
// the canvas limits, and the QR code readable from the picture.
import { cleanup, render } from '@testing-library/react';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { NewsPosterWidget } from './news_poster_widget';
import { capturePosterPng, WEBVIEW_CANVAS_LIMITS } from './poster_capture';
import { newsDetailInfo } from '#/test_support/factories';

/**
 * The longer the link, the smaller the modules in the fixed 56-pixel code, so this long,
 * percent-encoded one makes reading it back a demanding check.
 */
const LINK =
  'https://orvalo.example/news/news_001_06?topic_id=topic_001&topic_name=%E6%96%B0%E8%83%BD%E6%BA%90&tab=overview&sh=Fo5WHhghc_0McZAz4a66Q3Bkakr1aHtD';

/**
 * The blank line between entries makes each a Markdown paragraph of its own, so the count sets the
 * poster's height. The element stays mounted until cleanup, which the capture needs because it
 * measures the laid-out size.
 */
function poster(paragraphs: number) {
  const body = Array.from(
    { length: paragraphs },
    (_, i) => `第 ${i + 1} 段：记者在现场走访，情况仍在发展。`,
  ).join('\n\n');
  const info = newsDetailInfo({ overview: body, eli5: '', topicName: '话题' });
  const { container } = render(<NewsPosterWidget newsDetailInfo={info} onReady={() => {}} link={LINK} />);
  return container.querySelector<HTMLElement>('[data-testid="news-poster"]')!;
}

/**
 * jsQR needs raw RGBA pixels, so the browser decodes the PNG and a canvas hands them over. `qr` is
 * null when no code is found.
 */
async function read(png: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return {
    width: bitmap.width,
    height: bitmap.height,
    qr: jsQR(data.data, data.width, data.height)?.data ?? null,
  };
}

afterEach(cleanup);

describe('capturePosterPng', () => {
  // The width is 225 times the clamped ratio: 3 is raised to 5, giving 1125, and 9 is lowered to
  // 8, giving 1800. At ratio 8 the area limit allows a height of about 1165 logical pixels, so
  // three paragraphs must stay below that.
  it.each([
    { dpr: 3, width: 1125 },
    { dpr: 9, width: 1800 },
  ])('at device ratio $dpr gives a PNG $width wide whose QR code is the link', async ({ dpr, width }) => {
    const el = poster(3);
    const png = (await capturePosterPng(el, { coverImage: null, devicePixelRatio: dpr }))!;
    const img = await read(png);
    expect(img.width).toBe(width);
    expect(img.height).toBe(Math.floor(el.offsetHeight * (width / 225)));
    expect(img.qr).toBe(LINK);
  });

  it('a very long poster is drawn whole within the canvas limits', async () => {
    const el = poster(220);
    // Checks the precondition: at the minimum ratio of 5 the picture would already exceed the area
    // limit, so the ratio has to drop below 5.
    expect(el.offsetHeight * 5 * 1125).toBeGreaterThan(WEBVIEW_CANVAS_LIMITS.maxArea);
    const png = (await capturePosterPng(el, { coverImage: null, devicePixelRatio: 3 }))!;
    const img = await read(png);
    expect(img.width * img.height).toBeLessThanOrEqual(WEBVIEW_CANVAS_LIMITS.maxArea);
    // A cropped picture would have a smaller height-to-width quotient than the element; flooring
    // to whole pixels accounts for the small tolerance.
    expect(img.height / img.width).toBeCloseTo(el.offsetHeight / 225, 1);
    expect(img.qr).toBe(LINK);
  });
});
