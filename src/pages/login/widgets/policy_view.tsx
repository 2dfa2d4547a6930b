// The agreement row under the login button: the tick and the two legal-page links.
import styles from './policy_view.module.css';

export interface PolicyViewProps {
  /**
   * The owner holds the tick: the checkbox draws this value, so a tap only reports through
   * onChanged and shows once the owner passes the new value back.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
  onUserAgreementTap: () => void;
  onPrivacyPolicyTap: () => void;
}

/**
 * The native checkbox carries state and label for assistive technology, while the drawn box is
 * hidden from it. The two links are buttons outside the label, so opening a legal page does not
 * toggle the tick.
 */
export function PolicyView({ value, onChanged, onUserAgreementTap, onPrivacyPolicyTap }: PolicyViewProps) {
  return (
    <div className={styles.row}>
      <label className={styles.tick}>
        <input
          type="checkbox"
          className={styles.checkbox}
          checked={value}
          aria-label="阅读并同意用户协议和隐私政策"
          onChange={(e) => onChanged(e.target.checked ?? false)}
        />
        <span className={styles.box} aria-hidden="true">
          {value ? (
            <svg width="12" height="12" viewBox="0 0 24 24">
              <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="currentColor" />
            </svg>
          ) : null}
        </span>
        <span className={styles.text}>阅读并同意</span>
      </label>
      <button type="button" className={styles.link} onClick={onUserAgreementTap}>
        《用户协议》
      </button>
      <span className={styles.text}>和</span>
      <button type="button" className={styles.link} onClick={onPrivacyPolicyTap}>
        《隐私政策》
      </button>
    </div>
  );
}
