// The phone login of the route "/login": phone, one-time code, the agreement tick and a skip.
// After a login the page goes back to whoever pushed it (with true), or home, or, for a new
// account, to the topic-creation editor.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { useNavigator, usePageRoute } from '#/core/router/router_context';
import { authService } from '#/core/services/auth_service';
import { LoginService } from '#/core/services/login_service';
import { TopicBindService } from '#/core/services/topic/topic_bind_service';
import { AppStorage } from '#/core/storage/app_storage';
import { BasePage } from '#/core/base/base_page';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import {
  mwPersistDisplayName,
  mwPersistPhoneNumber,
  mwPersistRefreshToken,
  mwPersistToken,
  mwPersistUserAvatarUrl,
  mwPersistUserId,
} from '#/core/utils/login_store';
import { useMounted } from '#/core/utils/use_mounted';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { AppImage } from '#/core/widgets/app_image';
import { AppToast } from '#/core/widgets/app_toast';
import { platform } from '#/platform/index';
import { GuideConfig } from '#/core/storage/guide_config';
import { PolicyNavigator } from '#/pages/common/privacy/policy_navigator';
import { showPolicyConsentDialog } from '#/pages/common/privacy/policy_consent_dialog';
import { LoginApi } from './login_api';
import type { VerifyCodeData } from './verify_code_resp';
import { PolicyView } from './widgets/policy_view';
import { VerifyCodeView } from './widgets/verify_code_view';
import styles from './login_page.module.css';

const FLOW = 'flow.login';
const TOPIC_SQUARE = '/?tab=topic&square=1';

export interface LoginPageProps {
  /** The route's query "post": where a link opened the login from. */
  post?: string | null;
}

// The user id goes last: it alone makes the app treat the user as logged in, so a failure or a
// stop part-way never leaves a user id without its tokens.
async function persistLogin(data: VerifyCodeData, phone: string): Promise<void> {
  // A token that did not reach the secure store stops the login here.
  if (!(await mwPersistToken(data.token))) throw new Error('token was not stored');
  if (!(await mwPersistRefreshToken(data.refreshToken))) throw new Error('refresh token was not stored');
  await mwPersistPhoneNumber(phone);
  await mwPersistDisplayName(data.displayName);
  await mwPersistUserAvatarUrl(data.profilePicture);
  await mwPersistUserId(data.pid);
}

export function LoginPage({ post = null }: LoginPageProps) {
  const nav = useNavigator();
  const route = usePageRoute();
  // Only a pushed login page has a page to go back to.
  const canGoBack = () => (route ? nav.stack.indexOf(route) > 0 : nav.canPop());
  const mounted = useMounted();
  const [agreed, setAgreed] = useState(false);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  // The handlers run across awaits; they read the latest values from here.
  const latest = useRef({ agreed, phone, code, loading });
  latest.current = { agreed, phone, code, loading };

  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) return;
    shown.current = true;
    void UserFlowEventTracker.of(FLOW).track('page_show_login_full');
  }, []);

  const canLogin = !loading && phone.trim().length === 11 && code.trim() !== '';

  const openUserAgreement = useCallback(() => PolicyNavigator.openUserAgreement(nav), [nav]);
  const openPrivacyPolicy = useCallback(() => PolicyNavigator.openPrivacyPolicy(nav), [nav]);

  const ensurePolicyAgreed = async (): Promise<boolean> => {
    if (latest.current.agreed) return true;
    const accepted = await showPolicyConsentDialog(nav, openPrivacyPolicy, openUserAgreement);
    if (accepted !== true || !mounted.current) return false;
    latest.current.agreed = true;
    setAgreed(true);
    // One turn so the tick is drawn before the request goes out.
    await clock.delay(0);
    return true;
  };

  const requestVerificationCode = async (trimmedPhone: string): Promise<boolean> => {
    try {
      const res = await LoginApi.sendVerification(trimmedPhone);
      if (res.isSuccess) {
        void AppToast.show(res.displayMessage ?? '验证码已发送');
        return true;
      }
      void AppToast.show(res.displayMessage ?? '发送验证码失败');
      return false;
    } catch (e) {
      debugPrint(`[LoginPage] code request failed: ${String(e)}`);
      void AppToast.show('发送验证码失败');
      return false;
    }
  };

  const sendCode = async (): Promise<boolean> => {
    const trimmedPhone = latest.current.phone.trim();
    if (trimmedPhone.length !== 11) {
      void AppToast.show('请输入11位手机号');
      return false;
    }
    if (!(await ensurePolicyAgreed())) return false;
    return requestVerificationCode(trimmedPhone);
  };

  const login = async () => {
    if (latest.current.loading) return;
    const rawPhone = latest.current.phone;
    const trimmedPhone = rawPhone.trim();
    const trimmedCode = latest.current.code.trim();
    if (trimmedPhone.length !== 11) {
      void AppToast.show('请输入11位手机号');
      return;
    }
    if (trimmedCode === '') {
      void AppToast.show('请输入验证码');
      return;
    }
    if (!(await ensurePolicyAgreed())) return;
    latest.current.loading = true;
    setLoading(true);
    try {
      const res = await LoginApi.verifyVerification(trimmedPhone, trimmedCode);
      if (!mounted.current) return;
      if (res.code !== 200) {
        LoginService.showLoginFailureToast(res.displayMessage ?? '验证失败');
        return;
      }
      const data = res.data;
      if (!data?.pid) {
        LoginService.showLoginFailureToast('验证返回数据有误');
        return;
      }
      await AppStorage.ensureInitialized();
      if (!mounted.current) return;
      await persistLogin(data, rawPhone);
      if (!mounted.current) return;
      void AppToast.show('登录成功');
      void UserFlowEventTracker.of(FLOW).track('login_success');
      if (await GuideConfig.isPendingTopicDone()) void TopicBindService.instance.checkAndBindPendingTopic();
      if (!mounted.current) return;
      if (canGoBack()) {
        // A start-up login page under this one is done with: home takes its place, so back
        // never returns to a login.
        const root = nav.stack[0];
        if (root !== route && root.state.path === '/login') nav.replaceRoute(root, '/');
        nav.pop(true);
        // Listeners of the login state run once this page has left.
        clock.setTimeout(() => authService.login(), 100);
      } else {
        authService.login();
        nav.go(data.isRegister === true ? '/createTopic?from=login' : '/');
      }
    } catch (e) {
      debugPrint(`[LoginPage] login failed: ${String(e)}`);
      void AppToast.show('登录失败，请重试');
    } finally {
      latest.current.loading = false;
      if (mounted.current) setLoading(false);
    }
  };

  const skipLogin = () => {
    void platform.haptics.lightImpact().catch(() => {});
    const from = (post ?? '').toLowerCase();
    if (from === 'topic_square' || from === 'topic_my') nav.go(TOPIC_SQUARE);
    else if (canGoBack()) nav.pop(false);
    else nav.go(TOPIC_SQUARE);
  };

  // A tap that no control takes closes the keyboard.
  const dismissKeyboard = (e: MouseEvent) => {
    if ((e.target as Element).closest('input, button, label, a')) return;
    const focused = platform.page.focusedElement();
    if (focused instanceof HTMLElement) focused.blur();
  };

  const skip = (
    <button key="skip" type="button" className={styles.skip} onClick={skipLogin}>
      跳过
    </button>
  );

  return (
    <BasePage appBarActions={[skip]} showBackButton={canGoBack()}>
      <div className={styles.content} onClick={dismissKeyboard} data-testid="login-page">
        <div className={styles.logo}>
          <AppImage name="icon_logo_poster" width={207} height={46} />
        </div>
        <p className={styles.slogan}>你的专属信息追踪助手</p>
        <div className={styles.inputs}>
          <VerifyCodeView onPhoneChanged={setPhone} onCodeChanged={setCode} onSendCode={sendCode} />
        </div>
        <button
          type="button"
          className={styles.loginButton}
          disabled={!canLogin}
          onClick={() => void login()}
        >
          登录
        </button>
        <div className={styles.policy}>
          <PolicyView
            value={agreed}
            onChanged={(v) => setAgreed(v)}
            onUserAgreementTap={openUserAgreement}
            onPrivacyPolicyTap={openPrivacyPolicy}
          />
        </div>
        <p className={styles.notice}>若尚未注册，系统将自动为您完成注册</p>
      </div>
    </BasePage>
  );
}
