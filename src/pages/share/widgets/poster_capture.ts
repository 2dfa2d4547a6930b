// Captures the laid-out news poster to PNG bytes.
import { DownloadCacheManager } from '#/core/services/image/download_cache_manager';
import { clock } from '#/core/utils/clock';
import { platform } from '#/platform/index';

export const MIN_POSTER_PIXEL_RATIO = 5;
export const MAX_POSTER_PIXEL_RATIO = 8;
const SETTLE_MS = 300;

export interface CanvasLimits {
  /** Longest side of a canvas, in pixels. */
  maxSide: number;
  /** Most pixels of a canvas. */
  maxArea: number;
}

// A WebView on a phone fails to allocate (or silently blanks) canvases far below the desktop
// limits; 16 M pixels (64 MB of RGBA) is what mid-range devices still draw reliably.
export const WEBVIEW_CANVAS_LIMITS: CanvasLimits = { maxSide: 16_384, maxArea: 16_777_216 };

/**
 * The pixel ratio of the capture: the device's, limited to 5 to 8; lowered below that only as
 * far as a very long poster needs to stay within the canvas limits, so the whole poster, QR
 * code included, is always in the picture.
 */
export function posterPixelRatio(
  devicePixelRatio: number,
  width: number,
  height: number,
  limits: CanvasLimits = WEBVIEW_CANVAS_LIMITS,
): number {
  const dpr = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  let ratio = Math.min(MAX_POSTER_PIXEL_RATIO, Math.max(MIN_POSTER_PIXEL_RATIO, dpr));
  if (width <= 0 || height <= 0) return ratio;
  const bySide = limits.maxSide / Math.max(width, height);
  const byArea = Math.sqrt(limits.maxArea / (width * height));
  ratio = Math.min(ratio, bySide, byArea);
  // Whole pixels across: the ratio that gives the largest integer width within the limit.
  return Math.floor(width * ratio) / width;
}

/**
 * Renders the poster element to PNG: waits for its cover in the download cache (failure
 * ignored), lets the last frames settle, then draws at `posterPixelRatio`. Null when the
 * capture gives no bytes.
 */
export async function capturePosterPng(
  element: HTMLElement,
  options: { coverImage: string | null; devicePixelRatio?: number; limits?: CanvasLimits },
): Promise<Uint8Array | null> {
  if (options.coverImage) {
    await DownloadCacheManager.I.getSingleFile(options.coverImage).catch(() => null);
  }
  await clock.delay(SETTLE_MS);
  const width = element.offsetWidth;
  const height = element.offsetHeight;
  const scale = posterPixelRatio(
    options.devicePixelRatio ?? platform.viewport.pixelRatio(),
    width,
    height,
    options.limits,
  );
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(element, {
    type: 'image/png',
    scale,
    width,
    height,
    backgroundColor: '#ffffff',
    // The poster uses system fonts only; nothing to embed.
    font: false,
    timeout: 15_000,
  });
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
