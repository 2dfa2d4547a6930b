// The prompt that offers a newer version of the app: a card at the bottom of the screen over a
// dimmed page. A tap beside it does not close it; the back button does, without an answer.
import { showModal } from '#/core/widgets/modal';
import styles from './update_prompt_dialog.module.css';

interface UpdatePromptDialogProps {
  onUpdate(): void;
  onCancel(): void;
}

function _UpdatePromptDialog({ onUpdate, onCancel }: UpdatePromptDialogProps) {
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label="提示">
      <h2 className={styles.title}>提示</h2>
      <p className={styles.message}>{'检测到新版本\n建议更新以获得更好的使用体验'}</p>
      <button type="button" className={styles.update} onClick={onUpdate}>
        去更新
      </button>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/** True for "去更新", false for "取消", undefined when closed by a back press. */
export function showUpdatePromptDialog(): Promise<boolean | undefined> {
  return showModal<boolean>(
    (close) => <_UpdatePromptDialog onUpdate={() => close(true)} onCancel={() => close(false)} />,
    { alignment: 'bottom', barrierOpacity: 0.5, barrierDismissible: false, barrierLabel: 'update-prompt' },
  );
}
