// The root of a start before the privacy policy was accepted: an empty page of its own small
// router that asks for the consent. Its router also shows the legal pages above the dialog.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { AppNavigatorHost } from '#/core/router/navigator_host';
import { useNavigator } from '#/core/router/router_context';
import { defineRoute, type AppRoute } from '#/core/router/route_table';
import { StackNavigator } from '#/core/router/stack_navigator';
import { debugPrint } from '#/core/utils/debug_log';
import { addPostFrameCallback } from '#/core/utils/first_frame';
import { useMounted } from '#/core/utils/use_mounted';
import { platform } from '#/platform/index';
import { PolicyNavigator } from './policy_navigator';
import { showStartupPolicyDialog } from './startup_policy_dialog';
import styles from './startup_policy_page.module.css';

export interface StartupPolicyPageProps {
  /** Runs the initialisation; called once, after the consent has been stored. */
  onAccepted: () => Promise<void>;
}

function StartupHandler({ onAccepted }: StartupPolicyPageProps): ReactNode {
  const nav = useNavigator();
  const mounted = useMounted();
  const started = useRef(false);
  const [closed, setClosed] = useState(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    addPostFrameCallback(() => {
      void (async () => {
        const accepted = await showStartupPolicyDialog(
          nav,
          () => PolicyNavigator.openPrivacyPolicy(nav),
          () => PolicyNavigator.openUserAgreement(nav),
        );
        if (accepted) {
          try {
            await onAccepted();
          } catch (e) {
            debugPrint(`[Privacy] initialisation failed: ${e}`);
          }
          return;
        }
        if (!(await platform.appExit.exitApp()) && mounted.current) setClosed(true);
      })();
    });
  }, [nav, onAccepted, mounted]);

  if (!closed) return <div className={styles.empty} />;
  return (
    <div className={styles.closed} data-testid="app-closed">
      <p className={styles.closedTitle}>应用已退出</p>
      <p className={styles.closedText}>可以关闭此页面</p>
    </div>
  );
}

function startupRoutes(onAccepted: () => Promise<void>): AppRoute[] {
  return [
    { path: '/policy', transition: 'slide', build: () => <StartupHandler onAccepted={onAccepted} /> },
    defineRoute(
      '/webview',
      () => import('#/pages/common/webview/web_view_page'),
      (m, s) => <m.WebViewPage {...m.webViewPageArgs(s.extra)} />,
    ),
  ];
}

/** The consent page of the first start, mounted as the root until the initialisation replaces it. */
export function StartupPolicyPage({ onAccepted }: StartupPolicyPageProps): ReactNode {
  const [_router] = useState(
    () => new StackNavigator({ routes: startupRoutes(onAccepted), initialLocation: '/policy' }),
  );
  useEffect(() => {
    platform.page.setTitle('Orvalo');
  }, []);
  return (
    <ThemeProvider brightness="light">
      <div className={styles.frame} data-testid="app-root">
        <AppNavigatorHost navigator={_router} />
      </div>
    </ThemeProvider>
  );
}
