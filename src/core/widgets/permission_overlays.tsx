// The storage-permission banner and settings dialog, shared by the page helper and the picture
// flow: the banner explains the request while the system's prompt is open; the dialog leads to
// the app's page in the system settings after a lasting refusal.
import { useId } from 'react';
import { showModal } from './modal';
import { showOverlay, type OverlayHandle } from './overlay_root';
import styles from './permission_overlays.module.css';

/** Pins the rationale banner to the top of the screen, below the status bar. */
export function showPermissionBanner(text: string): OverlayHandle {
  return showOverlay(() => (
    <div className={styles.banner} role="status" data-testid="permission-rationale">
      <div className={styles.bannerRow}>
        <span className={styles.bannerText}>{text}</span>
      </div>
    </div>
  ));
}

function SettingsDialog({ body, onClose }: { body: string; onClose(openSettings: boolean): void }) {
  const titleId = useId();
  return (
    <div className={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.title}>
        存储权限使用说明
      </h2>
      <p className={styles.body}>{body}</p>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={() => onClose(false)}>
          取消
        </button>
        <button type="button" className={styles.action} onClick={() => onClose(true)}>
          去设置
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the settings dialog; settles when it has closed, with true for "去设置" and false for
 * "取消", a tap outside or the back button. Opening the settings is the caller's.
 */
export async function showPermissionSettingsDialog(body: string): Promise<boolean> {
  const answer = await showModal<boolean>((close) => <SettingsDialog body={body} onClose={close} />, {
    barrierLabel: 'permission-settings-barrier',
  });
  return answer === true;
}
