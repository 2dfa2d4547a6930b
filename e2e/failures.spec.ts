// Failures a user can recover from, through the real app against the demo service: readable
// failure texts with a retry, pages of the service that cannot reach the stored login, a
// notification socket that notices it is dead, and taps that do their work once.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { inject, recordedRequests, resetDemo, setScenario } from './helpers';

/** A first start: consent, then the login page, where the demo account logs in and lands home. */
async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill('13800000000');
  await page.getByRole('checkbox').check({ force: true });
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toHaveText('60s');
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('news-tab')).toBeVisible();
}

interface WsConnections {
  totalOpened: number;
  open: Array<{ id: number; pings: number }>;
}

async function wsConnections(request: APIRequestContext): Promise<WsConnections> {
  return (await (await request.get('/__demo/ws/connections')).json()) as WsConnections;
}

/** Two taps of one finger on `target`, `gapMs` apart, through real touch events. */
async function tapTwice(page: Page, target: Locator, gapMs = 0): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + Math.min(24, box.width / 2), y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 2; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    if (gapMs) await page.waitForTimeout(gapMs);
  }
  await cdp.detach();
}

/** Page transitions run as on a phone (tests switch them off otherwise). */
async function withTransitions(page: Page): Promise<void> {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'webdriver', { get: () => false }),
  );
}

const detailLoaded = (page: Page) =>
  page.locator('[data-testid="news-detail-page"][data-state="loaded"]').last();

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
});

test.describe('the notification socket', () => {
  test('stays while pongs come back, and is reopened once the server stops answering', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await logIn(page);
    await expect.poll(async () => (await wsConnections(request)).open.length).toBe(1);

    // A ping a minute, answered: two minutes pass and the socket stays.
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await wsConnections(request)).open[0]?.pings).toBe(1);
    await page.waitForTimeout(300); // the pong reaches the app
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await wsConnections(request)).open[0]?.pings).toBe(2);
    expect((await wsConnections(request)).totalOpened).toBe(1);

    // The server goes quiet: two minutes after the last pong the app gives the socket up and
    // opens a new one after the first back-off step.
    await setScenario(request, 'ws_no_pong');
    await page.waitForTimeout(300);
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await wsConnections(request)).open[0]?.pings).toBe(3);
    await page.clock.fastForward('01:01');
    await expect.poll(async () => (await wsConnections(request)).open.length).toBe(0);
    await page.clock.fastForward('00:11');
    await expect.poll(async () => (await wsConnections(request)).totalOpened).toBe(2);
    expect((await wsConnections(request)).open).toHaveLength(1);
  });
});

test.describe('a second tap while the first one works does nothing', () => {
  test('"获取验证码" sends one code request', async ({ page, request }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.getByPlaceholder('请输入手机号').fill('13800000000');
    await page.getByRole('checkbox').check({ force: true });
    await inject(request, { path: '/orvalo-identity-hub/auth/phone/otp', delayMs: 400, times: 1 });
    await tapTwice(page, page.getByTestId('send-code'), 50);
    await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
    await page.waitForTimeout(300);
    expect(await recordedRequests(request, '/orvalo-identity-hub/auth/phone/otp')).toHaveLength(1);
  });

  test('a feed title opens one detail page', async ({ page }) => {
    await withTransitions(page);
    await logIn(page);
    const title = page.getByTestId('home-feed-news-item').first().locator('[role="link"]').first();
    await expect(title).toBeVisible();
    // Two taps that both land before the app has drawn anything, as on a slow phone.
    await title.evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await expect(detailLoaded(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('[data-location="/newsDetail"]')).toHaveCount(1);
    // One back leads to the feed.
    await page.goBack();
    await expect(page.locator('[data-location="/newsDetail"]')).toHaveCount(0);
  });

  test('the share button opens one sheet', async ({ page }) => {
    await page.goto(`/applink/?url=${encodeURIComponent('newsdetail://news_id=news_001_06')}`);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(detailLoaded(page)).toBeVisible();
    await tapTwice(page, detailLoaded(page).getByTestId('detail-bar-share'));
    await expect(page.getByTestId('share-sheet')).toHaveCount(1);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('share-sheet')).toHaveCount(1);
  });
});
