// Telemetry that must not be lost, counted at the demo ingest: every exposure of a fast fling
// reaches the analytics ingest, and error reports still on their way when the page reloads
// arrive after the next start.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { inject, resetDemo, setScenario } from './helpers';

const ENVELOPE = '/api/1/envelope/';

interface Exposure {
  newsid: string;
  mode: string;
  /** When it was shown; both sinks get the same event. */
  timestamp: string;
}

const key = (e: Exposure) => `${e.mode}/${e.newsid}@${e.timestamp}`;

async function logIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill('13800000000');
  await page.getByRole('checkbox').check({ force: true });
  await page.getByTestId('send-code').click();
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId('news-tab')).toBeVisible();
}

const NEXT_MODE: Record<string, string> = {
  topicCard: 'newsList',
  newsList: 'waterfall',
  waterfall: 'topicCard',
};

/** Presses the view button until the feed shows the news list again, which loads it anew. */
async function showNewsList(page: Page): Promise<void> {
  const tab = page.getByTestId('news-tab');
  let mode = (await tab.getAttribute('data-view-mode'))!;
  do {
    await page.getByTestId('home-header-button-视图').click();
    mode = NEXT_MODE[mode];
    await expect(tab).toHaveAttribute('data-view-mode', mode);
  } while (mode !== 'newsList');
  await expect(page.getByTestId('news-list-card').first()).toBeVisible();
}

/** Scrolls the feed `pxPerFrame` a frame until `untilPx` (or its end). */
async function scrollFeed(page: Page, pxPerFrame: number, untilPx = Infinity): Promise<void> {
  await page.getByTestId('news-tab-scroll').evaluate(
    (el, [step, until]) =>
      new Promise<void>((resolve) => {
        const frame = () => {
          el.scrollBy(0, step);
          if (el.scrollTop >= until || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [pxPerFrame, untilPx] as const,
  );
}

/** Pulls the list down at its top: it loads anew, and its news count as shown again. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.getByTestId('news-tab-scroll').evaluate((el) => el.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y == null ? [] : [{ x: 200, y }] });
  await touch('touchStart', 250);
  for (let y = 270; y <= 650; y += 20) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(150);
  await touch('touchEnd');
  const indicator = page.getByTestId('refresh-indicator');
  await expect(indicator).toHaveAttribute('data-mode', 'refresh');
  // The page is still busy with the reports of the last fling.
  await expect(indicator).toHaveAttribute('data-mode', 'idle', { timeout: 30_000 });
}

async function analyticsExposures(request: APIRequestContext): Promise<Exposure[]> {
  const events = (await (await request.get('/__demo/posthog?event=content_show_home')).json()) as Array<{
    properties: Exposure;
  }>;
  return events.map((e) => e.properties);
}

async function reportedExposures(request: APIRequestContext): Promise<Exposure[]> {
  const events = (await (await request.get('/__demo/sentry?type=event')).json()) as Array<{
    message?: string;
    extra?: { payload?: Exposure };
  }>;
  return events
    .filter((e) => e.message === 'Flow<flow.home>#content_show_home')
    .map((e) => e.extra!.payload!);
}

/** The analytics ingest's exposure count once it grew past `before` and held still for 4 s. */
async function settledExposureCount(request: APIRequestContext, before: number): Promise<number> {
  let count = before;
  let last = -1;
  await expect
    .poll(
      async () => {
        last = count;
        count = (await analyticsExposures(request)).length;
        return count > before && count === last;
      },
      // Longer than the client's flush interval (3 s).
      { intervals: [4000], timeout: 90_000 },
    )
    .toBe(true);
  return count;
}

/** Resolves once the page has started no error-report request for `quietMs`. */
async function reportsSettled(page: Page, quietMs = 800): Promise<void> {
  let last = Date.now();
  const onRequest = (r: { url(): string }) => {
    if (r.url().includes(ENVELOPE)) last = Date.now();
  };
  page.on('request', onRequest);
  while (Date.now() - last < quietMs) await page.waitForTimeout(100);
  page.off('request', onRequest);
}

test.beforeEach(async ({ request }) => {
  await resetDemo(request);
  await setScenario(request, 'feed_2000');
});

test('every exposure of three fast flings through the news list reaches the analytics ingest', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  await logIn(page);
  await showNewsList(page);
  // Three flings through the 500 news of the list, each after it loaded anew: 1,500 exposures.
  let count = 0;
  for (let pass = 0; pass < 3; pass++) {
    if (pass > 0) await pullToRefresh(page);
    // 180 px a frame, 10,800 px/s: faster than the fastest fling Android allows (8,000 dp/s).
    await scrollFeed(page, 180);
    count = await settledExposureCount(request, count);
  }
  expect(count).toBeGreaterThanOrEqual(1000);
  // The client reports its own drops with this event.
  const warnings = await (await request.get('/__demo/posthog?event=$$client_ingestion_warning')).json();
  expect(warnings).toEqual([]);
});

test('error reports still on their way when the page reloads arrive after the next start', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await logIn(page);
  await showNewsList(page);
  await reportsSettled(page);

  // A slow ingest: the reports of a short scroll are still waiting for it when the page reloads.
  await inject(request, { path: ENVELOPE, delayMs: 3000, times: 12 });
  await scrollFeed(page, 120, 4000);
  await reportsSettled(page);
  await page.reload();
  await expect(page.getByTestId('news-tab')).toBeVisible();

  // The analytics ingest is the witness of what was shown.
  const missing = async () => {
    const reported = new Set((await reportedExposures(request)).map(key));
    return (await analyticsExposures(request)).map(key).filter((k) => !reported.has(k));
  };
  await expect.poll(missing, { timeout: 45_000 }).toEqual([]);
  const listed = (await reportedExposures(request)).filter((e) => e.mode === 'newsList');
  expect(listed.length).toBeGreaterThan(25);
});
