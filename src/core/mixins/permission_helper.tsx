// Before the storage permission is asked for, a banner at the top explains why, and stays while
// the system's prompt is open. After a lasting refusal, a dialog leads to the app's page in the
// system settings.
import { useEffect, useMemo, useRef } from 'react';
import { useMounted } from '#/core/utils/use_mounted';
import type { OverlayHandle } from '#/core/widgets/overlay_root';
import { showPermissionBanner, showPermissionSettingsDialog } from '#/core/widgets/permission_overlays';
import { platform } from '#/platform/index';

export interface PermissionHelperTexts {
  /** The banner's explanation, e.g. "存储权限使用说明：用于保存海报到相册". */
  bannerText: string;
  /** The settings dialog's body. */
  settingsDialogBody: string;
}

export interface PermissionHelper {
  /** Shows the banner; a second call while one is held does nothing. */
  showPermissionRationaleOverlay(): void;
  /** Removes the banner if one is held. Also done when the page unmounts. */
  hidePermissionRationaleOverlay(): void;
  /** Shows the settings dialog; settles when it has closed (and the settings were opened). */
  promptOpenSettings(): Promise<void>;
}

export function usePermissionHelper(texts: PermissionHelperTexts): PermissionHelper {
  const mounted = useMounted();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  // The held banner: `shown` is null when it was made while the page was not mounted.
  const banner = useRef<{ shown: OverlayHandle | null } | null>(null);

  const helper = useMemo<PermissionHelper>(
    () => ({
      showPermissionRationaleOverlay() {
        if (banner.current) return;
        const text = textsRef.current.bannerText;
        banner.current = { shown: mounted.current ? showPermissionBanner(text) : null };
      },
      hidePermissionRationaleOverlay() {
        banner.current?.shown?.close();
        banner.current = null;
      },
      async promptOpenSettings() {
        if (!mounted.current) return;
        const openSettings = await showPermissionSettingsDialog(textsRef.current.settingsDialogBody);
        if (openSettings) await platform.permission.openAppSettings();
      },
    }),
    [mounted],
  );

  useEffect(() => () => helper.hidePermissionRationaleOverlay(), [helper]);
  return helper;
}
