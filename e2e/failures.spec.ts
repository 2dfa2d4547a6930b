// Failures a user can recover from, through the real app against the demo service: readable
// failure texts with a retry, pages of the service that cannot reach the stored login, a
// notification socket that notices it is dead, and taps that do their work once.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { resetDemo, setScenario } from './helpers';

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
