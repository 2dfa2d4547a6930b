import styles from './net_error_widget.module.css';

export interface NetErrorWidgetProps {
  message?: string | null;
  onRetry: () => void;
  retryText?: string;
  defaultMessage?: string;
}

/** The load-failure view: the message and a retry button, centred on `bg3`. */
export function NetErrorWidget({
  message,
  onRetry,
  retryText = '重试',
  defaultMessage = '加载失败',
}: NetErrorWidgetProps) {
  return (
    <div className={styles.root} data-testid="net-error">
      <div className={styles.column}>
        <p className={styles.message}>{message ?? defaultMessage}</p>
        <button type="button" className={styles.retry} onClick={() => onRetry()}>
          {retryText}
        </button>
      </div>
    </div>
  );
}
