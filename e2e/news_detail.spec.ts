// The news detail page through the real app against the demo service: opened from the home feed
// and by an in-app link, reading tabs by tap and by swipe, the pager's height, the favourite
// (logged out: the login page first), the fading top bar, the sources, failure and retry, and
// the way back to the page below at its own scroll position.
import {
  acceptConsent,
  expect,
  fillLogin,
  logInThroughApp,
  test,
  type Demo,
  type Locator,
  type Page,
  type Touch,
} from './fixtures';

const DETAIL = '/api/content/v1/cards/details';
const FAVORITE = '/api/content/v1/cards/favorite';
const LABELS: Record<string, string> = { overview: '概览', eli5: '大白话', deepDive: '深度解读' };

// Three readings, four sources (the first a stored article, the others web pages).
const FULL = 'news_001_06';

/** A first start opened with an in-app link to a news item (logged out, over the login page). */
async function openByLink(page: Page, newsId: string, extra = '') {
  const link = `newsdetail://news_id=${newsId}${extra}`;
  await page.goto(`/applink/?url=${encodeURIComponent(link)}`);
  await acceptConsent(page);
  await expect(loaded(page)).toBeVisible();
}

const detailPage = (page: Page) => page.locator('[data-testid="news-detail-page"]').last();
const loaded = (page: Page) => page.locator('[data-testid="news-detail-page"][data-state="loaded"]').last();
const pager = (page: Page) => loaded(page).getByTestId('news-pager');
const scroller = (page: Page) => loaded(page).getByTestId('news-detail-scroll');

/** The pager's height and the laid-out height of each page's reading. */
function heights(page: Page) {
  return pager(page).evaluate((el) => ({
    pager: el.getBoundingClientRect().height,
    pages: Object.fromEntries(
      [...el.querySelectorAll<HTMLElement>('[data-tab]')].map((p) => [
        p.dataset.tab!,
        p.firstElementChild!.getBoundingClientRect().height,
      ]),
    ),
  }));
}

/** The page the track shows, from its offset. */
function shownPage(page: Page) {
  return pager(page).evaluate((el) => {
    const track = el.firstElementChild as HTMLElement;
    const x = new DOMMatrix(getComputedStyle(track).transform).m41;
    return Math.round((-x / el.getBoundingClientRect().width) * 100) / 100 || 0;
  });
}

async function selectedTab(page: Page) {
  return loaded(page).locator('[role="tab"][aria-selected="true"]').textContent();
}

/** A horizontal swipe across the pager, from its middle: 16 ms a move is a fling, 160 ms a slow drag. */
async function drag(touch: Touch, target: Locator, dx: number, msPerMove: number) {
  const box = (await target.boundingBox())!;
  const from = { x: box.x + box.width / 2, y: Math.min(box.y + 120, 700) };
  await touch.swipe(from, { x: from.x + dx, y: from.y }, msPerMove);
}

/** The readings reported as shown to the service's own statistics, in order. */
async function tabExposures(demo: Demo): Promise<string[]> {
  return (await demo.requests('/marlowind/stat_api'))
    .map((r) => JSON.parse(r.query.ht) as Record<string, unknown>)
    .filter((e) => e.event === 'newsdetail_content_show')
    .map((e) => String(e.content_type));
}

async function favoriteIcon(page: Page) {
  return loaded(page)
    .locator('[data-testid="detail-bar-favorite"] [data-layer="plain"] [data-asset]')
    .getAttribute('data-asset');
}

test.describe('news detail', () => {
  test('opened from the feed: tabs by tap and swipe, the pager follows the reading, back keeps the feed', async ({
    page,
    demo,
    touch,
  }) => {
    await logInThroughApp(page);
    const items = page.getByTestId('home-feed-news-item');
    await expect(items.first()).toBeVisible();
    // Scroll the feed a little, then open an item in the middle of the screen. A plain tap at
    // its place: a locator click might scroll the feed to reach it.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 900);
    await expect(items.first()).not.toBeInViewport();
    // The wheel scroll goes on smoothly for a while: pick the item only once the feed stands still.
    await expect
      .poll(async () => {
        const a = await items.first().boundingBox();
        await page.waitForTimeout(150);
        const b = await items.first().boundingBox();
        return a != null && b != null && a.y === b.y;
      })
      .toBe(true);
    let item = items.first();
    let before = { x: 0, y: 0, width: 0, height: 0 };
    for (let i = 0; i < (await items.count()); i++) {
      const box = await items.nth(i).boundingBox();
      if (box && box.y > 200 && box.y + box.height < 700) {
        item = items.nth(i);
        before = box;
        break;
      }
    }
    expect(before.y).toBeGreaterThan(200);
    await page.mouse.click(before.x + 60, before.y + 12);
    await expect(loaded(page)).toBeVisible();
    const calls = await demo.requests(DETAIL);
    expect(calls.at(-1)!.query.news_id).toMatch(/^news_\d{3}_\d{2}$/);
    expect(await selectedTab(page)).toBe('概览');

    // The pager takes the height of the page shown, and of the longer reading after a tap.
    const tabs = await loaded(page).getByRole('tab').allTextContents();
    await expect
      .poll(async () => {
        const h = await heights(page);
        return Math.abs(h.pager - h.pages.overview);
      })
      .toBeLessThan(1);
    // To the shortest reading and then to the longest: the pager shrinks, then grows.
    const start = await heights(page);
    const byHeight = Object.entries(start.pages).sort((x, y) => x[1] - y[1]);
    const [shortest, longest] = [byHeight[0], byHeight[byHeight.length - 1]];
    expect(longest[1] - shortest[1]).toBeGreaterThan(100);
    for (const [tab, height] of [shortest, longest]) {
      const label = LABELS[tab];
      await loaded(page).getByRole('tab', { name: label }).click();
      await expect.poll(() => selectedTab(page)).toBe(label);
      await expect.poll(() => shownPage(page)).toBe(tabs.indexOf(label));
      await expect.poll(async () => (await heights(page)).pager).toBeCloseTo(height, 0);
    }
    await loaded(page).getByRole('tab', { name: '概览' }).click();
    await expect.poll(() => shownPage(page)).toBe(0);

    // A fling to the left goes one page on, though it moved the track less than half a page; a
    // slow drag of less than half a page settles back, one of more goes on.
    expect(tabs.length).toBeGreaterThan(1);
    await expect(pager(page)).not.toHaveAttribute('data-input-blocked');
    await drag(touch, pager(page), -200, 16);
    await expect.poll(() => shownPage(page)).toBe(1);
    await expect.poll(() => selectedTab(page)).toBe(tabs[1]);
    await expect(pager(page)).not.toHaveAttribute('data-input-blocked');
    await drag(touch, pager(page), 150, 160);
    await expect.poll(() => shownPage(page)).toBe(1);
    expect(await selectedTab(page)).toBe(tabs[1]);
    await drag(touch, pager(page), 260, 160);
    await expect.poll(() => shownPage(page)).toBe(0);
    await expect.poll(() => selectedTab(page)).toBe('概览');

    // Back: the feed is where it was.
    await loaded(page).getByTestId('detail-bar-back').click();
    await expect(detailPage(page)).toHaveCount(0);
    expect((await item.boundingBox())!.y).toBeCloseTo(before.y, 0);
  });

  test('favourite while logged out: the login page first, then the toggle', async ({ page, demo }) => {
    await openByLink(page, FULL, '&topic_id=topic_001');
    expect(await favoriteIcon(page)).toBe('icon_news_detail_bar_collect');
    await loaded(page).getByTestId('detail-bar-favorite').click();
    // The login page slides up over the detail, which stays below it.
    await expect(page.getByTestId('login-page')).toHaveCount(2);
    expect(await demo.requests(FAVORITE)).toHaveLength(0);
    await fillLogin(page);
    // The start-up login page under the detail has given way to the home screen.
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect.poll(() => favoriteIcon(page)).toBe('icon_news_detail_bar_collected');
    await expect(page.locator('[data-toast]')).toHaveText('收藏成功');
    const posts = await demo.requests(FAVORITE);
    expect(posts).toHaveLength(1);
    expect(posts[0].body).toMatchObject({ topic_id: 'topic_001', news_id: FULL, favorite: true });

    // Logged in now: a second tap takes it back at once.
    await loaded(page).getByTestId('detail-bar-favorite').click();
    await expect.poll(() => favoriteIcon(page)).toBe('icon_news_detail_bar_collect');
    await expect.poll(async () => (await demo.requests(FAVORITE)).length).toBe(2);
    expect((await demo.requests(FAVORITE))[1].body).toMatchObject({ favorite: false });

    // Back leads home, never to a login page.
    await page.goBack();
    await expect(page.getByTestId('news-tab')).toBeVisible();
    await expect(page.getByTestId('news-tab').getByTestId('home-feed-topic-card').first()).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  });

  test('the top bar fades in over the hero and the page reports its showing', async ({ page, demo }) => {
    await openByLink(page, FULL, '&source=push_test');
    const bar = loaded(page).getByTestId('news-detail-app-bar');
    await expect(bar).toHaveAttribute('data-status-bar-icons', 'light');
    await expect(loaded(page).getByTestId('detail-bar-title')).toHaveCSS('opacity', '0');
    const width = (await loaded(page).boundingBox())!.width;
    const hero = (await loaded(page).getByTestId('news-hero').boundingBox())!;
    expect(hero.height).toBeCloseTo(width / 1.5, 0);
    // No status bar in the browser: the fade runs over width / 1.5 - 60 px.
    const fade = width / 1.5 - 60;
    await scroller(page).evaluate((el, y) => el.scrollTo(0, y), fade * 0.5);
    await expect(bar).toHaveCSS('background-color', /rgba\(255, 255, 255, 0\.[45]\d*\)/);
    await expect(bar).toHaveAttribute('data-status-bar-icons', 'light');
    await scroller(page).evaluate((el, y) => el.scrollTo(0, y), fade);
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(bar).toHaveAttribute('data-status-bar-icons', 'dark');
    await expect(loaded(page).getByTestId('detail-bar-title')).toHaveCSS('opacity', '1');
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    await expect(bar).toHaveCSS('background-color', 'rgba(255, 255, 255, 0)');

    await expect
      .poll(async () => {
        return (await demo.analytics('page_show_news')).map((e) => e.properties);
      })
      .toContainEqual(expect.objectContaining({ newsid: FULL, source: 'push_test' }));
  });

  test('a link in the reading opens the next item; back returns at the same scroll position', async ({
    page,
    demo,
  }) => {
    await openByLink(page, FULL, '&topic_id=topic_001');
    const links = loaded(page).getByTestId('news-pager-page-overview').locator('[data-md-link]');
    const next = links.last();
    await next.scrollIntoViewIfNeeded();
    const offset = await scroller(page).evaluate((el) => el.scrollTop);
    await next.click();
    await expect(page.locator('[data-testid="news-detail-page"][data-state="loaded"]')).toHaveCount(2);
    const calls = await demo.requests(DETAIL);
    expect(calls.map((c) => c.query.news_id)).toEqual([FULL, 'news_001_07']);
    await loaded(page).getByTestId('detail-bar-back').click();
    await expect(page.locator('[data-testid="news-detail-page"]')).toHaveCount(1);
    expect(offset).toBeGreaterThan(100);
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(offset);
  });

  test('sources: two rows, then all; a stored article opens the article page', async ({ page }) => {
    await openByLink(page, FULL);
    const sources = loaded(page).getByTestId('news-sources');
    await expect(sources).toContainText('信息来源');
    await expect(sources.getByTestId('news-source-row')).toHaveCount(2);
    await sources.getByRole('button', { name: '展开更多' }).click();
    await expect(sources.getByTestId('news-source-row')).toHaveCount(4);
    await expect(sources.getByRole('button', { name: '展开更多' })).toHaveCount(0);
    await sources.getByTestId('news-source-row').first().click();
    await expect(page).toHaveURL(/\/articleDetail\/[^/]+$/);
  });

  test("in the dark theme a stored article keeps its light look under the page's dimming", async ({ page, shot }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openByLink(page, FULL);
    await loaded(page).getByTestId('news-sources').getByTestId('news-source-row').first().click();
    const article = page.locator('[data-location^="/articleDetail/"]');
    const frame = article.frameLocator('iframe');
    await expect(frame.locator('h1')).toBeVisible();
    await expect(frame.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(frame.locator('#time')).toHaveCSS('color', 'rgb(146, 146, 146)');
    await expect(article.getByTestId('web-view-dim')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.45)');
    await shot('detail_article_dark');
  });

  test('a failed load shows the message and the retry loads the page', async ({ page, demo }) => {
    await demo.inject({
      path: DETAIL,
      status: 500,
      body: '{"code":500,"message":"boom","displayMessage":"服务开小差了"}',
      contentType: 'application/json',
      times: 1,
    });
    await page.goto(`/applink/?url=${encodeURIComponent(`newsdetail://news_id=${FULL}`)}`);
    await acceptConsent(page);
    const failed = page.locator('[data-testid="news-detail-page"][data-state="failed"]');
    await expect(failed).toBeVisible();
    await expect(failed).toContainText('服务开小差了');
    // Without a record the favourite and share buttons are off; back still works.
    await expect(failed.getByTestId('detail-bar-favorite')).toHaveAttribute('data-enabled', 'false');
    await expect(failed.getByTestId('detail-bar-share')).toHaveAttribute('data-enabled', 'false');
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(loaded(page)).toBeVisible();
    await loaded(page).getByTestId('detail-bar-back').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
  });

  test('a link that names the deep interpretation opens on it; share there only explains itself', async ({
    page,
    demo,
  }) => {
    await openByLink(page, FULL, '&tab=deepDive');
    await expect.poll(() => shownPage(page)).toBe(2);
    expect(await selectedTab(page)).toBe('深度解读');
    await loaded(page).getByTestId('detail-bar-share').click();
    await expect(page.locator('[data-toast]')).toHaveText('深度解读暂不支持分享');
    // The reading shown first is no exposure; a change is, once, even past a tab in between.
    await loaded(page).getByRole('tab', { name: '概览' }).click();
    await expect.poll(() => shownPage(page)).toBe(0);
    await expect.poll(() => tabExposures(demo)).toEqual(['overview']);
    await page.waitForTimeout(300);
    expect(await tabExposures(demo)).toEqual(['overview']);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the page in the ${theme} theme`, async ({ page, demo, shot }) => {
      await page.emulateMedia({ colorScheme: theme });
      await demo.inject({ path: DETAIL, delayMs: 1500, times: 1 });
      await page.goto(`/applink/?url=${encodeURIComponent(`newsdetail://news_id=${FULL}`)}`);
      await acceptConsent(page);
      await expect(page.locator('[data-testid="news-detail-page"][data-state="loading"]')).toBeVisible();
      await expect(page.getByTestId('news-detail-loading').locator('svg')).toBeVisible();
      await shot(`detail_loading_${theme}`);
      await expect(loaded(page)).toBeVisible();
      const [bg, text1] =
        theme === 'light'
          ? ['rgb(255, 255, 255)', 'rgb(34, 34, 34)']
          : ['rgb(21, 21, 21)', 'rgb(208, 208, 208)'];
      await expect(loaded(page)).toHaveCSS('background-color', bg);
      const tabBar = loaded(page).getByTestId('detail-tab-bar');
      expect((await tabBar.boundingBox())!.height).toBe(44);
      await expect(loaded(page).getByRole('tab', { name: '概览' })).toHaveCSS('font-weight', '600');
      await expect(loaded(page).getByRole('tab', { name: '大白话' })).toHaveCSS('font-weight', '400');
      await expect(loaded(page).getByTestId('detail-tab-indicator')).toHaveCSS('background-color', text1);
      const reading = loaded(page)
        .getByTestId('news-pager-page-overview')
        .getByTestId('news-reading')
        .locator('div')
        .nth(1);
      await expect(reading).toHaveCSS('font-size', '16px');
      await expect(reading).toHaveCSS('line-height', '28px');
      await expect(reading).toHaveCSS('color', text1);
      const back = loaded(page).getByTestId('detail-bar-back');
      expect(await back.boundingBox()).toMatchObject({ x: 16, width: 44, height: 44 });
      await expect(back.locator('[data-layer="glass"] [data-asset]')).toHaveAttribute(
        'data-asset',
        theme === 'dark' ? 'night_icon_news_detail_bar_back' : 'icon_news_detail_bar_back',
      );
      await page.waitForTimeout(400);
      await shot(`detail_${theme}`);
      await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
      await shot(`detail_end_${theme}`);
    });
  }
});
