/*
 * Drives the real start-up through main() on a demo server and fake platform services, and checks
 * which steps run, in what order, and what they leave in storage, in the router and in the
 * recorded requests. A test usually seeds the stores first, because main() decides from them, then
 * awaits main() and reads the spies. Work that main() starts without waiting for, such as the
 * token renewal and the socket, is polled for with vi.waitFor. The spies are made anew before each
 * test and are shared through one module variable, which order() turns into a list of step names.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import * as appRouter from '#/core/router/app_router';
import { AppVersionChecker } from '#/core/services/app_version_checker';
import { authService } from '#/core/services/auth_service';
import { DeviceRegisterService } from '#/core/services/device_register_service';
import { ImageMemoryCache } from '#/core/services/image/image_memory_cache';
import { LinkHandlerService } from '#/core/services/link_handler_service';
import { PosthogService } from '#/core/services/posthog_service';
import { ProtocolService } from '#/core/services/protocol_service';
import { SentryService } from '#/core/services/sentry_service';
import { WebSocketService } from '#/core/services/websocket_service';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { AppStayTracker } from '#/core/utils/app_stay_tracker';
import { ColdStartTracker } from '#/core/utils/cold_start_tracker';
import { GuideConfig } from '#/core/storage/guide_config';
import { platform } from '#/platform/index';
import type { FakeAppLinks } from '#/platform/app_links';
import type { FakeMethodChannelHost } from '#/platform/method_channel';
import type { FakeWeChat } from '#/platform/wechat';
import { PUSH_NOTIFICATION_CHANNEL } from '#/core/services/push_notification_service';
import { _initializeApp, main } from './main';
import { mwClearLoginCache, mwPersistUserId } from '#/core/utils/login_store';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeSecureStore } from '#/platform/secure_store';
import { setupDemoServer } from '#/test_support/demo_server';
import { demoLogin, storeLogin } from '#/test_support/login';
import { seedStoredLogin } from '#/test_support/seed';
import { HomeFeedPrefetch } from '#/pages/home/news_tab/home_feed_prefetch';

// Vitest hoists this call above the imports, so the application is already replaced when ./main
// loads. Tests recognise the rendered application by its text.
vi.mock('#/application', () => ({ Application: () => <div data-testid="app-root">application</div> }));

const api = setupDemoServer({
  device: { id: 'b1c2d3e4-0000-4000-8000-000000000001', info: { brand: 'Demo' } },
});
const REFRESH_PATH = '/orvalo-identity-hub/auth/refresh';
/**
 * Which feed the start-up asks for follows the stored home_view_mode: with 'newsList' it is the
 * followed cards, and this path must stay unrequested.
 */
const FEED_PATH = '/api/content/v1/home/feed';
const FOLLOWED_PATH = '/api/content/v1/cards/followed';

type Spies = Record<string, MockInstance>;
let spies: Spies;

/** Names of the spied steps in the order of their first call. */
function order(): string[] {
  // invocationCallOrder counts across all mocks, so calls on different spies can be compared. A
  // spy without a call is left out, which means an exact match on the result also proves that no
  // other spied step ran. Repeated calls do not show, as only the first one counts.
  return Object.entries(spies)
    .filter(([, s]) => s.mock.invocationCallOrder.length > 0)
    .sort(([, a], [, b]) => a.mock.invocationCallOrder[0] - b.mock.invocationCallOrder[0])
    .map(([name]) => name);
}

/**
 * Looked up on platform at each call, so no test holds on to a store from an earlier one.
 */
const secure = () => (platform.secureStore as FakeSecureStore).values;
const kv = () => platform.kv as FakeKeyValueStore;

/** A login the demo service knows, left by an earlier run. */
async function storeRealLogin() {
  // The returned login keeps the tokens as they were before the start; tests compare the stored
  // ones with it to see that a renewal has happened.
  const login = await demoLogin();
  seedStoredLogin(login);
  return login;
}

function completeGuides(done: boolean): void {
  // A stored running version keeps the version check from marking the guides.
  kv().seed({ cached_app_version: '1.0.0', privacy_accepted: true });
  // Guides are picked by the prefix of their key name, so a key added to SecureStorageKeys is
  // covered as long as its name starts with "guide_". With `done` false nothing is written here,
  // but the consent above is still seeded, without which main() would stop at the consent page.
  for (const key of Object.values(SecureStorageKeys)
    .map((k) => k.name)
    .filter((k) => k.startsWith('guide_'))) {
    if (done) secure().set(key, 'true');
  }
}

beforeEach(() => {
  vi.stubEnv('VITE_SENTRY_DSN', '');
  vi.stubEnv('VITE_POSTHOG_KEY', '');
  document.body.innerHTML = '<div id="root"></div>';
  // The property names are the step names that order() returns; their position here has no effect.
  // The methods still run their real code, except for the socket's connect, which resolves at once
  // without opening a connection.
  spies = {
    coldStartInit: vi.spyOn(ColdStartTracker.I, 'init'),
    versionCheck: vi.spyOn(AppVersionChecker, 'checkAndHandleVersionChange'),
    guidePreload: vi.spyOn(GuideConfig, 'preloadAll'),
    stayAttach: vi.spyOn(AppStayTracker.I, 'attach'),
    posthogInit: vi.spyOn(PosthogService, 'init'),
    wechatRegister: vi.spyOn(platform.wechat, 'register'),
    initialLink: vi.spyOn(platform.appLinks, 'getInitialLink'),
    linkStream: vi.spyOn(platform.appLinks, 'listen'),
    login: vi.spyOn(authService, 'login'),
    logout: vi.spyOn(authService, 'logout'),
    posthogIdentify: vi.spyOn(PosthogService, 'identify'),
    posthogReset: vi.spyOn(PosthogService, 'reset'),
    sentryInit: vi.spyOn(SentryService, 'init'),
    sentrySetUser: vi.spyOn(SentryService, 'setUser'),
    sentryClearUser: vi.spyOn(SentryService, 'clearUser'),
    socketConnect: vi.spyOn(WebSocketService.instance, 'connect').mockResolvedValue(),
    socketDisconnect: vi.spyOn(WebSocketService.instance, 'disconnect'),
    addListener: vi.spyOn(authService, 'addListener'),
    markAppReady: vi.spyOn(LinkHandlerService.instance, 'markAppReady'),
    deviceCheck: vi.spyOn(DeviceRegisterService.I, 'check'),
  };
});

afterEach(async () => {
  cleanup();
  // A first feed page asked for at start-up settles before the next test seeds its storage.
  await HomeFeedPrefetch.settled();
  // The spied objects are mostly singletons that outlive a test. Their own methods are put back so
  // that calls counted in one test cannot show up in the next.
  vi.restoreAllMocks();
});

describe('a start without consent', () => {
  it.each([
    ['absent', {}],
    ['false', { privacy_accepted: false }],
  ])(
    'with "privacy_accepted" %s shows the consent page and runs no step of the initialisation',
    async (_n, seed) => {
      kv().seed(seed);
      await act(() => main());
      expect(screen.getByTestId('app-root')).toBeTruthy();
      expect(await screen.findByTestId('startup-policy-consent', {}, { timeout: 2000 })).toBeTruthy();
      // That something does not happen needs time to show: a step started late has 300 ms to reach
      // the spies or the server before both are found empty.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(order()).toEqual([]);
      expect(await api.requests()).toEqual([]);
      expect(appRouter.router).toBeNull();
    },
  );

  it('runs the initialisation once the user accepts', async () => {
    await act(() => main());
    // A name given as a string has to match the whole accessible name, so a button reading "不同意"
    // would not be taken for this one.
    fireEvent.click(await screen.findByRole('button', { name: '同意' }, { timeout: 2000 }));
    await vi.waitFor(() => expect(spies.sentryInit).toHaveBeenCalled());
    expect(kv().persisted.get('privacy_accepted')).toBe(true);
    expect(spies.coldStartInit).toHaveBeenCalledTimes(1);
    // A first start marks the guides completed: the login page comes first.
    expect(appRouter.router?.initialLocation).toBe('/login');
    await vi.waitFor(() => expect(screen.getByText('application')).toBeTruthy());
    // A second run of the initialisation is the first one.
    await _initializeApp();
    expect(spies.coldStartInit).toHaveBeenCalledTimes(1);
  });
});

describe('the initialisation', () => {
  it('runs its steps in their order, logged out', async () => {
    completeGuides(true);
    await act(() => main());
    // With no login stored, the logged-out state is still published by a logout of its own. The
    // listener is added last, so it does not hear that first logout and only follows later
    // changes. The missing socketConnect shows that nothing connects while logged out.
    expect(order()).toEqual([
      'coldStartInit',
      'versionCheck',
      'guidePreload',
      'stayAttach',
      'posthogInit',
      'wechatRegister',
      'initialLink',
      'linkStream',
      'logout',
      'posthogReset',
      'sentryInit',
      'sentryClearUser',
      'addListener',
    ]);
    expect(spies.sentryInit).toHaveBeenCalledWith(expect.any(Function), '', 'orvalo@1.0.0+1');
    // The universal link is the app-link host's "/applink/" path, as registered with WeChat.
    expect((platform.wechat as FakeWeChat).registrations).toEqual([
      { appId: 'wx0000000000demo', universalLink: 'http://127.0.0.1:8080/applink/' },
    ]);
    // 36 images and 36 MiB: 36 × 1,048,576 = 37,748,736 bytes.
    expect([ImageMemoryCache.I.maximumSize, ImageMemoryCache.I.maximumSizeBytes]).toEqual([36, 37_748_736]);
    expect(screen.getByText('application')).toBeTruthy();
  });

  it('logged in: publishes the login, identifies the analytics user, sets the error-report user, then connects', async () => {
    completeGuides(false);
    const old = await storeRealLogin();
    await act(() => main());
    // The socket is started, not waited for: it connects once its module has loaded.
    await vi.waitFor(() => expect(spies.socketConnect).toHaveBeenCalledTimes(1));
    expect(spies.socketConnect.mock.invocationCallOrder[0]).toBeGreaterThan(
      spies.sentrySetUser.mock.invocationCallOrder[0],
    );
    // Its place after sentrySetUser is checked above, then the spy is dropped from the list. As
    // the socket's module loads on its own time, connect may come before or after addListener, and
    // an exact list holding it would not be stable.
    delete spies.socketConnect;
    expect(order()).toEqual([
      'coldStartInit',
      'versionCheck',
      'guidePreload',
      'stayAttach',
      'posthogInit',
      'wechatRegister',
      'initialLink',
      'linkStream',
      'login',
      'posthogIdentify',
      'sentryInit',
      'sentrySetUser',
      'addListener',
    ]);
    expect(spies.sentrySetUser).toHaveBeenCalledWith(old.userId);
    // The stored refresh token changes once the renewal has been written. Waiting for it also
    // keeps the renewal from running on into the next test.
    await vi.waitFor(() => expect(secure().get('refresh_token')).not.toBe(old.refreshToken));
  });

  it('logged in: asks for the first page of the stored mode at start-up, with the renewed token', async () => {
    completeGuides(true);
    const old = await storeRealLogin();
    kv().seed({ home_view_mode: 'newsList' });
    await act(() => main());
    await vi.waitFor(async () => expect(await api.requests(FOLLOWED_PATH)).toHaveLength(1));
    const [feed] = await api.requests(FOLLOWED_PATH);
    // It waited for the renewal the start began (requests are recorded as they come), with its token.
    const paths = (await api.requests()).map((r) => r.path);
    expect(paths.indexOf(FOLLOWED_PATH)).toBeGreaterThan(paths.indexOf(REFRESH_PATH));
    // The stored token is read after the feed request was seen, so it is the renewed one. The next
    // check rules out that the request went out with the token from before the start.
    expect(feed.headers.authorization).toBe(`Bearer ${secure().get('token')}`);
    expect(feed.headers.authorization).not.toBe(`Bearer ${old.token}`);
    expect(await api.requests(FEED_PATH)).toEqual([]);
  });

  it('logged out: asks for no feed', async () => {
    completeGuides(true);
    await act(() => main());
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect([...(await api.requests(FEED_PATH)), ...(await api.requests(FOLLOWED_PATH))]).toEqual([]);
  });

  it.each([
    ['logged in, guides not done', { userId: 'u1', token: 't', refreshToken: 'r' }, false, '/'],
    ['logged in, guides done', { userId: 'u1', token: 't', refreshToken: 'r' }, true, '/'],
    ['logged out, introduction not done', {}, false, '/guideIntroduce'],
    ['logged out, only the introduction done', {}, 'introduction', '/login'],
    ['logged out, guides done', {}, true, '/login'],
  ])('%s: starts at %s', async (_n, login, guidesDone, location) => {
    // The strict comparison matters: 'introduction' is truthy too and would otherwise mark every
    // guide as done. That case sets a single key instead, which is enough to move the start from
    // /guideIntroduce to /login.
    completeGuides(guidesDone === true);
    if (guidesDone === 'introduction') secure().set('guide_introduce_completed', 'true');
    seedStoredLogin(login);
    await act(() => main());
    expect(appRouter.router?.initialLocation).toBe(location);
  });

  it.each([
    ['no refresh token', { userId: 'u1', token: 't' }],
    ['no token', { userId: 'u1', refreshToken: 'r' }],
  ])('clears a stored login with %s before the router exists, and sends no refresh', async (_n, login) => {
    completeGuides(true);
    seedStoredLogin(login);
    // Starts as a string so that a logout that never ran cannot pass for one that ran while the
    // router was null.
    let routerAtLogout: unknown = 'not called';
    // Replaces the next logout only: it notes the router at that moment, then does the real work
    // through the prototype. The spy sits on the instance, so calling authService.logout() here
    // would enter it again and count a second call.
    spies.logout.mockImplementationOnce(function (this: typeof authService) {
      routerAtLogout = appRouter.router;
      Object.getPrototypeOf(authService).logout.call(authService);
    });
    await act(() => main());
    expect(routerAtLogout).toBeNull();
    expect(kv().persisted.has('user_id')).toBe(false);
    expect(secure().has('token') || secure().has('refresh_token')).toBe(false);
    expect(authService.isLoggedIn).toBe(false);
    expect(appRouter.router?.initialLocation).toBe('/login');
    expect(spies.socketConnect).not.toHaveBeenCalled();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(await api.requests(REFRESH_PATH)).toEqual([]);
  });

  it('keeps a stored login when the secure store fails at the start, and renews with its refresh token', async () => {
    completeGuides(true);
    const old = await storeRealLogin();
    // Both tokens fail twice each: the whole reading at the opening, then the store answers again.
    (platform.secureStore as FakeSecureStore).failReads = 4;
    await act(() => main());
    // A read that fails is not the same as a token that is absent: an absent one clears the login
    // and leads to /login, while here the user stays logged in and starts at the home page.
    expect(appRouter.router?.initialLocation).toBe('/');
    expect(authService.isLoggedIn).toBe(true);
    expect(kv().persisted.get('user_id')).toBe(old.userId);
    await vi.waitFor(async () => expect(await api.requests(REFRESH_PATH)).toHaveLength(1));
    const [req] = await api.requests(REFRESH_PATH);
    // The refresh token sent is the stored one, so it was read again after the failures rather
    // than taken as missing.
    expect(req.body.refresh_token).toBe(old.refreshToken);
    await vi.waitFor(() => expect(secure().get('refresh_token')).not.toBe(old.refreshToken));
  });

  it('moves a phone number kept in the preferences into the secure store', async () => {
    completeGuides(true);
    kv().seed({ phone_num: '13800000000' });
    await act(() => main());
    expect(secure().get('phone_num')).toBe('13800000000');
    expect(kv().persisted.has('phone_num')).toBe(false);
  });

  it('goes on when the initial link cannot be read', async () => {
    completeGuides(true);
    (platform.appLinks as FakeAppLinks).initialError = new Error('no intent');
    const capture = vi.spyOn(SentryService, 'captureException');
    await act(() => main());
    expect(capture).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'no intent' }),
      expect.any(String),
    );
    // sentryInit comes after initialLink in the order of the steps, so its call shows that the
    // failed read did not end the initialisation.
    expect(spies.sentryInit).toHaveBeenCalled();
  });
});

describe('token refresh in the background', () => {
  it('stores the renewed token and refresh token', async () => {
    completeGuides(true);
    const old = await storeRealLogin();
    await act(() => main());
    // main() resolves without waiting for the renewal, so the store is polled until the new
    // refresh token is in it; only then are the request and the other values worth checking.
    await vi.waitFor(() => expect(secure().get('refresh_token')).not.toBe(old.refreshToken));
    const [req] = await api.requests(REFRESH_PATH);
    expect(req.body.refresh_token).toBe(old.refreshToken);
    expect(secure().get('token')).toMatch(/^at_/);
    expect(secure().get('token')).not.toBe(old.token);
    expect(kv().persisted.get('user_id')).toBe(old.userId);
  });

  it('a refusal (401) leaves the stored login as it was', async () => {
    completeGuides(true);
    seedStoredLogin({ userId: 'u9', token: 'tok-old', refreshToken: 'rt-unknown' });
    await act(() => main());
    await vi.waitFor(async () => expect(await api.requests(REFRESH_PATH)).toHaveLength(1));
    // A request is recorded as it comes in, before its answer is back. The extra 100 ms let the
    // refusal reach the client, so that the comparison below sees what it did to the storage.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect([secure().get('token'), secure().get('refresh_token'), kv().persisted.get('user_id')]).toEqual([
      'tok-old',
      'rt-unknown',
      'u9',
    ]);
    expect(authService.isLoggedIn).toBe(true);
  });

  it.each([
    ['a logout', null],
    ['a login of another user', 'rt-next-user'],
  ])('a renewal that answers after %s stores nothing', async (_what, nextRefreshToken) => {
    completeGuides(true);
    await storeRealLogin();
    // Holds the answer back for 800 ms, which leaves room to change the login while the renewal is
    // under way. The 1200 ms waited further down outlast it, so the late answer has arrived by the
    // time the tokens are compared.
    await api.inject({ path: REFRESH_PATH, delayMs: 800, times: 1 });
    await act(() => main());
    await vi.waitFor(async () => expect(await api.requests(REFRESH_PATH)).toHaveLength(1));
    // Must come after the request was seen: cleared earlier, the login might be gone before the
    // renewal had read its refresh token, and no answer would be overtaken.
    await mwClearLoginCache();
    if (nextRefreshToken) {
      await storeLogin(
        { userId: 'u-next', token: 'tok-next-user', refreshToken: nextRefreshToken },
        { refreshToken: true },
      );
    }
    await act(() => new Promise((r) => setTimeout(r, 1200)));
    expect([secure().get('token'), secure().get('refresh_token')]).toEqual(
      nextRefreshToken ? ['tok-next-user', nextRefreshToken] : [undefined, undefined],
    );
  });
});

describe('the login-state listener', () => {
  it('follows later logins and logouts, and sets the error-report user again at a later login', async () => {
    completeGuides(true);
    await act(() => main());
    // The start has already called logout, posthogReset and sentryClearUser, so the counts go back
    // to zero before the listener is tested. mockClear keeps the implementations, and connect
    // still opens nothing.
    for (const s of Object.values(spies)) s.mockClear();
    authService.login();
    await vi.waitFor(() => expect(spies.socketConnect).toHaveBeenCalledTimes(1));
    // No stored user id: nobody to report as.
    expect(spies.sentrySetUser).not.toHaveBeenCalled();

    authService.logout();
    await vi.waitFor(() => expect(spies.socketDisconnect).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(spies.sentryClearUser).toHaveBeenCalledTimes(1));
    expect(spies.posthogReset).toHaveBeenCalledTimes(1);

    // The login above found no user id to report. Storing one before the next login is what lets
    // the listener set the error-report user.
    await mwPersistUserId('u-later');
    authService.login();
    await vi.waitFor(() => expect(spies.sentrySetUser).toHaveBeenCalledWith('u-later'));
    // The clearing that belongs to the logout has to come first; landing after the later login, it
    // would remove the user just set.
    expect(spies.sentrySetUser.mock.invocationCallOrder[0]).toBeGreaterThan(
      spies.sentryClearUser.mock.invocationCallOrder[0],
    );
  });
});

describe('after the first frame', () => {
  it('opens a start-up link only once the app is ready, then starts push and the registration retry', async () => {
    completeGuides(true);
    (platform.appLinks as FakeAppLinks).initialLink = 'orvalo://pr/dailyreport%3A%2F%2F';
    const open = vi.spyOn(ProtocolService, 'openProtocolUrl').mockResolvedValue();
    const started = Date.now();
    await act(() => main());
    // The link is known once main() has resolved, but opening it waits for markAppReady, whose
    // earlier call is checked below.
    expect(open).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('dailyreport://'), { timeout: 3000 });
    // The clock started before main(), and only a lower bound is checked, because timers may fire
    // late but not early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    expect(spies.markAppReady.mock.invocationCallOrder[0]).toBeLessThan(open.mock.invocationCallOrder[0]);
    // 600 ms until the first frame, then one second.
    await vi.waitFor(() => expect(spies.deviceCheck).toHaveBeenCalledTimes(1), { timeout: 3000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(1600);
    // A call from the host with a made-up method name is rejected with this message once the push
    // channel has its handler, which shows that push has started without needing a real
    // notification. It is retried because the handler may be set a little later than the
    // registration check.
    await vi.waitFor(
      () =>
        expect(
          (platform.channels as FakeMethodChannelHost).callFromHost(
            PUSH_NOTIFICATION_CHANNEL,
            'unknownMethod',
          ),
        ).rejects.toThrow('未实现的方法: unknownMethod'),
      { timeout: 1000 },
    );
    expect((platform.wechat as FakeWeChat).resumeCalls).toBe(1);
  });
});
