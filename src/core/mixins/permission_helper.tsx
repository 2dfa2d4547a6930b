// Before the storage permission is asked for, a banner at the top explains why, and stays while
// the system's prompt is open. After a lasting refusal, a dialog leads to the app's page in the
// system settings.
import { useEffect, useId, useMemo, useRef } from 'react';
import { registerBackHandler } from '#/core/router/back_handlers';
import { useMounted } from '#/core/utils/use_mounted';
import { showOverlay, type OverlayHandle } from '#/core/widgets/overlay_root';
import { platform } from '#/platform/index';
import styles from './permission_helper.module.css';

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

function PermissionBanner({ text }: { text: string }) {
  return (
    <div className={styles.banner} role="status" data-testid="permission-rationale">
      <div className={styles.bannerRow}>
        <span className={styles.bannerText}>{text}</span>
      </div>
    </div>
  );
}

interface SettingsDialogProps {
  body: string;
  onCancel(): void;
  onOpenSettings(): void;
}

function SettingsDialog({ body, onCancel, onOpenSettings }: SettingsDialogProps) {
  const titleId = useId();
  return (
    <div
      className={styles.barrier}
      data-testid="permission-settings-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) onCancel();
      }}
    >
      <div className={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.title}>
          存储权限使用说明
        </h2>
        <p className={styles.body}>{body}</p>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={onCancel}>
            取消
          </button>
          <button type="button" className={styles.action} onClick={onOpenSettings}>
            去设置
          </button>
        </div>
      </div>
    </div>
  );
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
        banner.current = {
          shown: mounted.current ? showOverlay(() => <PermissionBanner text={text} />) : null,
        };
      },
      hidePermissionRationaleOverlay() {
        banner.current?.shown?.close();
        banner.current = null;
      },
      async promptOpenSettings() {
        if (!mounted.current) return;
        const openSettings = await new Promise<boolean>((resolve) => {
          let handle: OverlayHandle | null = null;
          let unregisterBack = () => {};
          const close = (open: boolean) => {
            if (!handle?.isOpen) return;
            unregisterBack();
            handle.close();
            resolve(open);
          };
          handle = showOverlay(() => (
            <SettingsDialog
              body={textsRef.current.settingsDialogBody}
              onCancel={() => close(false)}
              onOpenSettings={() => close(true)}
            />
          ));
          unregisterBack = registerBackHandler(() => close(false));
        });
        if (openSettings) await platform.permission.openAppSettings();
      },
    }),
    [mounted],
  );

  useEffect(() => () => helper.hidePermissionRationaleOverlay(), [helper]);
  return helper;
}
