// The look of the app's two-button alerts: a card 30 px from the screen's sides with a centred
// title, the caller's body and a row of a quiet and a filled button.
import { useId, type ReactNode } from 'react';
import styles from './alert_dialog.module.css';

export interface AlertDialogProps {
  role: 'dialog' | 'alertdialog';
  title: string;
  /** The body between the title and the buttons, 25 px below the title. */
  children: ReactNode;
  cancelText: string;
  confirmText: string;
  onCancelTap(): void;
  onConfirmTap(): void;
}

export function AlertDialog(p: AlertDialogProps) {
  const titleId = useId();
  return (
    <div className={styles.dialog} role={p.role} aria-modal="true" aria-labelledby={titleId}>
      <div className={styles.box}>
        <h2 id={titleId} className={styles.title}>
          {p.title}
        </h2>
        {p.children}
        <div className={styles.buttons}>
          <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={p.onCancelTap}>
            {p.cancelText}
          </button>
          <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={p.onConfirmTap}>
            {p.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
