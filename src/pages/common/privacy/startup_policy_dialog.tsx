// The consent dialog of the first start: accepting stores "privacy_accepted" and lets the
// start-up go on; anything else closes the application.
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { debugPrint } from '#/core/utils/debug_log';
import { showPolicyDialog, type PolicyDialogContext } from './policy_dialog_frame';
import styles from './startup_policy_dialog.module.css';

interface StartupPolicyDialogProps {
  onPrivacyTap(): void;
  onAgreementTap(): void;
  onAnswer(accepted: boolean): void;
}

function _StartupPolicyDialog({ onPrivacyTap, onAgreementTap, onAnswer }: StartupPolicyDialogProps) {
  return (
    <div className={styles.card} role="dialog" aria-modal="true" aria-label="隐私政策">
      <h2 className={styles.title}>隐私政策</h2>
      <p className={styles.body}>
        本应用尊重并保护所有用户的个人隐私权。为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。可阅读{' '}
        <button type="button" className={styles.link} onClick={onAgreementTap}>
          用户协议
        </button>{' '}
        和{' '}
        <button type="button" className={styles.link} onClick={onPrivacyTap}>
          隐私政策
        </button>
        。
      </p>
      <button type="button" className={styles.button} onClick={() => onAnswer(true)}>
        同意
      </button>
      <button type="button" className={`${styles.button} ${styles.second}`} onClick={() => onAnswer(false)}>
        不同意并退出APP
      </button>
    </div>
  );
}

/**
 * Asks for the consent of the first start. True only for "同意", after "privacy_accepted" has
 * been stored; a refusal and a back press answer false and store nothing.
 */
export async function showStartupPolicyDialog(
  context: PolicyDialogContext,
  onPrivacyTap: () => void,
  onAgreementTap: () => void,
): Promise<boolean> {
  const answer = await showPolicyDialog<boolean>(context, 'startup-policy-consent', (close) => (
    <_StartupPolicyDialog onPrivacyTap={onPrivacyTap} onAgreementTap={onAgreementTap} onAnswer={close} />
  ));
  if (answer !== true) return false;
  try {
    await AppStorage.I.setBool(StorageKeys.privacyAccepted, true);
  } catch (e) {
    // The start goes on; the next start asks again.
    debugPrint(`[Privacy] storing the consent failed: ${e}`);
  }
  return true;
}
