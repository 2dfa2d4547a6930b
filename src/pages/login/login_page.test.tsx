/*
 * Drives the rendered login page as a user would, with the demo server and the fake platform ports
 * behind it. A typical test opens the page, requests a code, enters it and presses the login
 * button, then checks the navigation stack, the toasts, the stored values and the requests
 * received. The login state turns true about 100 ms after a pushed page pops, so tests of a
 * successful pushed login must wait for that before they end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authService } from '#/core/services/auth_service';
import { AppStorage } from '#/core/storage/app_storage';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { platform } from '#/platform/index';
import type { FakeHapticsPort } from '#/platform/haptics';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeSecureStore } from '#/platform/secure_store';
import type { FakeToastPort } from '#/platform/toast';
import { GuideConfig } from '#/core/storage/guide_config';
import { setupDemoServer } from '#/test_support/demo_server';
import { DEMO_PHONE } from '#/test_support/login';
import { render } from '#/test_support/render';
import { LoginPage } from './login_page';

const demo = setupDemoServer({ device: { id: 'c0ffee00-1111-4222-8333-444455556666', info: null } });
/**
 * A function, not a constant, so that the port is looked up on platform at the moment of use.
 */
const secureStore = () => platform.secureStore as FakeSecureStore;
const kv = () => platform.kv as FakeKeyValueStore;
const KNOWN = DEMO_PHONE;
/**
 * The demo server answers a login with this number as a new registration, which sends the page to
 * the topic editor.
 */
const NEW_USER = '13911112222';
const TOPIC_SQUARE = '/?tab=topic&square=1';

const ROUTES = ['/', '/createTopic', '/webview'];

let track: { mock: { calls: unknown[][] } };

beforeEach(() => {
  // The page gets its tracker from UserFlowEventTracker.of(), so the spy sits on the prototype,
  // where it catches the calls of whichever instance is returned.
  track = vi.spyOn(UserFlowEventTracker.prototype, 'track').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Overlays hang on the document body; one left behind could be found by the queries of the next
  // test.
  document.body.querySelectorAll('[data-overlay]').forEach((n) => n.remove());
});

/** A login page pushed over home (`pushed`), or the only page, as at start-up. */
async function open({ pushed, post = null }: { pushed: boolean; post?: string | null }) {
  const where = pushed ? { at: '/login' } : { under: '/login' };
  const { nav, popped } = await render(<LoginPage post={post} />, { ...where, routes: ROUTES });
  // The promise settles with the value the page was popped with. It is null for a start-up page,
  // which has nothing below it to pop to.
  return { nav, result: popped as Promise<boolean> | null };
}

const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);
const phoneField = () => screen.getByPlaceholderText('请输入手机号');
const codeField = () => screen.getByPlaceholderText('请输入验证码');
const loginButton = () => screen.getByRole('button', { name: '登录' }) as HTMLButtonElement;
const tick = () => screen.getByRole('checkbox');

function enter(phone: string, code: string) {
  fireEvent.change(phoneField(), { target: { value: phone } });
  fireEvent.change(codeField(), { target: { value: code } });
}

/**
 * The agreement is ticked before sending, otherwise the consent dialog would open. The click
 * toggles, so the box must be unticked when this is called. The countdown label "60s" marks the
 * end of a successful request.
 */
async function requestCode(phone: string) {
  fireEvent.change(phoneField(), { target: { value: phone } });
  fireEvent.click(tick());
  fireEvent.click(screen.getByTestId('send-code'));
  await waitFor(() => expect(screen.getByTestId('send-code').textContent).toBe('60s'));
}

/** A pop with true tells the login state 100 ms later; wait for it so it stays in its test. */
async function loggedInLater() {
  await waitFor(() => expect(authService.isLoggedIn).toBe(true));
}

/**
 * Reads the copy AppStorage holds in memory; kv().persisted and secureStore().values show what
 * really reached the stores.
 */
function stored(key: string): string | null {
  return AppStorage.I.getString(key);
}

describe('logging in', () => {
  it('asks for a code, verifies it, stores the login and pops with true before telling the login state', async () => {
    const { nav, result } = await open({ pushed: true });
    await requestCode(KNOWN);
    expect(toasts()).toContain('验证码已发送');
    const otp = await demo.requests('/orvalo-identity-hub/auth/phone/otp');
    expect(otp).toHaveLength(1);
    expect(otp[0].body).toMatchObject({ phone: KNOWN, phone_region: 'CN', scene: 'LOGIN' });

    // The listener is added only now, so the count covers the login alone.
    const heard = vi.fn();
    authService.addListener(heard);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(loginButton());
    expect(await result).toBe(true);
    expect(nav.location).toBe('/');
    // The pop settles the result at once, while authService.login() runs from a 100 ms timer, so
    // the listener must still be silent here.
    expect(heard).not.toHaveBeenCalled();
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(authService.isLoggedIn).toBe(true);
    // authService is shared by the whole module, so the listener would otherwise live on into
    // later tests.
    authService.removeListener(heard);

    const verify = await demo.requests('/orvalo-identity-hub/auth/phone/login');
    expect(verify[0].body).toMatchObject({ phone: KNOWN, code: '123456', phone_region: 'CN' });
    expect(stored('user_id')).toBe('100001');
    // The full phone number is kept in the secure store only.
    expect(secureStore().values.get('phone_num')).toBe(KNOWN);
    expect(kv().persisted.has('phone_num')).toBe(false);
    expect(stored('user_display_name')).toBe('林间小鹿');
    expect(stored('token')).toMatch(/^at_/);
    expect(stored('refresh_token')).toMatch(/^rt_/);
    expect(secureStore().values.get('token')).toBe(stored('token'));
    expect(kv().persisted.get('user_id')).toBe('100001');
    expect(toasts()).toContain('登录成功');
    // The exact list also proves that showing the page was tracked once, however often it was
    // drawn.
    expect(track.mock.calls.map((c) => c[0])).toEqual(['page_show_login_full', 'login_success']);
  });

  // Without a page below, the page navigates with go(), and isRegister in the reply picks the
  // target.
  it.each([
    ['a returning user goes home', KNOWN, '/'],
    ['a new user goes to the topic editor', NEW_USER, '/createTopic?from=login'],
  ])('with nothing to go back to, %s', async (_name, phone, target) => {
    const { nav } = await open({ pushed: false });
    await requestCode(phone);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(loginButton());
    await waitFor(() => expect(nav.location).toBe(target));
    // go() must leave the target as the only page, so that back does not return to the login.
    expect(nav.stack).toHaveLength(1);
    // No waiting is needed: in this branch the login state is set just before the navigation, not
    // by a timer.
    expect(authService.isLoggedIn).toBe(true);
  });

  // The refusal is a reply whose code is not 200, so the page shows its message and returns before
  // anything is stored.
  it('shows the refusal of a wrong code and keeps everything for another try', async () => {
    await open({ pushed: true });
    await requestCode(KNOWN);
    fireEvent.change(codeField(), { target: { value: '654321' } });
    fireEvent.click(loginButton());
    await waitFor(() => expect(toasts()).toContain('验证码错误或已过期'));
    // The button is disabled while a login runs; its return shows that the loading flag was
    // cleared after the refusal.
    await waitFor(() => expect(loginButton().disabled).toBe(false));
    expect(stored('user_id')).toBeNull();
    expect(stored('token')).toBeNull();
    expect((codeField() as HTMLInputElement).value).toBe('654321');
    expect(authService.isLoggedIn).toBe(false);
  });

  it('enables the button only for 11 digits and a code', async () => {
    await open({ pushed: true });
    // Ten digits, one short of the required eleven.
    enter('1380000000', '123456');
    expect(loginButton().disabled).toBe(true);
    // The code is trimmed before the check, so two spaces count as empty. A single character is
    // enough below, because the code's length is not checked.
    enter(KNOWN, '  ');
    expect(loginButton().disabled).toBe(true);
    enter(KNOWN, '1');
    expect(loginButton().disabled).toBe(false);
  });
});

describe('storing the login', () => {
  it('has the tokens in place before the user id is written', async () => {
    const secure = secureStore();
    // The real write is bound before the spy replaces it, so the mock can still pass values
    // through.
    const write = secure.write.bind(secure);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(secure, 'write').mockImplementation(async (key, value) => {
      // Holds back the refresh token only. persistLogin awaits its writes one by one, so it stops
      // after the access token and before the user id, until release() is called.
      if (key === 'refresh_token') await held;
      return write(key, value);
    });
    const { result } = await open({ pushed: true });
    await requestCode(KNOWN);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(loginButton());
    // Stopped part-way (the app killed now would keep this): tokens, but no user id yet.
    await waitFor(() => expect(secure.values.get('token')).toMatch(/^at_/));
    // A user id written too early would show up within these 50 ms.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(kv().persisted.has('user_id')).toBe(false);
    expect(stored('user_id')).toBeNull();
    release();
    expect(await result).toBe(true);
    expect(kv().persisted.get('user_id')).toBe('100001');
    await loggedInLater();
  });

  it('writes no user id when the secure store refuses the token', async () => {
    // With the token refused, persistLogin ends at its first step, and the catch block of the
    // login shows the general failure toast.
    secureStore().writeError = new Error('keystore locked');
    const { nav } = await open({ pushed: true });
    await requestCode(KNOWN);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(loginButton());
    await waitFor(() => expect(toasts()).toContain('登录失败，请重试'));
    await waitFor(() => expect(loginButton().disabled).toBe(false));
    expect(stored('user_id')).toBeNull();
    // The copy in memory does not claim a token the store never took.
    expect(stored('token')).toBeNull();
    // The failed login neither pops nor navigates, so the user can try again on the same page.
    expect(nav.location).toBe('/login');
    expect(authService.isLoggedIn).toBe(false);
  });
});

describe('agreement', () => {
  // The last column is both the expected number of code requests and, compared with 1, the
  // expected state of the tick.
  it.each([
    ['accepting goes on with the code request', '是', 1],
    ['declining sends nothing', '否', 0],
  ])('unticked, the code request asks for consent first: %s', async (_name, answer, sent) => {
    await open({ pushed: true });
    fireEvent.change(phoneField(), { target: { value: KNOWN } });
    fireEvent.click(screen.getByTestId('send-code'));
    const dialog = await screen.findByTestId('policy-consent');
    expect(dialog.textContent).toContain('请先阅读并同意');
    fireEvent.click(screen.getByRole('button', { name: answer }));
    await waitFor(() => expect((tick() as HTMLInputElement).checked).toBe(sent === 1));
    // Accepting ends in a visible countdown to wait for. Declining has no such sign, so a short
    // pause gives an unwanted request time to arrive.
    if (sent) await waitFor(() => expect(screen.getByTestId('send-code').textContent).toBe('60s'));
    else await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await demo.requests('/orvalo-identity-hub/auth/phone/otp')).toHaveLength(sent);
  });

  it('unticked, the login button asks for consent and logs in once accepted', async () => {
    const { result } = await open({ pushed: true });
    await requestCode(KNOWN);
    fireEvent.click(tick()); // untick again
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(loginButton());
    await screen.findByTestId('policy-consent');
    // The login is suspended while the dialog is open, so nothing may have been sent yet.
    expect(await demo.requests('/orvalo-identity-hub/auth/phone/login')).toHaveLength(0);
    // Accepting resumes the login that was waiting; the button is not pressed a second time.
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    expect(await result).toBe(true);
    await loggedInLater();
  });
});

describe('skipping', () => {
  // The last column is the value the page was popped with: false from pop(false), undefined when
  // go() removed the page without a result. The mixed case of "Topic_SQUARE" checks that post is
  // compared in lower case.
  it.each([
    ['pushed, from a link to the topic square', true, 'Topic_SQUARE', TOPIC_SQUARE, undefined],
    ['pushed, from my topics', true, 'topic_my', TOPIC_SQUARE, undefined],
    ['pushed, from anywhere else', true, null, '/', false],
    ['at start-up', false, null, TOPIC_SQUARE, undefined],
  ])('%s', async (_name, pushed, post, location, popped) => {
    const { nav, result } = await open({ pushed, post });
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    expect(nav.location).toBe(location);
    expect(nav.stack).toHaveLength(1);
    // The start-up row has no result, so its last column is not checked.
    if (result) expect(await result).toBe(popped);
    expect((platform.haptics as FakeHapticsPort).lightImpacts).toBe(1);
  });
});

describe('pending guide topic', () => {
  it.each([
    ['finished: it is bound after the login', true, 1],
    ['unfinished: it is left alone', false, 0],
  ])('%s', async (_name, done, binds) => {
    // The server gets a job with the same id that is then saved as the pending topic.
    await demo.post('/__demo/topic_jobs', { job_id: 'job-guide-1' });
    await GuideConfig.savePendingTopicId('job-guide-1');
    if (done) await GuideConfig.markPendingTopicDone();
    const { result } = await open({ pushed: true });
    await requestCode(KNOWN);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(loginButton());
    expect(await result).toBe(true);
    await loggedInLater();
    if (binds) {
      // The page starts the binding without awaiting it, so it can finish after the pop. The
      // cleared pending id is the sign that it is done.
      await waitFor(async () => expect(await GuideConfig.getPendingTopicId()).toBeNull());
    } else {
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(await GuideConfig.getPendingTopicId()).toBe('job-guide-1');
    }
    const bind = await demo.requests('/api/content/v1/topic/bind-creator');
    // The count must match exactly: one request for a finished topic, none for an unfinished one.
    expect(bind).toHaveLength(binds);
    if (binds) expect(bind[0].body).toMatchObject({ topic_id: 'job-guide-1' });
  });
});
