// Phone login through the real app against the demo service: code request, verification, the
// stored login, the route afterwards, failures and the consent asked for an unticked agreement.
import { acceptConsent, DEMO_PHONE, expect, test, type Demo, type Page } from './fixtures';

const KNOWN = DEMO_PHONE;
const OTP = '/orvalo-identity-hub/auth/phone/otp';
const VERIFY = '/orvalo-identity-hub/auth/phone/login';

/** A first start: the consent page, then the login page (guides count as done on a first start). */
async function openLogin(page: Page) {
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
}

const phone = (page: Page) => page.getByPlaceholder('请输入手机号');
const code = (page: Page) => page.getByPlaceholder('请输入验证码');
const send = (page: Page) => page.getByTestId('send-code');
/**
 * The exact match keeps buttons whose names merely contain this word from matching too.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
const tick = (page: Page) => page.getByRole('checkbox');
const toast = (page: Page) => page.locator('[data-toast]');

/**
 * Reads a preference from localStorage, where each is kept under the `orvalo.` prefix as JSON with
 * the value in `v`. A missing key gives null. The key is passed as an argument because the
 * function runs in the page and cannot see variables of the test.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`orvalo.${k}`);
    return raw == null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);
}

async function analytics(demo: Demo, event: string): Promise<number> {
  return (await demo.analytics(event)).length;
}

test.describe('login', () => {
  test('phone and code log in, store the login and go home', async ({ page, demo }) => {
    await openLogin(page);
    await expect(send(page)).toBeDisabled();
    await phone(page).fill(KNOWN);
    // `force` skips Playwright's checks that the checkbox is visible and not covered before
    // clicking it.
    await tick(page).check({ force: true });
    await send(page).click();
    await expect(send(page)).toHaveText('60s');
    await expect(toast(page)).toHaveText('验证码已发送');
    const otp = await demo.requests(OTP);
    expect(otp).toHaveLength(1);
    expect(otp[0].body).toMatchObject({ phone: KNOWN, phone_region: 'CN', scene: 'LOGIN' });

    await code(page).fill('123456');
    await loginButton(page).click();
    // Accepts any port but only the bare root path, so a login that ended on another route would
    // fail here.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    const verify = await demo.requests(VERIFY);
    expect(verify).toHaveLength(1);
    expect(verify[0].body).toMatchObject({ phone: KNOWN, code: '123456' });
    expect(await stored(page, 'user_id')).toBe('100001');
    expect(await stored(page, 'user_display_name')).toBe('林间小鹿');
    // The tokens and the full phone number are in the secure store, not the preferences.
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'phone_num')).toBeNull();
    // Analytics can reach the service after the route has changed, so the count is polled. Once it
    // is in, the page-shown event, which comes earlier in the flow, is read directly.
    await expect.poll(() => analytics(demo, 'login_success')).toBe(1);
    expect(await analytics(demo, 'page_show_login_full')).toBe(1);

    // A login without its tokens would be cleared at start-up; this one comes back logged in.
    await page.reload();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    expect(await stored(page, 'user_id')).toBe('100001');
  });

  test('a wrong code shows the refusal and keeps the entries', async ({ page }) => {
    await openLogin(page);
    await phone(page).fill(KNOWN);
    await tick(page).check({ force: true });
    await send(page).click();
    await expect(send(page)).toHaveText('60s');
    await code(page).fill('654321');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText('验证码错误或已过期');
    await expect(loginButton(page)).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
    await expect(code(page)).toHaveValue('654321');
    // A refused code must leave no trace of a login in the preferences.
    expect(await stored(page, 'user_id')).toBeNull();
  });

  test('an unticked agreement asks for consent before the code goes out', async ({ page, demo }) => {
    await openLogin(page);
    await phone(page).fill(KNOWN);
    await send(page).click();
    const dialog = page.getByTestId('policy-consent');
    await expect(dialog).toContainText('请先阅读并同意《隐私政策》和《用户协议》。');
    await dialog.getByRole('button', { name: '否' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(tick(page)).not.toBeChecked();
    await expect(send(page)).toHaveText('获取验证码');
    // Declining sends nothing: no request was recorded and the button still offers the code
    // instead of a countdown.
    expect(await demo.requests(OTP)).toHaveLength(0);

    await send(page).click();
    await dialog.getByRole('button', { name: '是' }).click();
    await expect(tick(page)).toBeChecked();
    await expect(send(page)).toHaveText('60s');
    // Exactly one request after accepting shows that the declined attempt was not kept back and
    // sent along with this one.
    expect(await demo.requests(OTP)).toHaveLength(1);

    // Unticked again, the login button asks too and logs in once accepted.
    await tick(page).uncheck({ force: true });
    await code(page).fill('123456');
    await loginButton(page).click();
    await dialog.getByRole('button', { name: '是' }).click();
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test('a code typed digit by digit stays as typed; a doubled code put in at once is halved', async ({
    page,
  }) => {
    await openLogin(page);
    // The entry passes through 1212 on its way to 121234. Halving at that point would leave 12,
    // and the last two keys would make it 1234, so the full value shows that typing is left alone.
    await code(page).pressSequentially('121234');
    await expect(code(page)).toHaveValue('121234');
    await code(page).fill('');
    await code(page).pressSequentially('1212');
    await expect(code(page)).toHaveValue('1212');
    // `fill` sets the whole value in one input event, unlike the key-by-key typing above. The two
    // halves of 56785678 are equal, so one is kept; the typed 1212 has equal halves too but stays.
    await code(page).fill('56785678');
    await expect(code(page)).toHaveValue('5678');
  });

  test('a new account lands on the topic editor', async ({ page }) => {
    await openLogin(page);
    // With this number the same steps end on the topic editor, where the known number went to the
    // home screen.
    await phone(page).fill('13912345678');
    await tick(page).check({ force: true });
    await send(page).click();
    await expect(send(page)).toHaveText('60s');
    await code(page).fill('123456');
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/createTopic\?from=login$/);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the page's layout in the ${theme} theme`, async ({ page, shot }) => {
      // Set before the app opens, so that the page starts in the theme and no switch has to settle
      // before measuring.
      await page.emulateMedia({ colorScheme: theme });
      await openLogin(page);
      const [bg, fg, on] =
        theme === 'light'
          ? ['rgb(255, 255, 255)', 'rgb(34, 34, 34)', 'rgb(255, 255, 255)']
          : ['rgb(21, 21, 21)', 'rgb(208, 208, 208)', 'rgb(15, 15, 15)'];
      await expect(page.getByTestId('app-scaffold')).toHaveCSS('background-color', bg);
      const bar = (await page.getByTestId('common-app-bar').boundingBox())!;
      const logo = (await page.locator('img[data-asset$="icon_logo_poster"]').boundingBox())!;
      // The logo's top is tied to the app bar's lower edge plus 40 px: a bar from 0 to 56 would
      // put it at 96.
      expect(logo).toMatchObject({ x: 20, y: bar.y + bar.height + 40, width: 207, height: 46 });
      await expect(page.locator('img[data-asset$="icon_logo_poster"]')).toHaveAttribute(
        'data-asset',
        theme === 'dark' ? 'night_icon_logo_poster' : 'icon_logo_poster',
      );
      const button = loginButton(page);
      const box = (await button.boundingBox())!;
      const width = page.viewportSize()!.width;
      expect(box).toMatchObject({ width: 231, height: 46 });
      // Compares the centres of button and page. On a page 412 px wide, the 231 px button would
      // start at 90.5, and 90.5 + 115.5 = 206 is half the width.
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1);
      await expect(button).toHaveCSS('background-color', fg);
      await expect(button).toHaveCSS('color', on);
      // The fields are still empty at this point, and the button shows faded.
      await expect(button).toHaveCSS('opacity', '0.3');
      expect((await send(page).boundingBox())!).toMatchObject({ width: 106, height: 46 });
      await expect(page.getByText('你的专属信息追踪助手')).toHaveCSS('letter-spacing', '3.04px');
      const notice = (await page.getByText('若尚未注册，系统将自动为您完成注册').boundingBox())!;
      // The distance from the notice's lower edge to the bottom of the viewport; with precision 0
      // it may differ from 32 by less than half a pixel.
      expect(page.viewportSize()!.height - (notice.y + notice.height)).toBeCloseTo(32, 0);
      await expect(page.getByRole('button', { name: '跳过' })).toHaveCSS('font-size', '16px');
      // Runs only when a screenshot directory is set. The filled state is taken first, then the
      // fields are emptied through their own clear buttons and the box is unticked for the empty
      // one.
      if (shot.dir) {
        await phone(page).fill(KNOWN);
        await code(page).fill('123456');
        await tick(page).check({ force: true });
        await shot(`login_${theme}_filled`);
        await page.getByRole('button', { name: '清除手机号' }).click();
        await page.getByRole('button', { name: '清除验证码' }).click();
        await tick(page).uncheck({ force: true });
        // A click on the page body takes the focus off the fields before the picture of the empty
        // form.
        await page.locator('body').click({ position: { x: 200, y: 700 } });
        await shot(`login_${theme}`);
      }
    });
  }
});
