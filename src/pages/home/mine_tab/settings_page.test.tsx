/*
 * Renders the settings page over the demo server and drives it by clicks, then judges it by four
 * things: the text on screen, the values left in storage, the requests the server received and the
 * navigator's location. A login has to be stored before the page opens when a test wants the first
 * load to show it; one test stores it afterwards to exercise the auth listener. The avatar tests
 * replace the picker with a spy, while uploads and logouts run against the demo service, whose
 * next answer can be injected.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authService } from '#/core/services/auth_service';
import { AppStorage } from '#/core/storage/app_storage';
import { EventBus } from '#/core/utils/event_bus';
import { ImagePickHelper } from '#/core/utils/image_pick_helper';
import { mwPersistPhoneNumber, mwPersistUserAvatarUrl } from '#/core/utils/login_store';
import { UserFlowTracer } from '#/core/utils/user_flow_tracer';
import { platform } from '#/platform/index';
import type { FakeSecureStore } from '#/platform/secure_store';
import type { FakeToastPort } from '#/platform/toast';
import { setupDemoServer } from '#/test_support/demo_server';
import { render } from '#/test_support/render';
import { storeDemoLogin } from '#/test_support/stored_login';
import { AccountFlowTrace } from './account_flow_trace';
import { SettingsPage } from './settings_page';

const demo = setupDemoServer();
const LOGOUT = '/orvalo-identity-hub/accounts/logout';
const PROFILE = '/orvalo-identity-hub/accounts/profile';
// A 1 x 1 JPEG is enough for the demo service to keep and serve it.
const JPEG_1PX =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);
/**
 * An empty async act lets pending promise callbacks run and React apply the state they set, so the
 * assertion after it sees the settled page.
 */
const flush = () => act(async () => {});
const stored = (key: string) => AppStorage.I.getString(key);

const logIn = () => storeDemoLogin();

/**
 * The page shows a spinner until its first load has finished, and "settings-page" exists only
 * after that. Waiting for it means the rows can be clicked and read as soon as this returns.
 */
async function open() {
  const opened = await render(<SettingsPage />, {
    at: '/settings',
    routes: ['/login', '/nicknameEdit', '/deleteAccount'],
  });
  await screen.findByTestId('settings-page');
  return opened;
}

const row = (title: string) => screen.getByTestId(`settings-item-${title}`);
/** The address of the avatar's network picture (the default avatar stays beneath it until it loads). */
const avatarUrl = () =>
  screen
    .getByTestId('settings-avatar')
    .querySelector('[data-testid="network-image"] > img')
    ?.getAttribute('src');
const shownName = () => screen.getByTestId('settings-display-name').textContent;

// Spies sit on shared objects and overlays hang directly on the body, so both would reach into the
// next test: a leftover dialog, for example, would satisfy its search for an "alertdialog".
afterEach(() => {
  vi.restoreAllMocks();
  document.body.querySelectorAll('[data-overlay]').forEach((n) => n.remove());
});

describe('what the page shows', () => {
  it('the logged-in user: nickname, masked phone and the stored avatar', async () => {
    await logIn();
    await mwPersistUserAvatarUrl(`${demo.url}/__demo_img/thumb/1.svg`);
    await open();
    expect(shownName()).toBe('林间小鹿');
    expect(screen.getByTestId('settings-phone').textContent).toBe('138****1234');
    expect(avatarUrl()).toBe(`${demo.url}/__demo_img/thumb/1.svg`);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toContain('注销账户');
  });

  it('logged out: "未登录", no phone and the default avatar', async () => {
    // The number is stored although nobody is logged in. The empty text below therefore comes from
    // the login state and not from a missing number.
    await mwPersistPhoneNumber('13800001234');
    await open();
    expect(shownName()).toBe('未登录');
    expect(screen.getByTestId('settings-phone').textContent).toBe('');
    expect(
      screen.getByTestId('settings-avatar').querySelector('[data-asset]')?.getAttribute('data-asset'),
    ).toBe('mine_boy_icon');
  });

  it('follows a login made elsewhere while it is open', async () => {
    await open();
    expect(shownName()).toBe('未登录');
    // The login arrives after the first load, so the name can change only through the auth
    // listener that loads the page again. That load is asynchronous, hence the wait.
    await logIn();
    await waitFor(() => expect(shownName()).toBe('林间小鹿'));
  });
});

describe('the nickname row', () => {
  // The last column counts profile update events. Closing the editor without a result or with an
  // empty one must leave the name alone and tell nobody; a real name is shown and announced once.
  it.each([
    ['no result', undefined, '林间小鹿', 0],
    ['an empty result', '', '林间小鹿', 0],
    ['a new name', '山间小溪', '山间小溪', 1],
  ])('closed with %s shows %j', async (_name, result, shown, events) => {
    await logIn();
    const { nav } = await open();
    const heard = vi.fn();
    const off = EventBus.I.profileUpdatedStream.listen(heard);
    fireEvent.click(row('昵称'));
    expect(nav.location).toBe('/nicknameEdit');
    expect(nav.top.state.extra).toBe('林间小鹿');
    // Popping with a value settles the promise the page got from its push. The rest of the page's
    // handler runs after that, which is why a flush follows.
    act(() => nav.pop(result));
    await flush();
    expect(shownName()).toBe(shown);
    expect(heard).toHaveBeenCalledTimes(events);
    off();
  });
});

describe('the avatar row', () => {
  /** The picker hands this picture to the page's upload step, as the real flow does after the crop. */
  function pickPicture(): Promise<boolean> {
    // Settles with what the page's own upload callback returns, so a test can check the true or
    // false the picker would receive. The spy has to be in place before the click, because the
    // click calls the picker at once.
    return new Promise((resolve) => {
      vi.spyOn(ImagePickHelper, 'pickImageAndUpload').mockImplementation(async (_page, upload, rationale) => {
        expect(rationale).toBe('存储权限使用说明：用于实现更换头像');
        resolve(await upload(JPEG_1PX));
      });
      fireEvent.click(row('头像'));
    });
  }

  it('uploads the picture, stores and shows the avatar the service answers, and tells the others', async () => {
    await logIn();
    await open();
    const heard = vi.fn();
    const off = EventBus.I.profileUpdatedStream.listen(heard);
    expect(await pickPicture()).toBe(true);
    const [sent] = await demo.requests(PROFILE);
    expect(sent.body).toMatchObject({ profilePicture: JPEG_1PX });
    // A picture change must not send a name: members that were not given stay out of the body.
    expect(sent.body).not.toHaveProperty('userName');
    // The stored address is the one the service answered with, not the picture that was sent.
    expect(stored('user_avatar_url')).toMatch(/\/__demo_avatar\/100001\/1\.jpg$/);
    await waitFor(() => expect(avatarUrl()).toBe(stored('user_avatar_url')));
    expect(toasts()).toContain('头像更新成功');
    await waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    off();
  });

  // The last column is the upload callback's answer. Code 400 gives false and stores nothing. Code
  // 200 without "data" gives true, yet there is no name or avatar to store, so the old values stay
  // in both cases.
  it.each([
    ['a refusal', 400, { code: 400, message: 'bad', displayMessage: '图片太大' }, '图片太大', false],
    ['a success without data', 200, { code: 200, message: '已更新' }, '已更新', true],
  ])('%s keeps the stored name and avatar', async (_name, status, body, toast, answer) => {
    await logIn();
    await mwPersistUserAvatarUrl('https://cdn.example/old.jpg');
    await open();
    await demo.inject({ path: PROFILE, status, body: JSON.stringify(body), times: 1 });
    expect(await pickPicture()).toBe(answer);
    expect(toasts()).toContain(toast);
    expect([stored('user_display_name'), stored('user_avatar_url')]).toEqual([
      '林间小鹿',
      'https://cdn.example/old.jpg',
    ]);
    expect(shownName()).toBe('林间小鹿');
  });
});

describe('logging out', () => {
  // The dialog opens only after the tap has been traced, so it has to be awaited. This returns
  // right after the confirming click, with the logout still running; callers wait for its outcome
  // themselves.
  const confirmLogout = async () => {
    fireEvent.click(row('退出登录'));
    const dialog = await screen.findByRole('alertdialog', { name: '提醒' });
    expect(dialog.textContent).toContain('确认是否退出登录？');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
  };

  it('a confirmed logout clears the stored login, logs out and replaces the stack with "/login"', async () => {
    await logIn();
    const { nav } = await open();
    await confirmLogout();
    await waitFor(() => expect(nav.location).toBe('/login'));
    // One entry left means that going back cannot lead to the settings of an account that is
    // logged out.
    expect(nav.stack).toHaveLength(1);
    expect(await demo.requests(LOGOUT)).toHaveLength(1);
    expect(authService.isLoggedIn).toBe(false);
    for (const key of ['user_id', 'token', 'refresh_token', 'user_display_name'])
      expect(stored(key)).toBeNull();
    // The phone number lives in the secure store and not in AppStorage, so it needs a check of its
    // own.
    expect((platform.secureStore as FakeSecureStore).values.has('phone_num')).toBe(false);
    expect(toasts()).toContain('已退出登录');
  });

  // The first two are replies whose code is not 200; the second has HTTP status 200 but code 403,
  // which shows that the body's code decides. The last two end in the page's catch branch, the
  // final one even though its code is 200. A plain "message" is not shown for a logout: "x" gives
  // way to the fixed text.
  it.each([
    [
      'a refusal with a displayMessage',
      { status: 500, body: '{"code":500,"message":"x","displayMessage":"服务繁忙"}' },
      '服务繁忙',
    ],
    ['a refusal without one', { status: 200, body: '{"code":403,"message":"x"}' }, '退出登录失败'],
    [
      'a failure without a reply',
      { status: 502, body: 'bad gateway', contentType: 'text/plain' },
      '退出登录失败',
    ],
    ['a reply the reader refuses', { status: 200, body: '{"code":200}' }, '退出登录失败'],
  ])('%s keeps the login and the page', async (_name, rule, toast) => {
    await logIn();
    const { nav } = await open();
    await demo.inject({ path: LOGOUT, times: 1, ...rule });
    await confirmLogout();
    // The toast is the last thing the page does on these paths, so once it is there the location
    // and the stored login are final.
    await waitFor(() => expect(toasts()).toContain(toast));
    expect(nav.location).toBe('/settings');
    expect(authService.isLoggedIn).toBe(true);
    expect(stored('user_id')).toBe('100001');
  });

  it('"取消" ends the traced flow as cancelled; a tap outside leaves it open', async () => {
    await logIn();
    await open();
    // The spy has no replacement, so the real trace call still runs and is merely counted.
    const cancelled = vi.spyOn(AccountFlowTrace, 'logoutCancelled');
    fireEvent.click(row('退出登录'));
    await screen.findByRole('alertdialog');
    // A tap on the barrier closes the dialog without calling the cancel callback. The second
    // round, with the button, has to bring the count to exactly one.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(cancelled).not.toHaveBeenCalled();
    fireEvent.click(row('退出登录'));
    await screen.findByRole('alertdialog');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(cancelled).toHaveBeenCalledTimes(1));
    expect(await demo.requests(LOGOUT)).toHaveLength(0);
  });

  it('leaving the page finishes a flow still open', async () => {
    const disposed = vi.spyOn(AccountFlowTrace, 'settingsDisposed');
    const { unmount } = await open();
    unmount();
    expect(disposed).toHaveBeenCalledWith(UserFlowTracer.of());
  });
});

describe('account deletion entry', () => {
  // The page puts "继续注销" on the dialog's cancel button and "留下来" on the confirm button, so here it
  // is the cancelling side that navigates.
  it.each([
    ['继续注销', '/deleteAccount'],
    ['留下来', '/settings'],
  ])('"%s" leads to %s', async (button, location) => {
    await logIn();
    const { nav } = await open();
    fireEvent.click(screen.getByRole('button', { name: '注销账户' }));
    const dialog = await screen.findByRole('alertdialog', { name: '注销账户' });
    expect(dialog.textContent).toContain('注销会删除所有数据,我们在努力变好,留下来可以么?');
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Staying leaves the location as it was, so the closed dialog is the sign that the click has
    // been handled.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(nav.location).toBe(location);
  });
});
