import { useContext, useRef } from 'react';
import { NavigatorContext } from '#/core/router/router_context';
import { authService } from '#/core/services/auth_service';
import { LoginService } from '#/core/services/login_service';
import { TokenRenewal } from '#/core/services/token_renewal';
import { useListenable } from '#/core/utils/change_notifier';
import styles from './net_error_widget.module.css';

export interface NetErrorWidgetProps {
  message?: string | null;
  onRetry: () => void;
  retryText?: string;
  defaultMessage?: string;
}

/**
 * The load-failure view: the message and a retry button, centred on `bg3`. When only a new login
 * can help (the service refused to renew the login), it also leads to the login page and
 * retries once the user has logged in.
 */
export function NetErrorWidget({
  message,
  onRetry,
  retryText = '重试',
  defaultMessage = '加载失败',
}: NetErrorWidgetProps) {
  const renewal = TokenRenewal.I;
  useListenable(renewal);
  // A login stores other tokens: that ends `needsLogin`.
  useListenable(authService);
  const nav = useContext(NavigatorContext);
  const loggingIn = useRef(false);

  const login = async () => {
    if (loggingIn.current) return;
    loggingIn.current = true;
    try {
      if (await LoginService.login(nav)) onRetry();
    } finally {
      loggingIn.current = false;
    }
  };

  return (
    <div className={styles.root} data-testid="net-error">
      <div className={styles.column}>
        <p className={styles.message}>{message ?? defaultMessage}</p>
        <div className={styles.actions}>
          {renewal.needsLogin ? (
            <button type="button" className={`${styles.retry} ${styles.login}`} onClick={() => void login()}>
              去登录
            </button>
          ) : null}
          <button type="button" className={styles.retry} onClick={() => onRetry()}>
            {retryText}
          </button>
        </div>
      </div>
    </div>
  );
}
