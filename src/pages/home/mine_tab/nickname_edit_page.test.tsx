/*
 * Covers the nickname page from typing to the stored result. Most submit tests log in with a known
 * name and an old avatar, open the page on a small route stack, and press "完成", usually after
 * typing. They then look at the value the page popped with, the toasts, the stored name and
 * avatar, and the requests the demo server received.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStorage } from '#/core/storage/app_storage';
import { mwPersistUserAvatarUrl } from '#/core/utils/login_store';
import { platform } from '#/platform/index';
import type { FakeToastPort } from '#/platform/toast';
import { setupDemoServer } from '#/test_support/demo_server';
import { render } from '#/test_support/render';
import { storeDemoLogin } from '#/test_support/stored_login';
import { NicknameEditPage } from './nickname_edit_page';

const demo = setupDemoServer();
const PROFILE = '/orvalo-identity-hub/accounts/profile';
const OLD_AVATAR = 'https://cdn.example/old.jpg';

const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);
const field = () => screen.getByPlaceholderText('请输入昵称') as HTMLInputElement;
/**
 * Sets the whole value at once rather than key by key, so the field's maxLength does not cut it.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const done = () => fireEvent.click(screen.getByRole('button', { name: '完成' }));
const stored = () => [AppStorage.I.getString('user_display_name'), AppStorage.I.getString('user_avatar_url')];

async function logIn(): Promise<void> {
  await storeDemoLogin();
  // The avatar is stored on top of the demo login so that a test can see a name change leave it
  // alone.
  await mwPersistUserAvatarUrl(OLD_AVATAR);
}

async function open(current?: string | null) {
  const { nav, popped } = await render(<NicknameEditPage currentNickname={current} />, {
    at: '/nicknameEdit',
    routes: ['/login'],
  });
  // result is the promise of the pop value, so it is awaited only where the page is expected to
  // pop.
  return { nav, result: popped };
}

describe('the field', async () => {
  it('starts with the given name; the counter and the clear button follow the text', async () => {
    await open('林间小鹿');
    expect(field().value).toBe('林间小鹿');
    expect(field().maxLength).toBe(10);
    expect(screen.getByTestId('nickname-counter').textContent).toBe('4/10');
    // Blanks count here: the counter shows the raw length 3, although only one character would be
    // sent.
    type(' 鹿 ');
    expect(screen.getByTestId('nickname-counter').textContent).toBe('3/10');
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(field().value).toBe('');
    expect(screen.getByTestId('nickname-counter').textContent).toBe('0/10');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });
});

describe('"完成"', async () => {
  it('without an edit pops with no result and sends nothing', async () => {
    await logIn();
    const { result, nav } = await open('林间小鹿');
    done();
    expect(await result).toBeUndefined();
    expect(nav.location).toBe('/');
    expect(await demo.requests(PROFILE)).toHaveLength(0);
  });

  // The first case types nothing: the missing name is null and the field empty, which do not
  // compare as equal, so the empty check is reached.
  it.each([
    ['opened without a name', null, null],
    ['a field of blanks', '林间小鹿', '   '],
  ])('%s: "昵称不能为空", nothing sent', async (_name, current, typed) => {
    await logIn();
    const { nav } = await open(current);
    if (typed != null) type(typed);
    done();
    await waitFor(() => expect(toasts()).toContain('昵称不能为空'));
    expect(nav.location).toBe('/nicknameEdit');
    expect(await demo.requests(PROFILE)).toHaveLength(0);
  });

  it('sends the trimmed name, stores what the service answers and pops with it', async () => {
    await logIn();
    const { result } = await open('林间小鹿');
    type('  山间小溪 ');
    done();
    // Waiting for the pop also waits for the storing, which the page does first.
    expect(await result).toBe('山间小溪');
    const [sent] = await demo.requests(PROFILE);
    expect(sent.body).toMatchObject({ userName: '山间小溪' });
    expect(sent.body).not.toHaveProperty('profilePicture');
    expect(stored()).toEqual(['山间小溪', OLD_AVATAR]);
    expect(toasts()).toContain('昵称修改成功');
  });

  it('a given name with blanks around it counts as changed although the field was not edited', async () => {
    await logIn();
    const { result } = await open(' 林间小鹿 ');
    // The trimmed text differs from the untrimmed name the page was given, so a request goes out.
    done();
    expect(await result).toBe('林间小鹿');
    expect(await demo.requests(PROFILE)).toHaveLength(1);
  });

  it('a success without data keeps the stored name and avatar and pops with no result', async () => {
    await logIn();
    await demo.inject({ path: PROFILE, status: 200, body: '{"code":200}', times: 1 });
    const { result } = await open('林间小鹿');
    type('山间小溪');
    done();
    // With no data there is no answered name to hand back, so the caller gets undefined despite
    // the success toast.
    expect(await result).toBeUndefined();
    expect(stored()).toEqual(['林间小鹿', OLD_AVATAR]);
    expect(toasts()).toContain('昵称修改成功');
  });

  // The toast takes displayMessage, then message, then the page's own text. A thrown ApiException
  // shows its message, here the plain body; anything else thrown, as for a code sent as text,
  // shows the general one.
  it.each([
    [
      'a refusal with a displayMessage',
      { status: 400, body: '{"code":400,"message":"bad","displayMessage":"昵称含有敏感词"}' },
      '昵称含有敏感词',
    ],
    [
      'a refusal with a message only',
      { status: 200, body: '{"code":409,"message":"昵称已被占用"}' },
      '昵称已被占用',
    ],
    ['a refusal with neither', { status: 200, body: '{"code":409}' }, '昵称修改失败'],
    [
      'a failure without a reply',
      { status: 502, body: 'bad gateway', contentType: 'text/plain' },
      'bad gateway',
    ],
    ['a reply the reader refuses', { status: 200, body: '{"code":"200"}' }, '发生未知错误'],
  ])('%s keeps the text, the page and the stored values', async (_name, rule, toast) => {
    await logIn();
    await demo.inject({ path: PROFILE, times: 1, ...rule });
    const { nav } = await open('林间小鹿');
    type('山间小溪');
    done();
    await waitFor(() => expect(toasts()).toContain(toast));
    expect(nav.location).toBe('/nicknameEdit');
    expect(field().value).toBe('山间小溪');
    expect(stored()).toEqual(['林间小鹿', OLD_AVATAR]);
  });

  // No login is stored here, so the check ends the submit before any request and the user is sent
  // to "/login".
  it('without a stored user id asks for a new login and sends nothing', async () => {
    const { nav } = await open('林间小鹿');
    type('山间小溪');
    done();
    await waitFor(() => expect(nav.location).toBe('/login'));
    expect(toasts()).toContain('登录信息失效，请重新登录');
    expect(await demo.requests(PROFILE)).toHaveLength(0);
  });
});
