// The home screen among other pages: exposures only of what the user sees, a return to the home
// screen that keeps the feed, and a page whose code does not arrive.
import { expect, logInThroughApp, test, type Demo, type Page } from './fixtures';

const FEED = '/api/content/v1/home/feed';

interface Exposure {
  newsid: string;
  /** When the app captured it, ms since 1970. */
  at: number;
}

/**
 * Reduces the analytics events to news id and capture time. The event's own timestamp is
 * preferred, with `$time` from its properties as the fallback.
 */
async function exposures(demo: Demo): Promise<Exposure[]> {
  const events = (await demo.analytics('content_show_home')) as Array<{
    timestamp?: string;
    properties: Record<string, unknown>;
  }>;
  return events.map((e) => ({
    newsid: String(e.properties.newsid),
    at: Date.parse(String(e.timestamp ?? e.properties.$time ?? '')),
  }));
}

const capsule = (page: Page, i: number) => page.locator('[data-testid=capsule-tab-bar] [role=tab]').nth(i);
/**
 * A page pushed over the home screen has a data-location element of its own, so taking the first
 * in document order keeps pointing at the home screen while it is covered.
 */
const homeLayer = (page: Page) => page.locator('[data-location^="/"]').first();
const feedCards = (page: Page) => homeLayer(page).getByTestId('news-tab').getByTestId('home-feed-topic-card');

async function logIn(page: Page) {
  await logInThroughApp(page);
  await expect(page.getByTestId('news-tab')).toBeVisible();
}

test.describe('exposures count only what the user sees', () => {
  const cases: Array<{
    name: string;
    cover: (page: Page) => Promise<void>;
    uncover: (page: Page) => Promise<void>;
  }> = [
    {
      name: 'a page over the home screen',
      cover: async (page) => {
        await page.getByTestId('home-drawer-button').click();
        await page.getByTestId('drawer-item-收藏').click();
        await expect(page.getByTestId('favorite-list-page')).toBeVisible();
      },
      // `void` drops the response that goBack resolves to, so that the function fits
      // Promise<void>.
      uncover: async (page) => void (await page.goBack()),
    },
    {
      name: 'the topic page of the home screen',
      cover: (page) => capsule(page, 2).click(),
      uncover: (page) => page.getByRole('tab', { name: '资讯' }).click(),
    },
  ];

  for (const c of cases) {
    test(`a feed that loads under ${c.name} reports its first screen once it is shown`, async ({
      page,
      demo,
    }) => {
      // The delay of 1.5 s leaves time to cover the home screen before the cards come in. They are
      // then awaited as attached, not as visible.
      await demo.inject({ path: FEED, delayMs: 1500, times: 1 });
      await logIn(page);
      await c.cover(page);
      await expect(feedCards(page).first()).toBeAttached({ timeout: 15_000 });
      // Long enough for reports of the covered feed to have been captured and sent.
      await page.waitForTimeout(1500);
      // Taken before the page is uncovered, so a rightful exposure cannot be much earlier. With
      // 10,000 here, an exposure at 9,960 passes within the 50 ms margin, while one at 9,940
      // counts as reported under the cover.
      const shownAt = Date.now();
      await c.uncover(page);
      await expect(feedCards(page).first()).toBeVisible();
      await expect
        .poll(async () => (await exposures(demo)).length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      const seen = await exposures(demo);
      expect(seen.filter((e) => e.at < shownAt - 50)).toEqual([]);
      expect(new Set(seen.map((e) => e.newsid)).size).toBe(seen.length);
    });
  }
});

test('going to the home screen from a page over it keeps the feed, its scroll and its data', async ({
  page,
  demo,
}) => {
  await demo.scenario('report_no_updates');
  await logIn(page);
  await expect(feedCards(page).first()).toBeVisible();
  const scroll = page.getByTestId('news-tab-scroll');
  await scroll.evaluate((el) => el.scrollTo(0, 600));
  await page.getByTestId('home-header-button-日报').click();
  await page.getByRole('button', { name: '去专题广场看看' }).click();
  // The square flag has been acted on and taken off the location of the same page.
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-index', '1');
  await expect(page).toHaveURL(/\/\?tab=topic$/);
  // A single location means that the page above was taken off, not that a second home screen was
  // opened over it.
  await expect(page.locator('[data-location]')).toHaveCount(1);
  await page.getByRole('tab', { name: '资讯' }).click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-index', '0');
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(600);
  // Together with the unchanged scroll position, the single request shows that the feed was kept
  // and not loaded again.
  expect(await demo.requests(FEED)).toHaveLength(1);
});

test('a page whose code does not arrive says so in Chinese, with a way back and a retry', async ({
  page,
}) => {
  await logIn(page);
  // Matches that one page's script whatever the variable part of its file name, so other scripts
  // load as usual. It is held in a constant because unroute finds the handler by the same function
  // object.
  const blocked = (url: URL) => /\/assets\/daily_report_page-[^/]*\.js$/.test(url.pathname);
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  const error = page.getByRole('alert');
  await page.getByTestId('home-header-button-日报').click();
  await expect(error).toContainText('页面加载失败');
  await expect(error).toContainText('请检查网络后重试');
  // No run of four Latin letters may appear: a raw English error such as "Failed" would be caught,
  // while shorter pieces pass.
  await expect(error).not.toContainText(/[A-Za-z]{4}/);
  await error.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('news-tab')).toBeVisible();
  await expect(error).toHaveCount(0);

  await page.getByTestId('home-header-button-日报').click();
  await expect(error).toContainText('页面加载失败');
  // The block stayed on for the second failure. Lifting it just before the retry shows that an
  // earlier failed load does not stick.
  await page.unroute(blocked);
  await error.getByRole('button', { name: '重试' }).click();
  await expect(error).toHaveCount(0);
  await expect(page.getByTestId('daily-report-page')).toBeVisible();
});
