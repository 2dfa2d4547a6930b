import { AlertDialog } from './alert_dialog';
import { showModal } from './modal';
import styles from './dialog_utils.module.css';

export const DialogUtils = {
  /**
   * The shared two-button alert. The left button closes and runs `onCancel`, the right one
   * closes and runs `onConfirm`; a tap outside or the back button only closes. Returns at once.
   */
  showAlert(
    content: string,
    onCancel: () => void,
    title: string,
    options: { cancelText?: string; confirmText?: string; onConfirm?: (() => void) | null } = {},
  ): void {
    void showModal<'cancel' | 'confirm'>(
      (close) => (
        <AlertDialog
          role="alertdialog"
          title={title}
          cancelText={options.cancelText ?? '取消'}
          confirmText={options.confirmText ?? '确定'}
          onCancelTap={() => close('cancel')}
          onConfirmTap={() => close('confirm')}
        >
          <p className={styles.content}>{content}</p>
        </AlertDialog>
      ),
      { barrierLabel: 'dialog-barrier' },
    ).then((answer) => {
      if (answer === 'cancel') onCancel();
      else if (answer === 'confirm') options.onConfirm?.();
    });
  },
};
