/*
 * Loads a bundled web app in a web view and tells it through the query string which article to
 * show and for which user. A load checks connectivity, makes sure the local server runs, reads the
 * stored user id and only then sends the controller to the address. A failure along the way
 * replaces the web view with a text and a retry that runs the same load. Refs hold what must
 * outlive renders: the controller, the current article id and whether the app has been away.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import { LocalAssetServer } from '#/core/services/local_asset_server';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { debugPrint } from '#/core/utils/debug_log';
import { useMounted } from '#/core/utils/use_mounted';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { isOffline } from '#/platform/connectivity';
import { platform } from '#/platform/index';
import type { WebResourceError, WebViewController } from '#/platform/web_view';
import { grantsAppOrigin } from '#/pages/common/webview/app_origin_pages';
import { WebViewStack } from '#/pages/common/webview/web_view_stack';

export const ARTICLE_ASSET_ROOT = 'assets/html/article';

export interface ArticleDetailProps {
  /** The source article's id. */
  newsId: string;
}

/**
 * Adds the address in brackets when there is one, as in "failed to load img (/a.png)".
 */
function describe(error: WebResourceError): string {
  return `${error.description}${error.url ? ` (${error.url})` : ''}`;
}

/** One source article, shown by the packaged article app through the local asset server. */
export function ArticleDetail({ newsId }: ArticleDetailProps) {
  useLiteBasePage(null);
  const mounted = useMounted();
  const [progress, setProgress] = useState(0);
  const controllerRef = useRef<WebViewController | null>(null);
  // Set when the app loses focus or pauses, cleared by the reload on return. A "resumed" without
  // either state before it, such as after "detached" alone, loads nothing.
  const pausedRef = useRef(false);

  // Created during the first render because the web view below needs it at once. Later renders
  // reuse it, so its callbacks stay those of the first render and may rely only on refs and state
  // setters.
  if (!controllerRef.current) {
    const c = platform.webView.createController();
    c.setJavaScriptMode('unrestricted');
    c.setAppOriginGrant(grantsAppOrigin);
    c.setBackgroundColor('transparent');
    c.setNavigationDelegate({
      onProgress: (percent) => {
        // The web view counts from 0 to 100, the state from 0 to 1: 40 is stored as 0.4.
        if (mounted.current) setProgress(percent / 100);
      },
      onPageFinished: () => {
        if (mounted.current) setProgress(1);
      },
      onWebResourceError: (error) => debugPrint(`ArticleDetail web error: ${describe(error)}`),
    });
    controllerRef.current = c;
  }
  const controller = controllerRef.current;

  const newsIdRef = useRef(newsId);
  // Lets load read the latest id without depending on it; otherwise a new id would rebuild load
  // and subscribe to the lifecycle again.
  newsIdRef.current = newsId;
  const [failure, setFailure] = useState<string | null>(null);

  // No network or no server: a text and a retry in place of a page that could only stay blank.
  const load = useCallback(async () => {
    if (!mounted.current) return;
    // Clearing the failure first puts the web view back on screen, with its bar at 0, while a
    // retry is still running.
    setFailure(null);
    setProgress(0);
    try {
      if (isOffline(await platform.connectivity.check())) {
        if (mounted.current) setFailure('网络未连接，请检查后重试');
        return;
      }
    } catch {
      // Unknown connectivity: let the page try.
    }
    try {
      const base = await LocalAssetServer.I.ensureServerRunning(ARTICLE_ASSET_ROOT);
      // Storage has to be initialised before the read on the next line.
      await AppStorage.ensureInitialized();
      const userId = AppStorage.I.read(StorageKeys.userId);
      const query = new URLSearchParams({ oid: newsIdRef.current });
      // A missing or empty id leaves the parameter out altogether.
      if (userId) query.set('user_id', userId);
      // The page may have been closed during the awaits above, and a closed page must not start a
      // request.
      if (!mounted.current) return;
      await controller.loadRequest(`${base}/?${query}`);
    } catch (e) {
      debugPrint(`ArticleDetail load error: ${e}`);
      if (mounted.current) setFailure('加载失败');
    }
  }, [controller, mounted]);

  useEffect(() => {
    // The server may have moved while the app was away, so a return reloads from the start.
    const unlisten = platform.lifecycle.listen((state) => {
      if (state === 'resumed') {
        if (!pausedRef.current) return;
        pausedRef.current = false;
        void load();
      } else if (state === 'inactive' || state === 'paused') {
        pausedRef.current = true;
      }
    });
    void load();
    return unlisten;
  }, [load]);

  return (
    <AppScaffold
      appBarPreset={AppBarPreset.standard}
      showBackButton
      resizeForKeyboard
      body={
        failure != null ? (
          <NetErrorWidget message={failure} onRetry={() => void load()} />
        ) : (
          <WebViewStack controller={controller} title="文章详情" progress={progress} />
        )
      }
    />
  );
}
