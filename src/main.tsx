// The entry and the start-up sequence: the first frame is held back for 600 ms, the store opens,
// the consent page asks first unless the privacy policy was accepted, then the initialisation runs
// in its fixed order and ends by mounting the root application.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Application } from '#/application';
import { AppConfig } from '#/core/constants/app_config';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { createAppRouter } from '#/core/router/app_router';
import { AppVersionChecker } from '#/core/services/app_version_checker';
import { authService } from '#/core/services/auth_service';
import { DeviceRegisterService } from '#/core/services/device_register_service';
import { HttpService } from '#/core/services/http_service';
import { ImageMemoryCache } from '#/core/services/image/image_memory_cache';
import { LinkHandlerService } from '#/core/services/link_handler_service';
import { PosthogService } from '#/core/services/posthog_service';
import { SentryService } from '#/core/services/sentry_service';
import { TokenRenewal } from '#/core/services/token_renewal';
import { AppStorage, SecureStorageKeys, StorageKeys } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { AppStayTracker } from '#/core/utils/app_stay_tracker';
import { clock } from '#/core/utils/clock';
import { ColdStartTracker } from '#/core/utils/cold_start_tracker';
import { debugPrint } from '#/core/utils/debug_log';
import {
  addPostFrameCallback,
  allowFirstFrame,
  deferFirstFrame,
  whenIdleAfterFirstFrame,
} from '#/core/utils/first_frame';
import {
  mwClearLoginCache,
  mwIsLoggedIn,
  mwMovePhoneNumberToSecureStore,
  mwRefreshToken,
  mwToken,
} from '#/core/utils/login_store';
import { requestIdentity } from '#/core/utils/request_identity';
import { LoginApi } from '#/pages/login/login_api';
import { platform } from '#/platform/index';
import { installPlatformForRuntime } from '#/platform/select';
import { describeWeChatResponse } from '#/platform/wechat';
import { onReset } from '#/core/utils/lazy_singleton';

export const FIRST_FRAME_DELAY_MS = 600;
export const IMAGE_CACHE_MAX_ENTRIES = 36;
export const IMAGE_CACHE_MAX_BYTES = 36 << 20;
const READY_DELAY_MS = 1000;
const AFTER_FIRST_FRAME_DELAY_MS = 1000;

let _root: Root | null = null;
let _initialization: Promise<void> | null = null;
// Timers of a run that tests have reset are dropped when they fire.
let _run = 0;

function _later(fn: () => void, ms: number): void {
  const run = _run;
  clock.setTimeout(() => {
    if (run === _run) fn();
  }, ms);
}

/** Mounts `node` as the one root of the document, in place of the root mounted before. */
function runApp(node: ReactNode): void {
  _root ??= createRoot(platform.page.rootElement());
  _root.render(node);
}

function stackOf(e: unknown): string | undefined {
  return e instanceof Error ? e.stack : undefined;
}

export async function main(): Promise<void> {
  // Light until the stored mode is known.
  ThemeProvider.applyToDocument();
  HttpService.setIdentity(requestIdentity);
  TokenRenewal.I.useCall(LoginApi.refreshToken);
  HttpService.setSession(TokenRenewal.I);
  deferFirstFrame();
  _later(allowFirstFrame, FIRST_FRAME_DELAY_MS);
  try {
    await AppStorage.ensureInitialized();
  } catch (e) {
    debugPrint(`[main] store failed to open: ${e}`);
  }
  let accepted = false;
  try {
    accepted = AppStorage.I.read(StorageKeys.privacyAccepted);
  } catch {
    accepted = false;
  }
  if (!accepted) {
    const { StartupPolicyPage } = await import('#/pages/common/privacy/startup_policy_page');
    runApp(<StartupPolicyPage onAccepted={_initializeApp} />);
    return;
  }
  await _initializeApp();
}

/** Runs the initialisation once per process; a second call waits for the first. */
export function _initializeApp(): Promise<void> {
  _initialization ??= _runInitialization();
  return _initialization;
}

async function _runInitialization(): Promise<void> {
  ColdStartTracker.I.init();
  await AppVersionChecker.checkAndHandleVersionChange();
  await GuideConfig.preloadAll();
  AppStayTracker.I.attach();
  // Date formats: Intl carries the locale data of every locale; nothing to load.
  await _initPosthog();
  const imageCache = ImageMemoryCache.I;
  imageCache.maximumSize = IMAGE_CACHE_MAX_ENTRIES;
  imageCache.maximumSizeBytes = IMAGE_CACHE_MAX_BYTES;

  const linkHandler = LinkHandlerService.instance;
  const wechat = platform.wechat;
  try {
    await wechat.register(AppConfig.wechatAppId, AppConfig.wechatUniversalLink);
  } catch (e) {
    debugPrint(`WeChat register failed: ${e}`);
  }
  wechat.onResponse((response) => {
    debugPrint(`WeChat response: ${describeWeChatResponse(response)}`);
    if (
      (response.kind === 'launchFromWX' || response.kind === 'showMessageFromWX') &&
      typeof response.extMsg === 'string'
    ) {
      linkHandler.handleWeChatExt(response.extMsg);
    }
  });

  try {
    const initial = await platform.appLinks.getInitialLink();
    if (initial) linkHandler.handleUri(initial, 'initial_link');
  } catch (e) {
    debugPrint(`Error getting initial link: ${e}`);
    await SentryService.captureException(e, stackOf(e));
  }
  platform.appLinks.listen((link) => linkHandler.handleUri(link, 'app_links'));

  await mwMovePhoneNumberToSecureStore();
  let loggedIn = await mwIsLoggedIn();
  const token = await mwToken();
  const refreshToken = await mwRefreshToken();
  if (loggedIn && (!token || !refreshToken)) {
    if (AppStorage.secureLoaded) {
      // A user id without its tokens: no page may start with it.
      await mwClearLoginCache();
      authService.logout();
      loggedIn = false;
    } else {
      // The secure store did not answer: its tokens are unknown, not gone. Requests ask it again.
      debugPrint('[main] secure store unreadable at start; the stored login is kept');
    }
  }
  // Requests wait for it; a refusal keeps the stored login.
  if (loggedIn) void TokenRenewal.I.renew();
  // The home page's first request goes out now, not once the page is built.
  if (loggedIn) _prefetchFeed();

  createAppRouter(await _initialLocation(loggedIn));

  if (loggedIn) authService.login();
  else authService.logout();
  await _syncPosthogUser(loggedIn);

  await SentryService.init(() => runApp(<Application />), AppConfig.sentryDsn, await _releaseName());

  if (loggedIn) {
    const userId = _storedUserId();
    if (userId) {
      await SentryService.setUser(userId);
      _initWebSocket();
    }
  } else {
    await SentryService.clearUser();
  }

  authService.addListener(_onLoginStateChanged);

  addPostFrameCallback(() => {
    _later(() => {
      void _startPushBridge();
      void DeviceRegisterService.I.check();
    }, AFTER_FIRST_FRAME_DELAY_MS);
  });

  _later(() => {
    linkHandler.markAppReady();
    wechat.resumePendingMessage().catch((e: unknown) => debugPrint(`WeChat resume failed: ${e}`));
  }, READY_DELAY_MS);
}

async function _initialLocation(loggedIn: boolean): Promise<string> {
  if (loggedIn) return '/';
  return (await GuideConfig.shouldShow(SecureStorageKeys.guideIntroduceCompleted)) ? '/guideIntroduce' : '/login';
}

async function _releaseName(): Promise<string> {
  try {
    const info = await platform.appInfo.getInfo();
    return `orvalo@${info.version}+${info.buildNumber}`;
  } catch (e) {
    debugPrint(`[main] package information unavailable: ${e}`);
    return 'orvalo@';
  }
}

// The library loads a second after the first frame, when the main thread has time: the first
// page waits for none of it and shares no frame with it (the calls made meanwhile queue).
const ANALYTICS_LOAD_TIMEOUT_MS = 3000;

async function _initPosthog(): Promise<void> {
  // Debug output off, application lifecycle events on: PosthogService's own settings.
  await PosthogService.init({
    schedule: (load) => {
      const run = _run;
      whenIdleAfterFirstFrame(
        () => {
          if (run === _run) load();
        },
        AFTER_FIRST_FRAME_DELAY_MS,
        ANALYTICS_LOAD_TIMEOUT_MS,
      );
    },
  });
}

function _storedUserId(): string {
  try {
    return AppStorage.I.read(StorageKeys.userId) ?? '';
  } catch {
    return '';
  }
}

async function _syncPosthogUser(loggedIn: boolean): Promise<void> {
  try {
    if (loggedIn) {
      const userId = _storedUserId();
      if (userId) await PosthogService.identify(userId);
    } else {
      await PosthogService.reset();
    }
  } catch (e) {
    debugPrint(`[main] analytics user sync failed: ${e}`);
  }
}

function _prefetchFeed(): void {
  const run = _run;
  import('#/pages/home/news_tab/home_feed_prefetch')
    .then(({ HomeFeedPrefetch }) => {
      if (run === _run) HomeFeedPrefetch.start();
    })
    .catch((e: unknown) => debugPrint(`[main] feed prefetch failed: ${e}`));
}

function _initWebSocket(): void {
  import('#/core/services/websocket_service')
    .then(({ WebSocketService }) => WebSocketService.instance.connect())
    .catch((e: unknown) => debugPrint(`WebSocket connect failed: ${e}`));
}

function _disconnectWebSocket(): void {
  debugPrint('尝试断开 WebSocket 连接');
  import('#/core/services/websocket_service')
    .then(({ WebSocketService }) => WebSocketService.instance.disconnect())
    .catch((e: unknown) => debugPrint(`WebSocket disconnect failed: ${e}`));
}

function _onLoginStateChanged(): void {
  if (authService.isLoggedIn) {
    // A login after a logout in the same run: its reports are attributed to the new user.
    const userId = _storedUserId();
    void _syncPosthogUser(true).then(async () => {
      _initWebSocket();
      if (userId) await SentryService.setUser(userId);
    });
  } else {
    // The error-report user goes with the login: reports after a logout are not attributed to it.
    void _syncPosthogUser(false).then(() => {
      _disconnectWebSocket();
      return SentryService.clearUser();
    });
  }
}

async function _startPushBridge(): Promise<void> {
  try {
    const { PushNotificationService } = await import('#/core/services/push_notification_service');
    void PushNotificationService.instance;
  } catch (e) {
    debugPrint(`[main] push bridge failed to start: ${e}`);
  }
}

// A reset forgets the mounted root and the initialisation, so `main` can run again.
onReset(() => {
  _root?.unmount();
  _root = null;
  _initialization = null;
  _run++;
});

if (import.meta.env.MODE !== 'test') {
  installPlatformForRuntime();
  void main();
}
