// The consent dialog of the login page, shown when the user taps login without having ticked
// the agreement. It stores nothing: the caller keeps its own agreement state.
import { AlertDialog } from '#/core/widgets/alert_dialog';
import { showPolicyDialog, type PolicyDialogContext } from './policy_dialog_frame';
import styles from './policy_consent_dialog.module.css';

interface PolicyConsentDialogProps {
  title: string;
  leadText: string;
  privacyLinkText: string;
  agreementLinkText: string;
  joinText: string;
  endMark: string;
  cancelText: string;
  confirmText: string;
  onPrivacyTap(): void;
  onAgreementTap(): void;
  onAnswer(accepted: boolean): void;
}

function _PolicyConsentDialog(p: PolicyConsentDialogProps) {
  return (
    <AlertDialog
      role="dialog"
      title={p.title}
      cancelText={p.cancelText}
      confirmText={p.confirmText}
      onCancelTap={() => p.onAnswer(false)}
      onConfirmTap={() => p.onAnswer(true)}
    >
      <p className={styles.line}>
        <span>{p.leadText}</span>
        <button type="button" className={styles.link} onClick={p.onPrivacyTap}>
          {p.privacyLinkText}
        </button>
        <span>{p.joinText}</span>
        <button type="button" className={styles.link} onClick={p.onAgreementTap}>
          {p.agreementLinkText}
        </button>
        <span>{p.endMark}</span>
      </p>
    </AlertDialog>
  );
}

/**
 * Asks the user to accept the privacy policy and the user agreement before logging in. True
 * only for "是"; "否" and a back press answer false.
 */
export async function showPolicyConsentDialog(
  context: PolicyDialogContext,
  onPrivacyTap: () => void,
  onAgreementTap: () => void,
): Promise<boolean> {
  const answer = await showPolicyDialog<boolean>(context, 'policy-consent', (close) => (
    <_PolicyConsentDialog
      title="提示"
      leadText="请先阅读并同意"
      privacyLinkText="《隐私政策》"
      agreementLinkText="《用户协议》"
      joinText="和"
      endMark="。"
      cancelText="否"
      confirmText="是"
      onPrivacyTap={onPrivacyTap}
      onAgreementTap={onAgreementTap}
      onAnswer={close}
    />
  ));
  return answer === true;
}
