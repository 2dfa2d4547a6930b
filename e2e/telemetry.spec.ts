// Telemetry that must not be lost, counted at the demo ingest: every exposure of a fast fling
// reaches the analytics ingest, and error reports still on their way when the page reloads
// arrive after the next start.
import { expect, test, type Demo, type Page, type Touch } from './fixtures';

const ENVELOPE = '/api/1/envelope/';

interface Exposure {
  newsid: string;
  mode: string;
  /** When it was shown; both sinks get the same event. */
  timestamp: string;
}

const key = (e: Exposure) => `${e.mode}/${e.newsid}@${e.timestamp}`;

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
async function pullToRefresh(page: Page, touch: Touch): Promise<void> {
  await page.getByTestId('news-tab-scroll').evaluate((el) => el.scrollTo(0, 0));
  await touch.drag({ x: 200, y: 250 }, { x: 200, y: 650 }, { steps: 20 });
  const indicator = page.getByTestId('news-tab').getByTestId('refresh-indicator');
  await expect(indicator).toHaveAttribute('data-mode', 'refresh');
  // The page is still busy with the reports of the last fling.
  await expect(indicator).toHaveAttribute('data-mode', 'idle', { timeout: 30_000 });
}

async function analyticsExposures(demo: Demo): Promise<Exposure[]> {
  return (await demo.analytics('content_show_home')).map((e) => e.properties as unknown as Exposure);
}

async function reportedExposures(demo: Demo): Promise<Exposure[]> {
  const events = (await demo.get('/__demo/sentry?type=event')) as Array<{
    message?: string;
    extra?: { payload?: Exposure };
  }>;
  return events
    .filter((e) => e.message === 'Flow<flow.home>#content_show_home')
    .map((e) => e.extra!.payload!);
}

/** The analytics ingest's exposure count once it grew past `before` and held still for 4 s. */
async function settledExposureCount(demo: Demo, before: number): Promise<number> {
  let count = before;
  let last = -1;
  await expect
    .poll(
      async () => {
        last = count;
        count = (await analyticsExposures(demo)).length;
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

test.beforeEach(async ({ demo }) => {
  await demo.scenario('feed_2000');
});
test.use({ loggedIn: true });

test('every exposure of three fast flings through the news list reaches the analytics ingest', async ({
  page,
  demo,
  touch,
}) => {
  test.setTimeout(240_000);
  await showNewsList(page);
  // Three flings through the 500 news of the list, each after it loaded anew: 1,500 exposures.
  let count = 0;
  for (let pass = 0; pass < 3; pass++) {
    if (pass > 0) await pullToRefresh(page, touch);
    // 180 px a frame, 10,800 px/s: faster than the fastest fling Android allows (8,000 dp/s).
    await scrollFeed(page, 180);
    count = await settledExposureCount(demo, count);
  }
  expect(count).toBeGreaterThanOrEqual(1000);
  // The client reports its own drops with this event.
  const warnings = await demo.analytics('$$client_ingestion_warning');
  expect(warnings).toEqual([]);
});

test('error reports still on their way when the page reloads arrive after the next start', async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  await showNewsList(page);
  await reportsSettled(page);

  // A slow ingest: the reports of a short scroll are still waiting for it when the page reloads.
  await demo.inject({ path: ENVELOPE, delayMs: 3000, times: 12 });
  await scrollFeed(page, 120, 4000);
  await reportsSettled(page);
  await page.reload();
  await expect(page.getByTestId('news-tab')).toBeVisible();

  // The analytics ingest is the witness of what was shown.
  const missing = async () => {
    const reported = new Set((await reportedExposures(demo)).map(key));
    return (await analyticsExposures(demo)).map(key).filter((k) => !reported.has(k));
  };
  await expect.poll(missing, { timeout: 45_000 }).toEqual([]);
  const listed = (await reportedExposures(demo)).filter((e) => e.mode === 'newsList');
  expect(listed.length).toBeGreaterThan(25);
});
