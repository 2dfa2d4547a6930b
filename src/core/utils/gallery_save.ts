// Saving a picture to the gallery: the storage permission before Android 10, and the saver's answer.
import type { PermissionHelper } from '#/core/mixins/permission_helper';
import { mwAndroidSdkInt } from '#/core/utils/device_facts';
import { AppToast } from '#/core/widgets/app_toast';
import { platform } from '#/platform/index';

/** Android 10: from here on saving to the gallery needs no storage permission. */
const SCOPED_STORAGE_SDK = 29;

/**
 * The gallery saver's answer: of a map its "isSuccess" (else "success") when that is a boolean,
 * otherwise whether "filePath" (else "file") is a non-empty text; anything but a map is no save.
 */
export function readGallerySaveAnswer(answer: unknown): boolean {
  if (answer == null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const map = answer as Record<string, unknown>;
  const flag = 'isSuccess' in map ? map.isSuccess : map.success;
  if (typeof flag === 'boolean') return flag;
  const file = 'filePath' in map ? map.filePath : map.file;
  return typeof file === 'string' && file !== '';
}

/** False when saving must stop: the permission is missing (the user has been told). */
export async function ensureStoragePermission(helper: PermissionHelper): Promise<boolean> {
  try {
    if ((await mwAndroidSdkInt()) >= SCOPED_STORAGE_SDK) return true;
    let status = await platform.permission.storageStatus();
    if (status !== 'granted') {
      helper.showPermissionRationaleOverlay();
      try {
        status = await platform.permission.requestStorage();
      } finally {
        helper.hidePermissionRationaleOverlay();
      }
    }
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') await helper.promptOpenSettings();
    else void AppToast.show('无存储权限，无法保存');
    return false;
  } catch {
    // A failing check does not keep the user from trying to save.
    return true;
  }
}

