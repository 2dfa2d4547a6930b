import { useId } from 'react';
import { AppConfig } from '#/core/constants/app_config';
import { registerBackHandler } from '#/core/router/back_handlers';
import { showOverlay, type OverlayHandle } from './overlay_root';
import styles from './dialog_utils.module.css';

interface AlertProps {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  onCancelTap(): void;
  onConfirmTap(): void;
  onBarrierTap(): void;
}

function AlertDialog({
  title,
  content,
  cancelText,
  confirmText,
  onCancelTap,
  onConfirmTap,
  onBarrierTap,
}: AlertProps) {
  const titleId = useId();
  return (
    <div
      className={`${styles.barrier} ${AppConfig.animationsOff ? styles.noAnimation : ''}`}
      data-testid="dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) onBarrierTap();
      }}
    >
      <div className={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <div className={styles.box}>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <p className={styles.content}>{content}</p>
          <div className={styles.buttons}>
            <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={onCancelTap}>
              {cancelText}
            </button>
            <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={onConfirmTap}>
              {confirmText}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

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
  ): OverlayHandle {
    let unregisterBack: () => void = () => {};
    let handle: OverlayHandle | null = null;
    const close = () => {
      unregisterBack();
      handle?.close();
    };
    const closeThen = (after?: (() => void) | null) => () => {
      if (!handle?.isOpen) return;
      close();
      after?.();
    };
    handle = showOverlay(() => (
      <AlertDialog
        title={title}
        content={content}
        cancelText={options.cancelText ?? '取消'}
        confirmText={options.confirmText ?? '确定'}
        onCancelTap={closeThen(onCancel)}
        onConfirmTap={closeThen(options.onConfirm)}
        onBarrierTap={closeThen(null)}
      />
    ));
    unregisterBack = registerBackHandler(() => handle?.close());
    return handle;
  },
};
