import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Resets the demo service to its seeded state. */
export async function resetDemo(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__demo/reset');
  expect(r.ok()).toBeTruthy();
}

export interface RecordedRequest {
  seq: number;
  /** When the service received it, ms since 1970. */
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: any;
}

export async function recordedRequests(request: APIRequestContext, path?: string): Promise<RecordedRequest[]> {
  const r = await request.get('/__demo/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''));
  return (await r.json()) as RecordedRequest[];
}

export async function setScenario(request: APIRequestContext, name: string, on = true): Promise<void> {
  await request.post('/__demo/scenario', { data: { name, on } });
}

export async function inject(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  await request.post('/__demo/inject', { data: rule });
}

/** Opens the app with a clean browser profile state. */
export async function openFresh(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}

/** On the login page: ticks the agreement, asks for a code and logs in with the demo account. */
export async function logInOnLoginPage(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByLabel('阅读并同意用户协议和隐私政策').check({ force: true });
  await page.getByPlaceholder('请输入手机号').fill('13800000000');
  await page.getByTestId('send-code').click();
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A first start: consent, then a login through the login page, ending on the news tab. */
export async function logInFromStart(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  await logInOnLoginPage(page);
  await expect(page.getByTestId('news-tab')).toBeVisible();
}

/** Sets how the demo service treats token renewals ("/__demo/auth"). */
export async function setAuth(
  request: APIRequestContext,
  settings: { strict?: boolean; refuseRenewal?: boolean; renewalDelayMs?: number },
): Promise<void> {
  await request.post('/__demo/auth', { data: settings });
}
