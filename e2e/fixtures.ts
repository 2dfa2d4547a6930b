// The fixtures every spec runs with: the demo service reset before each test and reached through
// `demo` (recorded requests, injections, scenarios, logins), a `loggedIn` option that starts the
// test on the home page of the seeded account, screenshots into E2E_SCREENSHOTS, and touch input.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import type { RecordedRequest } from '#/test_support/demo_server';
import { startHarness, type Harness } from './harness/harness';
import type { DemoLogin } from '#/test_support/seed';

export { expect };
export type { Locator, Page } from '@playwright/test';

/** The seeded demo account and the fixed one-time code of the service in test mode. */
export const DEMO_PHONE = '13800000000';
export const DEMO_CODE = '123456';

export type { DemoLogin, RecordedRequest };

/** The demo service's control surface under "/__demo/", and its API for look-ups of a test. */
export class Demo {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post('/__demo/reset')).ok()).toBeTruthy();
  }

  /** The requests the service recorded, all or those of one path. */
  async requests(path?: string): Promise<RecordedRequest[]> {
    const r = await this.request.get('/__demo/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''));
    return (await r.json()) as RecordedRequest[];
  }

  async inject(rule: Record<string, unknown>): Promise<void> {
    await this.request.post('/__demo/inject', { data: rule });
  }

  async scenario(name: string, on = true): Promise<void> {
    await this.request.post('/__demo/scenario', { data: { name, on } });
  }

  /** A GET of the service answered as JSON; `token` goes in as a bearer token. */
  async get(path: string, token?: string): Promise<any> {
    const headers = token ? { authorization: `Bearer ${token}` } : undefined;
    return (await this.request.get(path, { headers })).json();
  }

  async post(path: string, data: unknown = {}): Promise<any> {
    return (await this.request.post(path, { data })).json();
  }

  /** Analytics events the service's ingest received, all or those of one name. */
  async analytics(event?: string): Promise<Array<{ event: string; properties: Record<string, unknown> }>> {
    return this.get('/__demo/posthog' + (event ? `?event=${encodeURIComponent(event)}` : ''));
  }

  /** How the service treats token renewals from now on (strict expiry, refusals, a delay). */
  async auth(settings: { strict?: boolean; refuseRenewal?: boolean; renewalDelayMs?: number }): Promise<void> {
    await this.request.post('/__demo/auth', { data: settings });
  }

  /** Every access token the service gave out so far is expired. */
  async expireTokens(): Promise<void> {
    await this.request.post('/__demo/auth/expire');
  }

  /** A session of its own on the service, as the login page would get one. */
  async login(phone = DEMO_PHONE): Promise<DemoLogin> {
    await this.post('/orvalo-identity-hub/auth/phone/otp', { phone });
    const { data } = await this.post('/orvalo-identity-hub/auth/phone/login', { phone, code: DEMO_CODE });
    return { userId: data.pid, token: data.token, refreshToken: data.refreshToken };
  }
}

/** Taps "同意" on the consent page of a first start. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click();
}

/** A first start of the app through consent and the login page, to the home page. */
export async function logInThroughApp(page: Page, phone = DEMO_PHONE): Promise<void> {
  await page.goto('/');
  await acceptConsent(page);
  await fillLogin(page, phone);
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
}

/** Logs in on the topmost login page: a first start keeps one below the pages it opened. */
export async function fillLogin(page: Page, phone = DEMO_PHONE): Promise<void> {
  const login = page.locator('[data-location^="/login"]').last();
  await expect(login.getByTestId('login-page')).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByRole('checkbox').check({ force: true });
  await login.getByTestId('send-code').click();
  await expect(login.getByTestId('send-code')).toHaveText('60s');
  await login.getByPlaceholder('请输入验证码').fill(DEMO_CODE);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

const ASSET_WORKER = '/local_assets/sw.js?root=' + encodeURIComponent('assets/html/article');

/** Registers the local asset server's worker from the open page and waits until it is active. */
export async function registerAssetWorker(page: Page): Promise<void> {
  await page.evaluate(async (script) => {
    const reg = await navigator.serviceWorker.register(script, { scope: '/local_assets/' });
    const url = new URL(script, location.origin).href;
    for (;;) {
      const w = reg.active;
      if (w && w.scriptURL === url && w.state === 'activated') return;
      const pending = reg.installing ?? reg.waiting ?? w;
      await new Promise((r) => pending!.addEventListener('statechange', r, { once: true }));
    }
  }, ASSET_WORKER);
}

export interface Shots {
  /** Saves `<name>.png` of the page when E2E_SCREENSHOTS names a folder; does nothing otherwise. */
  (name: string, options?: { fullPage?: boolean }): Promise<void>;
  /** That folder, or null when screenshots are off. */
  readonly dir: string | null;
}

export interface Point {
  x: number;
  y: number;
}

export interface DragOptions {
  steps?: number;
  stepMs?: number;
  /** Rest before lifting the finger, so the release has no speed. */
  holdMs?: number;
}

/** One finger on the page, through real touch events. */
export class Touch {
  constructor(private readonly cdp: CDPSession) {}

  start(p: Point, timestamp?: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p], timestamp });
  }

  move(p: Point, timestamp?: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p], timestamp });
  }

  end(timestamp?: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp });
  }

  /** A drag in real time: `steps` moves `stepMs` apart, then a rest of `holdMs`. */
  async drag(
    from: Point,
    to: Point,
    { steps = 12, stepMs = 16, holdMs = 150 }: DragOptions = {},
  ): Promise<void> {
    await this.start(from);
    for (let i = 1; i <= steps; i++) {
      await this.move(lerp(from, to, i / steps));
      await new Promise((r) => setTimeout(r, stepMs));
    }
    if (holdMs) {
      await this.move(to);
      await new Promise((r) => setTimeout(r, holdMs));
    }
    await this.end();
  }

  /**
   * A drag whose events carry their own timestamps, `msPerMove` apart, so the release speed is
   * what the test says whatever the machine's pace: 16 ms is a fling, 160 ms a slow drag.
   */
  async swipe(from: Point, to: Point, msPerMove: number, steps = 8): Promise<void> {
    const t0 = Date.now() / 1000;
    await this.start(from, t0);
    for (let i = 1; i <= steps; i++) await this.move(lerp(from, to, i / steps), t0 + (i * msPerMove) / 1000);
    await this.end(t0 + (steps * msPerMove + 5) / 1000);
  }
}

function lerp(a: Point, b: Point, t: number): Point {
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

interface Fixtures {
  /** The test starts logged in with the seeded account, on the home page. */
  loggedIn: boolean;
  demo: Demo;
  shot: Shots;
  touch: Touch;
}

export const test = base.extend<Fixtures>({
  loggedIn: [false, { option: true }],
  demo: [
    async ({ request }, provide) => {
      const demo = new Demo(request);
      await demo.reset();
      await provide(demo);
    },
    { auto: true },
  ],
  page: async ({ page, loggedIn, demo }, provide) => {
    void demo;
    if (loggedIn) await logInThroughApp(page);
    await provide(page);
  },
  shot: async ({ page }, provide) => {
    const dir = process.env.E2E_SCREENSHOTS || null;
    if (dir) mkdirSync(dir, { recursive: true });
    const shot = Object.assign(
      async (name: string, options: { fullPage?: boolean } = {}) => {
        if (dir) await page.screenshot({ path: join(dir, `${name}.png`), fullPage: options.fullPage });
      },
      { dir },
    );
    await provide(shot);
  },
  touch: async ({ page }, provide) => {
    const cdp = await page.context().newCDPSession(page);
    await provide(new Touch(cdp));
    await cdp.detach().catch(() => undefined);
  },
});

interface HarnessFixtures {
  /** The spec's test page: its entry (a path in e2e/) and its title. */
  harnessPage: { entry: string; title: string };
  /** That page, built and served by a demo service of its own, once for the spec's worker. */
  harness: Harness;
}

/**
 * Specs of a test page of their own (`test.use({ harnessPage })`): the page's own demo service
 * is the base address, so `demo` and relative addresses reach it.
 */
export const harnessTest = test.extend<object, HarnessFixtures>({
  harnessPage: [
    { entry: '', title: '' },
    { option: true, scope: 'worker' },
  ],
  harness: [
    async ({ harnessPage }, provide) => {
      const harness = await startHarness(new URL(harnessPage.entry, import.meta.url), harnessPage.title);
      await provide(harness);
      await harness.stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ harness }, provide) => {
    await provide(harness.base);
  },
});
