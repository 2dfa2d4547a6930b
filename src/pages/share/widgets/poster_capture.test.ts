/*
 * Checks the pixel ratio calculation by itself, with plain numbers and no DOM: first the clamping
 * to 5 to 8, then the lowering that tall posters need.
 */
import { describe, expect, it } from 'vitest';
import { posterPixelRatio, WEBVIEW_CANVAS_LIMITS } from './poster_capture';

describe('posterPixelRatio', () => {
  // 6.5 gives 1462.5, floored to 1462 whole pixels. NaN counts as 1 and is then raised to 5. A
  // height of 900 fits the limits even at ratio 8: 1800 × 7200 is about 13 million pixels.
  it.each([
    { dpr: 1, pngWidth: 1125 },
    { dpr: 3, pngWidth: 1125 },
    { dpr: 6.5, pngWidth: 1462 },
    { dpr: 8, pngWidth: 1800 },
    { dpr: 9, pngWidth: 1800 },
    { dpr: Number.NaN, pngWidth: 1125 },
  ])('device ratio $dpr gives a PNG $pngWidth wide for an ordinary poster', ({ dpr, pngWidth }) => {
    expect(Math.floor(225 * posterPixelRatio(dpr, 225, 900))).toBe(pngWidth);
  });

  // 2500 high at ratio 5 is 1125 × 12500, about 14 million pixels, and fits. 1500 high at ratio 8
  // is 1800 × 12000 and breaks the area limit, while 12,000 and 60,000 are bound by the longest
  // side.
  it.each([
    { dpr: 3, height: 2500, lowered: false },
    { dpr: 8, height: 1500, lowered: true },
    { dpr: 3, height: 12_000, lowered: true },
    { dpr: 8, height: 60_000, lowered: true },
  ])(
    'a poster $height high at device ratio $dpr fits the canvas limits (lowered: $lowered)',
    ({ dpr, height, lowered }) => {
      const r = posterPixelRatio(dpr, 225, height);
      const w = Math.floor(225 * r);
      const h = Math.floor(height * r);
      expect(Math.max(w, h)).toBeLessThanOrEqual(WEBVIEW_CANVAS_LIMITS.maxSide);
      expect(w * h).toBeLessThanOrEqual(WEBVIEW_CANVAS_LIMITS.maxArea);
      expect(r < Math.min(8, Math.max(5, dpr))).toBe(lowered);
      // One pixel wider would break a limit.
      const w1 = w + 1;
      const h1 = Math.floor((height * w1) / 225);
      if (lowered)
        expect(h1 > WEBVIEW_CANVAS_LIMITS.maxSide || w1 * h1 > WEBVIEW_CANVAS_LIMITS.maxArea).toBe(true);
    },
  );
});
