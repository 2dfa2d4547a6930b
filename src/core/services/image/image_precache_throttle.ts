import { clock } from '#/core/utils/clock';
import { ImageMemoryCache, loadImage } from './image_memory_cache';
import { onReset } from '#/core/utils/lazy_singleton';

/** Warms the in-memory image cache for an address at most once within `window`. */
export class ImagePrecacheThrottle {
  static _lastPreloadTime = new Map<string, number>();
  static _inFlight = new Set<string>();
  static readonly window = 15_000;
  /** The loader; tests put a fake in. */
  static _load: (url: string) => Promise<unknown> = (url) =>
    ImageMemoryCache.I.putIfAbsent(ImageMemoryCache.keyOf(url), () =>
      loadImage(url, ImageMemoryCache.keyOf(url)),
    );

  static async preload(url: string): Promise<void> {
    if (!url) return;
    const now = clock.now();
    const last = ImagePrecacheThrottle._lastPreloadTime.get(url);
    if (last != null && now - last < ImagePrecacheThrottle.window) return;
    if (ImagePrecacheThrottle._inFlight.has(url)) return;
    ImagePrecacheThrottle._inFlight.add(url);
    ImagePrecacheThrottle._lastPreloadTime.set(url, now);
    try {
      await new Promise<void>((r) => queueMicrotask(r));
      await ImagePrecacheThrottle._load(url);
    } catch {
      // A failed warm-up is retried after the window.
    } finally {
      ImagePrecacheThrottle._inFlight.delete(url);
    }
  }
}

onReset(() => {
  ImagePrecacheThrottle._lastPreloadTime = new Map();
  ImagePrecacheThrottle._inFlight = new Set();
});
