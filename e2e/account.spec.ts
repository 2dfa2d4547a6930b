// The account pages through the real app against the demo service: from the drawer to the
// settings, nickname and avatar changes seen in the drawer, logout and account deletion, after
// which no screen shows the previous user's data. With E2E_SCREENSHOTS each page is saved in the
// light and the dark theme.
import type { APIRequestContext } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bothThemes, DEMO_CODE, expect, fillLogin, logInThroughApp, test, topPage, type Demo, type Page } from './fixtures';

const PROFILE = '/orvalo-identity-hub/accounts/profile';
const DELETE = '/orvalo-identity-hub/accounts/delete';
const FIRST_PHONE = '13800000000';
const OTHER_PHONE = '13900000000';
const PICTURE = join(import.meta.dirname, '..', 'public', 'assets', 'images', 'icon_logo.png');

const toast = (page: Page) => page.locator('[data-toast]');
const drawerName = (page: Page) => page.getByTestId('drawer-display-name');
const settingsRow = (page: Page, title: string) => page.getByTestId(`settings-item-${title}`);

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('home-drawer-button').click();
  await expect(page.getByTestId('side-drawer')).toHaveAttribute('data-progress', '1.000');
}

async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-item-账号设置').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await expect(page.getByTestId('side-drawer')).toHaveCount(0);
}

/** Loaded pictures only: a box still showing its placeholder has no decoded image. */
function loadedPicture(page: Page, within: string) {
  return page.locator(`${within} [data-testid="network-image"][data-state="loaded"] img`);
}

/** The login values in the preferences (the tokens and phone live in the secure store). */
function storedLogin(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((k) => /user_id|user_display_name|user_avatar_url|token/.test(k)),
  );
}

/** A first start through consent and the login page, on the news tab. */
async function logIn(page: Page): Promise<void> {
  await logInThroughApp(page);
  await expect(page.getByTestId('news-tab')).toBeVisible();
}

test('from the drawer to the settings: nickname and avatar changed, both seen in the drawer', async ({
  page,
  demo,
  shot,
}) => {
  await logIn(page);
  await openSettings(page);
  await expect(page.getByTestId('settings-display-name')).toHaveText('林间小鹿');
  await expect(page.getByTestId('settings-phone')).toHaveText('138****0000');
  await bothThemes(page, shot, 'settings');

  // The nickname: the editor starts with the shown name and counts what is typed.
  await settingsRow(page, '昵称').click();
  const field = page.getByPlaceholder('请输入昵称');
  await expect(field).toHaveValue('林间小鹿');
  await expect(field).toBeFocused();
  await field.fill('');
  await field.pressSequentially('一二三四五六七八九十十一');
  await expect(field).toHaveValue('一二三四五六七八九十');
  await expect(page.getByTestId('nickname-counter')).toHaveText('10/10');
  await field.fill('山间小溪');
  await expect(page.getByTestId('nickname-counter')).toHaveText('4/10');
  await bothThemes(page, shot, 'nickname_edit');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page)).toHaveText('昵称修改成功');
  await expect(page.getByTestId('settings-display-name')).toHaveText('山间小溪');
  expect((await demo.requests(PROFILE)).map((r) => r.body.userName)).toEqual(['山间小溪']);

  // The avatar: picked, cropped square, uploaded; shown again from the service.
  const chooser = page.waitForEvent('filechooser');
  await settingsRow(page, '头像').click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByTestId('image-cropper')).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page)).toHaveText('头像更新成功');
  const avatar = loadedPicture(page, '[data-testid="settings-avatar"]');
  await expect(avatar).toHaveAttribute('src', /\/__demo_avatar\/100001\/1\.jpg$/);
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const [upload] = (await demo.requests(PROFILE)).slice(-1);
  expect(upload.body).not.toHaveProperty('userName');
  expect(typeof upload.body.profilePicture).toBe('string');
  await bothThemes(page, shot, 'settings_changed');

  await page.getByRole('button', { name: '返回' }).click();
  await openDrawer(page);
  await expect(drawerName(page)).toHaveText('山间小溪');
  await expect(loadedPicture(page, '[data-testid="side-drawer"]')).toHaveAttribute(
    'src',
    /\/__demo_avatar\//,
  );
  await bothThemes(page, shot, 'drawer_changed');

  // Kept by the service: a new start shows both again.
  await page.reload();
  await openDrawer(page);
  await expect(drawerName(page)).toHaveText('山间小溪');
  await expect(loadedPicture(page, '[data-testid="side-drawer"]')).toHaveAttribute(
    'src',
    /\/__demo_avatar\//,
  );
});

test('logging out leaves no screen with the previous user data', async ({ page, demo, request, shot }) => {
  await giveFirstAccountAnAvatar(demo, request);
  await logIn(page);
  await expect(page.getByTestId('home-feed-topic-card').first()).toBeVisible();
  await openDrawer(page);
  await expect(drawerName(page)).toHaveText('林间小鹿');
  await expect(loadedPicture(page, '[data-testid="side-drawer"]')).toHaveAttribute(
    'src',
    /\/__demo_avatar\//,
  );
  await page.getByTestId('drawer-item-收藏').click();
  await expect(page.getByTestId('news-list-card').first()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await openSettings(page);
  await settingsRow(page, '退出登录').click();
  await expect(page.getByRole('alertdialog', { name: '提醒' })).toContainText('确认是否退出登录？');
  await bothThemes(page, shot, 'logout_dialog');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-location', '/settings');

  await settingsRow(page, '退出登录').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('已退出登录');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.locator('[data-location]')).toHaveCount(1);
  expect(await storedLogin(page)).toEqual([]);
  await expectNoPreviousUser(page);
});

test('the account is deleted after the terms are read to the end and ticked', async ({ page, demo, shot }) => {
  await logIn(page);
  await openSettings(page);
  await page.getByRole('button', { name: '注销账户' }).click();
  await expect(page.getByRole('alertdialog', { name: '注销账户' })).toBeVisible();
  await bothThemes(page, shot, 'delete_dialog');
  await page.getByRole('button', { name: '继续注销' }).click();
  await expect(page.getByTestId('delete-account-page')).toBeVisible();

  const submit = page.getByRole('button', { name: '确认注销' });
  const terms = page.getByTestId('delete-account-terms');
  await expect(submit).toBeDisabled();
  await bothThemes(page, shot, 'delete_account');
  await page.getByRole('checkbox').click();
  await expect(submit).toBeDisabled();
  // The terms are longer than the screen: read to the end with the finger.
  expect(await terms.evaluate((el) => el.scrollHeight > el.clientHeight * 2)).toBe(true);
  await expect(page.getByTestId('delete-account-scroll-thumb')).toBeVisible();
  await terms.hover();
  while (await submit.isDisabled()) await page.mouse.wheel(0, 600);
  await expect(submit).toBeEnabled();
  await bothThemes(page, shot, 'delete_account_end');

  await submit.click();
  await expect(toast(page)).toHaveText('注销成功');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.locator('[data-location]')).toHaveCount(1);
  const [sent] = await demo.requests(DELETE);
  expect(sent.body).toMatchObject({ pid: '100001' });
  expect(await storedLogin(page)).toEqual([]);

  // Gone on the service: the same phone now registers a new account.
  await demo.post('/orvalo-identity-hub/auth/phone/otp', { phone: FIRST_PHONE });
  const again = await demo.post('/orvalo-identity-hub/auth/phone/login', { phone: FIRST_PHONE, code: DEMO_CODE });
  expect(again.data.isRegister).toBe(true);
  await expectNoPreviousUser(page);
});

/**
 * On the login page after the first account has gone: the second demo account logs in, and home,
 * the drawer, the favourites and the settings show it alone.
 */
async function expectNoPreviousUser(page: Page): Promise<void> {
  await fillLogin(page, OTHER_PHONE);
  await expect(page.getByTestId('news-tab')).toBeVisible();
  await openDrawer(page);
  await expect(drawerName(page)).toHaveText('山间小溪');
  await expect(page.getByTestId('drawer-default-avatar')).toBeVisible();
  await page.getByTestId('drawer-item-收藏').click();
  await expect(page.getByText('收藏夹里什么也没有')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await openSettings(page);
  await expect(page.getByTestId('settings-display-name')).toHaveText('山间小溪');
  await expect(page.getByTestId('settings-phone')).toHaveText('139****0000');
  await expect(page.getByTestId('settings-avatar').locator('[data-asset="mine_boy_icon"]')).toBeVisible();
}

/** Gives the first demo account an avatar through a session of its own, as another phone would. */
async function giveFirstAccountAnAvatar(demo: Demo, request: APIRequestContext): Promise<void> {
  const { token } = await demo.login(FIRST_PHONE);
  const picture = (await readFile(PICTURE)).toString('base64');
  const r = await request.post(PROFILE, {
    data: { profilePicture: picture },
    headers: { authorization: `Bearer ${token}` },
  });
  expect(r.ok()).toBeTruthy();
}
