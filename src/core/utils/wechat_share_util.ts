// Sends share links (web-page messages) and posters (image messages) to WeChat, within the SDK's
// size limits: a 100 x 100 JPEG thumbnail of at most 32 KiB, an image of at most 512 KiB
// (re-encoded, then shrunk, until it fits). Callers do not wait; toasts may come after their
// screen has closed.
import { AppToast } from '#/core/widgets/app_toast';
import { DownloadCacheManager } from '#/core/services/image/download_cache_manager';
import { debugPrint } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { CodecImage } from '#/platform/image_codec';
import type { WeChatPort, WeChatScene } from '#/platform/wechat';
import { lazySingleton } from '#/core/utils/lazy_singleton';

export type { WeChatScene } from '#/platform/wechat';

export const THUMBNAIL_SIDE = 100;
export const THUMBNAIL_QUALITY = 70;
export const MAX_THUMBNAIL_BYTES = 32_768;
export const MAX_IMAGE_BYTES = 524_288;
export const JPEG_QUALITIES = [90, 80, 70, 60, 50, 40, 30, 20, 10] as const;
export const SHRINK_FACTOR = 0.9;
export const SHRINK_QUALITY = 70;
const MIN_SHRINK_SIDE = 100;
// The packaged assets come from the app's own origin (the local files in the shell).
const ASSET_TIMEOUT_MS = 10_000;

/** The logo asset used when a share has no picture of its own. */
export const LOGO_THUMBNAIL_PATH = 'assets/images/icon_logo.png';

export interface WebPageShare {
  description: string;
  /** An asset path ("assets/...") or a file of the download cache (its URL). */
  thumbnailPath: string;
  title: string;
  webpageUrl: string;
}

const mb = (n: number) => String(n / 1_048_576);
const kb = (n: number) => String(n / 1024);

async function readAsset(path: string): Promise<Uint8Array> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const res = await platform.http.download({
    method: 'GET',
    url: `${base}${path}`,
    headers: {},
    connectTimeoutMs: ASSET_TIMEOUT_MS,
    receiveTimeoutMs: ASSET_TIMEOUT_MS,
  });
  if (res.status < 200 || res.status > 299) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return res.bytes;
}

export class WeChatShareUtil {
  // Looked up at first use: a reset makes the next use look again.
  private static readonly _sdkInstance = lazySingleton((): WeChatPort => platform.wechat);

  private static get _sdk(): WeChatPort {
    return WeChatShareUtil._sdkInstance();
  }

  static shareWebPageToSession(share: WebPageShare): Promise<void> {
    return WeChatShareUtil._shareWebPage(share, 'session', 'WeChat Friends');
  }

  static shareWebPageToTimeline(share: WebPageShare): Promise<void> {
    return WeChatShareUtil._shareWebPage(share, 'timeline', 'WeChat Moments');
  }

  static async shareImage(bytes: Uint8Array, scene: WeChatScene): Promise<void> {
    try {
      if (!(await WeChatShareUtil._sdk.isInstalled())) {
        WeChatShareUtil._notInstalled();
        return;
      }
      const image = await WeChatShareUtil._compressImageIfNeeded(bytes);
      if (!image) return;
      const ok = await WeChatShareUtil._sdk.shareImage({ image, scene });
      debugPrint(ok ? 'Image shared successfully to WeChat.' : `Failed to share image to WeChat: ${ok}`);
    } catch (e) {
      // Nobody waits for a share; the failure ends it quietly.
      debugPrint(`[WeChatShare] ${String(e)}`);
    }
  }

  private static async _shareWebPage(share: WebPageShare, scene: WeChatScene, target: string): Promise<void> {
    try {
      if (!(await WeChatShareUtil._sdk.isInstalled())) {
        WeChatShareUtil._notInstalled();
        return;
      }
      const thumbnail = await WeChatShareUtil._getThumbnailData(share.thumbnailPath);
      if (!thumbnail) {
        debugPrint('Failed to load thumbnail for sharing.');
        return;
      }
      const ok = await WeChatShareUtil._sdk.shareWebPage({
        webpageUrl: share.webpageUrl,
        title: share.title,
        description: share.description,
        thumbnail,
        scene,
      });
      debugPrint(
        ok ? `Web page shared successfully to ${target}.` : `Failed to share web page to ${target}: ${ok}`,
      );
    } catch (e) {
      debugPrint(`[WeChatShare] ${String(e)}`);
    }
  }

  private static _notInstalled(): void {
    debugPrint('WeChat is not installed.');
    void AppToast.show('未安装微信');
  }

  /** A 100 x 100 JPEG of the source, or null when it cannot be made within the limit. */
  private static async _getThumbnailData(path: string): Promise<Uint8Array | null> {
    const codec = platform.imageCodec;
    const images: CodecImage[] = [];
    try {
      let bytes: Uint8Array;
      if (path.startsWith('assets/')) {
        bytes = await readAsset(path);
      } else {
        const file = await DownloadCacheManager.I.getFileFromCache(path);
        if (!file) {
          debugPrint(`Local thumbnail file not found: ${path}`);
          return null;
        }
        bytes = file.bytes;
      }
      const decoded = await codec.decode(bytes);
      if (!decoded) {
        debugPrint(`Failed to decode image from ${path}`);
        return null;
      }
      images.push(decoded);
      const resized = await codec.resize(decoded, THUMBNAIL_SIDE, THUMBNAIL_SIDE);
      images.push(resized);
      const jpeg = await codec.encodeJpeg(resized, THUMBNAIL_QUALITY);
      if (jpeg.length <= MAX_THUMBNAIL_BYTES) return jpeg;
      debugPrint(`Thumbnail still too large after compression: ${kb(jpeg.length)} KB`);
      return null;
    } catch (e) {
      debugPrint(`Error loading or processing thumbnail: ${String(e)}`);
      return null;
    } finally {
      for (const img of images) codec.release(img);
    }
  }

  /**
   * The bytes to share: unchanged up to 512 KiB; else JPEG of the full-size picture at falling
   * qualities, then shrunk by 0.9 per round at quality 70. Null (after a toast) when nothing fits.
   */
  private static async _compressImageIfNeeded(bytes: Uint8Array): Promise<Uint8Array | null> {
    if (bytes.length <= MAX_IMAGE_BYTES) return bytes;
    debugPrint('Image data is larger than 0.5MB, attempting to compress.');
    const codec = platform.imageCodec;
    const decoded = await codec.decode(bytes);
    if (!decoded) {
      void AppToast.show('图片解码失败，无法分享');
      debugPrint('Failed to decode image for compression.');
      return null;
    }
    let current = bytes;
    let image = decoded;
    try {
      // Every quality starts from the decoded picture, so losses do not add up.
      for (const q of JPEG_QUALITIES) {
        if (current.length <= MAX_IMAGE_BYTES) break;
        current = await codec.encodeJpeg(decoded, q);
        debugPrint(`Compressed image size: ${mb(current.length)} MB, quality: ${q}`);
      }
      if (current.length > MAX_IMAGE_BYTES) {
        debugPrint('Image still too large after quality compression, attempting to resize.');
        let width = decoded.width;
        let height = decoded.height;
        while (current.length > MAX_IMAGE_BYTES && (width > MIN_SHRINK_SIDE || height > MIN_SHRINK_SIDE)) {
          width = Math.trunc(width * SHRINK_FACTOR);
          height = Math.trunc(height * SHRINK_FACTOR);
          const next = await codec.resize(image, width, height);
          if (image !== decoded) codec.release(image);
          image = next;
          current = await codec.encodeJpeg(image, SHRINK_QUALITY);
          debugPrint(`Resized image size: ${mb(current.length)} MB, width: ${width}, height: ${height}`);
        }
      }
    } finally {
      if (image !== decoded) codec.release(image);
      codec.release(decoded);
    }
    if (current.length <= MAX_IMAGE_BYTES) return current;
    void AppToast.show('图片过大，无法分享');
    debugPrint(`Image data is still too large after compression and resizing: ${mb(current.length)} MB`);
    return null;
  }
}
