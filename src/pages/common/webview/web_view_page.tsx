// One web page inside the app: web links, the legal pages and the help pages. The page runs with
// its scripts, names the app in the user agent where the platform lets it, shows a thin loading
// bar, is dimmed in the dark theme and loads its first address again after the app was away.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import { debugPrint } from '#/core/utils/debug_log';
import { mwAppVersion } from '#/core/utils/device_facts';
import { useMounted } from '#/core/utils/use_mounted';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { platform } from '#/platform/index';
import type { WebViewController } from '#/platform/web_view';
import { grantsAppOrigin } from './app_origin_pages';
import { WebViewStack } from './web_view_stack';

export interface WebViewPageProps {
  url: string;
  title: string | null;
}

/** The page's arguments from the extra of "/webview": a map with text "url" and "title", or nothing. */
export function webViewPageArgs(extra: unknown): WebViewPageProps {
  // A start without arguments gives the empty address, which `loadInitial` refuses, so the page
  // opens empty instead of throwing.
  if (extra == null) return { url: '', title: null };
  // Arrays need their own check because `typeof []` is also "object".
  if (typeof extra !== 'object' || Array.isArray(extra))
    throw new TypeError(`Invalid extra for /webview: ${String(extra)}`);
  const { url, title } = extra as Record<string, unknown>;
  // A null or undefined field passes here and gets its default in the return below; only a value
  // of another type throws.
  if (url != null && typeof url !== 'string')
    throw new TypeError(`Invalid "url" in extra for /webview: ${String(url)}`);
  if (title != null && typeof title !== 'string')
    throw new TypeError(`Invalid "title" in extra for /webview: ${String(title)}`);
  return { url: url ?? '', title: title ?? null };
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Mutable state shared by the delegate, the effects and the load helpers. It lives in a ref, so
 * changing a flag causes no render.
 */
interface PageState {
  controller: WebViewController;
  initialUri: string;
  wentToBackground: boolean;
  pageStarted: boolean;
  userAgentLogged: boolean;
}

function loadInitial(s: PageState): void {
  // An address without a scheme (the empty one too) is not loadable: the page stays empty.
  if (!HAS_SCHEME.test(s.initialUri)) {
    debugPrint(`WebView: not loading ${s.initialUri || '(empty address)'}`);
    return;
  }
  // Nobody awaits the load, so a rejection is caught here and only logged.
  s.controller.loadRequest(s.initialUri).catch((e: unknown) => debugPrint(`WebView load failed: ${e}`));
}

/**
 * The agent is set before the load so that the first request already carries it. The load stands
 * after the `try`, so a failure to read or set the agent does not keep the page from opening.
 */
async function configureUserAgentAndLoad(s: PageState): Promise<void> {
  try {
    const system = ((await s.controller.getUserAgent()) ?? '').trim();
    const version = await mwAppVersion();
    // With version `1.2.0-15` and system agent `Mozilla/5.0` the result is `Orvalo/1.2.0-15
    // Mozilla/5.0`; without a version it is `Orvalo Mozilla/5.0`.
    const product = version ? `Orvalo/${version}` : 'Orvalo';
    await s.controller.setUserAgent(system ? `${product} ${system}` : product);
  } catch (e) {
    debugPrint(`设置 WebView UA 失败: ${e}`);
  }
  loadInitial(s);
}

async function logUserAgent(controller: WebViewController): Promise<void> {
  try {
    const ua = await controller.runJavaScriptReturningResult('navigator.userAgent');
    debugPrint(`WebView UA: ${String(ua).replaceAll('"', '')}`);
  } catch (e) {
    debugPrint(`WebView UA 获取失败: ${e}`);
  }
}

export function WebViewPage({ url, title }: WebViewPageProps): ReactNode {
  useLiteBasePage(null);
  const mounted = useMounted();
  const [progress, setProgress] = useState(0);
  const stateRef = useRef<PageState | null>(null);

  // Created during the first render, because the body below needs the controller at once. The ref
  // keeps later renders from making a second one, and the delegate's closures hold this same `s`.
  if (!stateRef.current) {
    const controller = platform.webView.createController();
    const s: PageState = {
      controller,
      initialUri: url.trim(),
      wentToBackground: false,
      pageStarted: false,
      userAgentLogged: false,
    };
    controller.setJavaScriptMode('unrestricted');
    controller.setAppOriginGrant(grantsAppOrigin);
    controller.setBackgroundColor('transparent');
    controller.setNavigationDelegate({
      onProgress: (p) => {
        // The host reports 0 to 100 and the bar takes 0 to 1, so 40 becomes 0.4. Reports can still
        // arrive after the page has gone, hence the mounted check.
        if (mounted.current) setProgress(p / 100);
      },
      onPageStarted: () => {
        s.pageStarted = true;
      },
      onPageFinished: () => {
        if (mounted.current) setProgress(1);
        if (!s.userAgentLogged) {
          // Set before the asynchronous read, so a second finish that comes meanwhile does not log
          // again.
          s.userAgentLogged = true;
          void logUserAgent(controller);
        }
      },
      onWebResourceError: () => {},
    });
    stateRef.current = s;
  }
  const s = stateRef.current;

  // `s` stays the same object across renders, so a render does not start another load.
  useEffect(() => {
    void configureUserAgentAndLoad(s);
  }, [s]);

  // The value returned by `listen` is the effect's cleanup and ends the subscription with the
  // page.
  useEffect(
    () =>
      platform.lifecycle.listen((state) => {
        if (state === 'resumed' && s.wentToBackground) {
          s.wentToBackground = false;
          if (mounted.current) setProgress(0);
          // Before a first page start there is nothing to refresh, and the first load may still be
          // waiting for the agent. The agent set earlier is kept, so only the load is repeated.
          if (s.pageStarted) loadInitial(s);
        } else if (state === 'inactive' || state === 'paused') {
          s.wentToBackground = true;
        }
      }),
    [s, mounted],
  );

  return (
    <AppScaffold
      appBarPreset={AppBarPreset.standard}
      title={title ?? ''}
      showBackButton
      resizeForKeyboard
      body={
        <WebViewStack
          controller={s.controller}
          title={title ?? ''}
          progress={progress}
          testId="web-view-page"
        />
      }
    />
  );
}
