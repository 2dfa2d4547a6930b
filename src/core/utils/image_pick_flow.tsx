/*
 * Takes one picture from the gallery through permission, size decoding and cropping to the
 * caller's upload, which receives Base64 text. Every stage can end the run early by returning, and
 * the page's `current` flag is read again after long waits, because the page may leave while a
 * system screen is open. Trouble before the upload is logged or passes quietly, apart from a
 * refused permission; a failed upload is told by toast. The banner handle is module state, so
 * overlapping runs share it.
 */
import { debugPrint } from '#/core/utils/debug_log';
import { mwAndroidSdkInt } from '#/core/utils/device_facts';
import { failureText } from '#/core/utils/failure_text';
import { AppToast } from '#/core/widgets/app_toast';
import { showModal } from '#/core/widgets/modal';
import type { OverlayHandle } from '#/core/widgets/overlay_root';
import { showPermissionBanner, showPermissionSettingsDialog } from '#/core/widgets/permission_overlays';
import { platform } from '#/platform/index';
import type { ImageUpload, PageShown } from './image_pick_helper';
import styles from './image_pick_flow.module.css';

/** The picture steps that need a real browser; tests put fakes in. */
export const imagePickSteps = {
  async decodeSize(blob: Blob): Promise<{ width: number; height: number }> {
    const codec = platform.imageCodec;
    const image = await codec.decode(new Uint8Array(await blob.arrayBuffer()));
    if (!image) throw new Error('not a picture');
    const size = { width: image.width, height: image.height };
    // The size is copied out first, because the decoded image goes back to the codec here.
    codec.release(image);
    return size;
  },
  async crop(blob: Blob, width: number, height: number): Promise<Blob | null> {
    const { openSquareCropper } = await import('#/core/widgets/image_cropper');
    return openSquareCropper(blob, width, height);
  },
};

const SETTINGS_BODY = '选择图片需要“存储”权限，请到系统设置中为 Orvalo 开启权限。';

// One rationale banner at a time across the app.
let banner: OverlayHandle | null = null;

function showBanner(page: PageShown, text: string): void {
  // While one banner is up, a second run keeps the first text instead of stacking another banner
  // on it.
  if (banner || !page.current) return;
  banner = showPermissionBanner(text);
}

function hideBanner(): void {
  // A repeated call finds null and does nothing, so the catch in `ensureStoragePermission` can
  // call this again after the finally has.
  banner?.close();
  banner = null;
}

async function showSettingsDialog(): Promise<void> {
  if (await showPermissionSettingsDialog(SETTINGS_BODY)) await platform.permission.openAppSettings();
}

function ActivityIndicator() {
  // Eight fading spokes, 20 px across.
  return (
    <svg
      className={styles.activity}
      viewBox="0 0 20 20"
      role="progressbar"
      aria-busy="true"
      data-testid="pick-uploading"
    >
      {Array.from({ length: 8 }, (_, i) => (
        <rect
          key={i}
          x="9"
          y="1"
          width="2"
          height="5.5"
          rx="1"
          fill="#ffffff"
          opacity={0.25 + (0.75 * i) / 7}
          transform={`rotate(${i * 45} 10 10)`}
        />
      ))}
    </svg>
  );
}

/** A dialog that neither a tap outside nor the back button closes; returns its close. */
function showBlockingDialog(): () => void {
  let close = () => {};
  void showModal<never>(
    (c) => {
      // The modal hands its close function only to this builder, so the outer variable carries it
      // out to the caller.
      close = c;
      return <ActivityIndicator />;
    },
    { barrierDismissible: false, backDismissible: false },
  );
  return close;
}

/** Returns false when the flow must stop (permission refused). */
async function ensureStoragePermission(page: PageShown, rationaleText: string): Promise<boolean> {
  try {
    let status = await platform.permission.storageStatus();
    if (status !== 'granted') {
      showBanner(page, rationaleText);
      try {
        status = await platform.permission.requestStorage();
      } finally {
        // In a finally, so that the banner goes away whether the request answers or rejects.
        hideBanner();
      }
    }
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') await showSettingsDialog();
    else void AppToast.show('无存储权限，无法选择图片');
    return false;
  } catch (e) {
    hideBanner();
    debugPrint(`[ImagePickHelper] permission check failed: ${String(e)}`);
    // A check that throws is not a refusal: the flow goes on and leaves it to the picker to work
    // or not.
    return true;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a whole photo into one call could exceed the engine's argument limit, so the bytes
  // go in slices of 32768: 70000 bytes take three calls, of 32768, 32768 and 4464. Each character
  // stays within 0 to 255, as `btoa` requires.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export async function runImagePickFlow(
  page: PageShown,
  upload: ImageUpload,
  rationaleText: string,
  onSuccess: (() => void) | null,
): Promise<void> {
  const sdkInt = await mwAndroidSdkInt();
  if (!page.current) return;
  // Level 34 skips the check altogether; level 30 must pass it before the picker opens.
  if (sdkInt < 33 && !(await ensureStoragePermission(page, rationaleText))) return;
  if (!page.current) return;

  const picked = await platform.gallery.pickImage({ quality: 30 });
  if (!picked) {
    debugPrint('用户取消选择');
    return;
  }
  debugPrint(`选中图片路径: ${picked.path}`);
  if (!page.current) return;

  let cropped: Blob | null;
  try {
    const { width, height } = await imagePickSteps.decodeSize(picked.blob);
    if (!page.current) return;
    cropped = await imagePickSteps.crop(picked.blob, width, height);
  } catch (e) {
    debugPrint(`[ImagePickHelper] 图片无法读取: ${String(e)}`);
    return;
  }
  if (!cropped || !page.current) return;

  // Opened before the Base64 conversion, so the page takes no taps from here until the upload has
  // answered.
  const closeBlocking = showBlockingDialog();
  try {
    const base64 = toBase64(new Uint8Array(await cropped.arrayBuffer()));
    const ok = await upload(base64);
    // The spinner closes before `onSuccess`, so a callback that navigates does not run beneath an
    // open dialog. A false answer shows no toast here.
    closeBlocking();
    if (page.current && ok) onSuccess?.();
  } catch (e) {
    // Closed even when the page has gone: nothing else could close it.
    closeBlocking();
    void AppToast.show(failureText(e, '上传失败', '[ImagePick]'));
  }
}
