/*
 * Exercises the account deletion page against a demo server, from the gate on its button to the
 * outcome of a confirmed deletion. open() renders the page and gives the terms fake heights, which
 * scrollTo() then moves through, so the reading check can be driven from the tests. The outcome
 * tests log in first, script a reply where the normal one will not do, open the page and confirm.
 * They then compare the route, the toasts, the stored login and the requests the server received.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authService } from '#/core/services/auth_service';
import { AppStorage } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeToastPort } from '#/platform/toast';
import { setupDemoServer } from '#/test_support/demo_server';
import { render } from '#/test_support/render';
import { storeDemoLogin } from '#/test_support/stored_login';
import { DeleteAccountPage } from './delete_account_page';

const demo = setupDemoServer();
const DELETE = '/orvalo-identity-hub/accounts/delete';
const OLD_DELETE = '/marlowind/delete_account';
const TERMS_HEIGHT = 2000;
const VIEW_HEIGHT = 600;

const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);
const button = () => screen.getByRole('button', { name: '确认注销' }) as HTMLButtonElement;
const tick = () => fireEvent.click(screen.getByRole('checkbox'));
const terms = () => screen.getByTestId('delete-account-terms');

const logIn = () => storeDemoLogin();

/** The page with its terms laid out taller than the screen (jsdom lays nothing out). */
async function open() {
  const opened = await render(<DeleteAccountPage />, { at: '/deleteAccount', routes: ['/login'] });
  // Set after the first render: until then the terms measure 0, which the page takes as not laid
  // out, so mounting marks nothing as read.
  Object.defineProperty(terms(), 'scrollHeight', { configurable: true, value: TERMS_HEIGHT });
  Object.defineProperty(terms(), 'clientHeight', { configurable: true, value: VIEW_HEIGHT });
  return opened;
}

function scrollTo(offset: number) {
  act(() => {
    // The offset goes in before the event, because the handler reads scrollTop from the element;
    // act() applies the resulting state before the next check.
    terms().scrollTop = offset;
    fireEvent.scroll(terms());
  });
}

/**
 * The largest scroll offset, 2000 - 600 = 1400; with the slack of 20 the terms count as read from
 * 1380.
 */
const END = TERMS_HEIGHT - VIEW_HEIGHT;

describe('the terms and the button', async () => {
  it('shows the agreement with its four passages underlined', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '《Orvalo账号注销协议》' })).toBeTruthy();
    const underlined = terms().querySelectorAll('u');
    expect(underlined).toHaveLength(4);
    expect(underlined[0].textContent).toContain('不可撤销');
    expect(screen.getByRole('checkbox').textContent).toBe(' 阅读并同意《Orvalo账号注销协议》');
  });

  it('needs both the tick and a scroll to within 20 of the end', async () => {
    await open();
    tick();
    expect(button().disabled).toBe(true);
    scrollTo(END - 21);
    expect(button().disabled).toBe(true);
    scrollTo(END - 20);
    expect(button().disabled).toBe(false);
    // Read once is read: back up, the button stays enabled; the tick alone switches it.
    scrollTo(0);
    expect(button().disabled).toBe(false);
    tick();
    expect(button().disabled).toBe(true);
    tick();
    expect(button().disabled).toBe(false);
  });

  it('read to the end but not ticked: enabled by the tick at once', async () => {
    await open();
    scrollTo(END);
    expect(button().disabled).toBe(true);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    tick();
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(button().disabled).toBe(false);
  });
});

describe('confirming the deletion', async () => {
  // Meets both conditions before the click, since a disabled button would swallow it and no
  // request would go out.
  const confirm = () => {
    scrollTo(END);
    tick();
    fireEvent.click(button());
  };
  const loginKept = () => {
    expect(authService.isLoggedIn).toBe(true);
    expect(AppStorage.I.getString('user_id')).toBe('100001');
  };

  it('deletes the account, clears the stored login and replaces the stack with "/login"', async () => {
    const pid = await logIn();
    const { nav } = await open();
    confirm();
    await waitFor(() => expect(nav.location).toBe('/login'));
    // One entry left means there is no way back to the pages of the deleted account.
    expect(nav.stack).toHaveLength(1);
    const [sent] = await demo.requests(DELETE);
    expect(sent.body).toMatchObject({ pid });
    expect(authService.isLoggedIn).toBe(false);
    for (const key of ['user_id', 'token', 'refresh_token', 'user_display_name']) {
      expect(AppStorage.I.getString(key)).toBeNull();
    }
    expect(toasts()).toContain('注销成功');
  });

  it('falls back to the older path when the identity service gives no JSON reply', async () => {
    await logIn();
    // A plain-text 502 says nothing about the account, so the request goes on to the older path,
    // which identifies the user by user_id in the query.
    await demo.inject({
      path: DELETE,
      status: 502,
      body: 'bad gateway',
      contentType: 'text/plain',
      times: 1,
    });
    const { nav } = await open();
    confirm();
    await waitFor(() => expect(nav.location).toBe('/login'));
    const [old] = await demo.requests(OLD_DELETE);
    expect(old.query).toMatchObject({ user_id: '100001' });
    expect(authService.isLoggedIn).toBe(false);
  });

  it.each([
    ['a status in another case', 200, '{"status":"success"}', '注销失败'],
    [
      'a refusal with its own text',
      200,
      '{"status":"FAIL","displayMessage":"账号存在未完成的事项"}',
      '账号存在未完成的事项',
    ],
    ['a refusal code', 403, '{"code":403,"message":"x","displayMessage":null}', '注销失败'],
    // An error page in JSON names no outcome: not a deletion.
    ['an error status with neither status nor code', 500, '{"message":"Internal Server Error"}', '注销失败'],
  ])('%s keeps the login and the page', async (_name, status, body, toast) => {
    await logIn();
    await demo.inject({ path: DELETE, status, body, times: 1 });
    const { nav } = await open();
    confirm();
    // The toast is awaited first: the location and login are unchanged from the start, so checking
    // them earlier would pass before any reply arrived.
    await waitFor(() => expect(toasts()).toContain(toast));
    expect(nav.location).toBe('/deleteAccount');
    loginKept();
    // A JSON reply counts as an answer even with 403 or 500, so the older path must stay unused.
    expect(await demo.requests(OLD_DELETE)).toHaveLength(0);
  });

  it('both paths failing: "注销失败", the login stays', async () => {
    await logIn();
    await demo.inject({ path: DELETE, status: 503, body: 'down', contentType: 'text/plain', times: 1 });
    // With the first path answering plain text and the second dropped, no outcome is left to read,
    // and the page shows its own failure text.
    await demo.inject({ path: OLD_DELETE, drop: true, times: 1 });
    const { nav } = await open();
    confirm();
    await waitFor(() => expect(toasts()).toContain('注销失败'));
    expect(nav.location).toBe('/deleteAccount');
    loginKept();
  });
});
