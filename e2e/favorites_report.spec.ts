// The daily report and the favourites list through the real app against the demo service.
import { expect, test, type Demo, type Page } from './fixtures';

const REPORT = '/marlowind/get_user_daily_report';
const FAVORITES = '/api/content/v1/cards/favorites/list';

// Every test starts on the home page of the seeded account.
test.use({ loggedIn: true });

const favoriteButton = (page: Page) => page.getByTestId('detail-bar-favorite');
const favoriteLabel = (page: Page) =>
  favoriteButton(page).getByRole('button').first().getAttribute('aria-label');
const favoritesPage = (page: Page) => page.getByTestId('favorite-list-page');
const cards = (page: Page) => favoritesPage(page).getByTestId('news-list-card');

async function openFavorites(page: Page): Promise<void> {
  await page.getByTestId('home-drawer-button').click();
  await page.getByTestId('drawer-item-收藏').click();
  await expect(favoritesPage(page)).toBeVisible();
}

/** The list requests so far, as their page numbers. */
async function listPages(demo: Demo): Promise<string[]> {
  return (await demo.requests(FAVORITES)).map((r) => r.query.page_number);
}

/** Opens a card's detail page and answers the detail's title once it has loaded. */
async function openDetail(page: Page, card: ReturnType<Page['locator']>): Promise<string> {
  await card.click();
  const detail = page.getByTestId('news-detail-page');
  await expect(detail).toHaveAttribute('data-state', 'loaded');
  return ((await detail.getByTestId('detail-bar-title').textContent()) ?? '').trim();
}

test.describe('favourites list', () => {
  test('follows the favourite toggle of a detail page opened from it', async ({ page, demo, shot }) => {
    await openFavorites(page);
    // The list is virtualised: only the cards near the screen are in the document.
    await expect(cards(page).first()).toBeVisible();
    await shot('favorites_light');
    const title = await openDetail(page, cards(page).first());
    expect(title).not.toBe('');
    expect(await listPages(demo)).toEqual(['1']);
    expect(await favoriteLabel(page)).toBe('取消收藏');
    // The list stays mounted under the detail page.
    await expect(cards(page).filter({ hasText: title })).toHaveCount(1);

    // Unfavoured: the list underneath drops the item at once, without asking the service.
    await favoriteButton(page).click();
    await expect.poll(() => favoriteLabel(page)).toBe('收藏');
    await expect(cards(page).filter({ hasText: title })).toHaveCount(0);
    expect(await listPages(demo)).toEqual(['1']);

    // Favoured again: the list reloads its first page and has the item back on top.
    await favoriteButton(page).click();
    await expect.poll(() => favoriteLabel(page)).toBe('取消收藏');
    await expect.poll(() => listPages(demo)).toEqual(['1', '1']);
    await expect(cards(page).first()).toContainText(title);

    await page.goBack();
    await expect(page.getByTestId('news-detail-page')).toHaveCount(0);
    await expect(cards(page).first()).toContainText(title);

    // Unfavoured once more and back: gone from the list.
    await openDetail(page, cards(page).first());
    await favoriteButton(page).click();
    await expect.poll(() => favoriteLabel(page)).toBe('收藏');
    await page.goBack();
    await expect(page.getByTestId('news-detail-page')).toHaveCount(0);
    await expect(cards(page).filter({ hasText: title })).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });

  test('shows an item favourited on a detail page opened from the home feed', async ({ page }) => {
    const feedItem = page
      .locator('[data-testid="home-feed-news-item"], [data-testid="news-list-card"]')
      .first();
    const title = await openDetail(page, feedItem);
    expect(await favoriteLabel(page)).toBe('收藏');
    await favoriteButton(page).click();
    await expect.poll(() => favoriteLabel(page)).toBe('取消收藏');
    await page.goBack();
    await openFavorites(page);
    await expect(cards(page).first()).toContainText(title);
  });

  test('pages on near the end and says when there is no more', async ({ page, demo, shot }) => {
    await openFavorites(page);
    await expect(cards(page).first()).toBeVisible();
    await page.getByTestId('favorite-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => listPages(demo)).toEqual(['1', '2']);
    await page.getByTestId('favorite-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(favoritesPage(page).getByText('已经到底啦')).toBeVisible();
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('favorites_dark_end');
  });
});

test.describe('daily report', () => {
  test('opens from the home header; a report in preparation shows the welcome view until built', async ({
    page,
    demo,
    shot,
  }) => {
    await demo.scenario('report_preparing');
    // What the service answers while the report is still being prepared.
    const preparing = JSON.stringify(await demo.get(`${REPORT}?user_id=100001&is_user_update=0`));
    const before = (await demo.requests(REPORT)).length;

    await page.getByTestId('home-header-button-日报').click();
    const welcome = page.getByTestId('daily-report-welcome');
    await expect(welcome).toHaveAttribute('data-phase', 'welcome');
    await expect(welcome).toContainText('欢迎回来');
    await expect(page.getByTestId('daily-report-header')).toContainText('林间小鹿');
    await shot('report_welcome_light');

    // The first request to build it comes back without the report: the view offers to ask again.
    await demo.inject({
      path: REPORT,
      body: preparing,
      contentType: 'application/json',
      delayMs: 1500,
      times: 1,
    });
    await welcome.getByRole('button', { name: '生成日报' }).click();
    await expect(welcome).toHaveAttribute('data-phase', 'progressing');
    await expect(welcome.getByRole('progressbar')).toBeVisible();
    await expect(page.getByTestId('daily-report-loading')).toBeVisible();
    await shot('report_welcome_progress');
    await expect(welcome).toHaveAttribute('data-phase', 'ended');
    await expect(welcome).toContainText('日报还在生成中，请稍后再试。');
    await shot('report_welcome_ended');

    await welcome.getByRole('button', { name: '重新生成' }).click();
    await expect(page.getByTestId('daily-report-topic').first()).toBeVisible();
    await expect(welcome).toHaveCount(0);
    await expect(page.getByTestId('daily-report-summary')).toContainText('今日总结');
    const calls = (await demo.requests(REPORT)).slice(before);
    expect(calls.map((c) => c.query.is_user_update)).toEqual(['0', '1', '1']);
    expect(calls.every((c) => c.query.user_id === '100001')).toBe(true);
    await shot('report_light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('report_dark');
    await page.getByTestId('daily-report-list').evaluate((el) => el.scrollTo(0, 900));
    await shot('report_cards_dark');
  });
});

test.describe('news detail sources', () => {
  test('a stored source opens the article page, served and forwarded by the worker', async ({
    page,
    demo,
    shot,
  }) => {
    // A favourite whose first source is an article the service keeps (no web address of its own).
    const session = (await demo.login()).token;
    const list = await demo.get(`${FAVORITES}?page_number=1&page_size=20`, session);
    let target: { newsId: string; article: string } | null = null;
    for (const card of list.data.cards as { news_id: string }[]) {
      const detail = await demo.get(`/api/content/v1/cards/details?news_id=${card.news_id}`);
      const first = detail.data.articles[0] as { title: string; metadata: string | null } | undefined;
      if (first && first.metadata == null) {
        target = { newsId: card.news_id, article: first.title };
        break;
      }
    }
    expect(target).not.toBeNull();

    // Opened as the app is by an incoming link to the news item.
    await page.goto(`/applink/?url=${encodeURIComponent(`newsdetail://news_id=${target!.newsId}`)}`);
    await expect(page.getByTestId('news-detail-page')).toHaveAttribute('data-state', 'loaded');
    const row = page.getByTestId('news-source-row').first();
    await expect(row).toContainText(target!.article);
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(page).toHaveURL(/\/articleDetail\//);
    // Served by the local asset server's worker, which forwards the article app's own request.
    const frame = page.frameLocator('iframe');
    await expect(frame.getByRole('heading', { level: 1 })).toHaveText(target!.article);
    await expect.poll(async () => (await demo.requests('/marlowind/get_article_detail')).length).toBe(1);
    await shot('article');
  });
});
