// Search inside a topic against the demo service: the page opens with the keyboard up and sends
// nothing until a submit; matches page by cursor to "已显示全部内容"; no matches, and a clear.
import { expect, harnessTest as test, type Page } from './fixtures';

test.use({ harnessPage: { entry: './topic_pieces_harness/main.tsx', title: 'Topic pieces' } });

const SEARCH = '/api/content/v1/topic/cards/search';
const searchPage = (page: Page) => page.getByTestId('search-page');
const field = (page: Page) => page.getByTestId('topic-search-field');
const cards = (page: Page) => searchPage(page).getByTestId('news-list-card');
const footer = (page: Page) => searchPage(page).getByTestId('list-footer');

/**
 * The default applies only when `extra` is left out. An explicit null is passed on as it is, which
 * is how the last test opens the page without a topic id.
 */
async function openSearch(page: Page, theme: 'light' | 'dark', extra: unknown = { topicId: 'topic_051' }) {
  await page.emulateMedia({ colorScheme: theme });
  await page.goto(`/index.html?theme=${theme}`);
  await page.waitForFunction(() => (window as any).__pieces);
  await page.evaluate((e) => (window as any).__pieces.search(e), extra);
  await expect(searchPage(page)).toBeVisible();
}

/**
 * fill replaces the whole text of the field and submits nothing; the Enter key is what starts the
 * search.
 */
async function submit(page: Page, keyword: string) {
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

for (const theme of ['light', 'dark'] as const) {
  test(`matches page by cursor to the end; no matches; a clear empties the page (${theme})`, async ({
    page,
    demo,
    shot,
  }) => {
    await openSearch(page, theme);
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveAttribute('placeholder', '搜索本专题内容');
    await field(page).fill('江豚');
    // Typing alone must not search, so the record is still empty with the keyword already in the
    // field.
    expect(await demo.requests(SEARCH)).toEqual([]);

    await field(page).press('Enter');
    await expect(cards(page).first()).toBeVisible();
    // The submit takes the focus from the field, which on a phone puts the keyboard away and frees
    // the space for the results.
    await expect(field(page)).not.toBeFocused();
    // A first page with more to come: no end text yet.
    await expect(footer(page)).toHaveCount(0);
    await shot(`topic_search_results_${theme}`);

    // Rows are built in the frames after a scroll: go on to the end until the end text shows.
    await expect(async () => {
      await searchPage(page)
        .getByTestId('search-scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // The short timeout lets a failed try return quickly to the scroll above. With the default
      // timeout one try could use up most of the ten seconds without scrolling again.
      await expect(footer(page)).toHaveText('已显示全部内容', { timeout: 500 });
    }).toPass({ timeout: 10_000 });
    const sent = await demo.requests(SEARCH);
    // The first page must send the cursor as an empty string: a parameter left out would be
    // undefined, which also differs from '' and would give true. The second page sends the cursor
    // it was given.
    expect(sent.map((r) => [r.query.topic_id, r.query.keyword, r.query.cursor !== ''])).toEqual([
      ['topic_051', '江豚', false],
      ['topic_051', '江豚', true],
    ]);
    await shot(`topic_search_end_${theme}`);

    // The same keyword again sends nothing.
    await field(page).press('Enter');
    await submit(page, '充电桩');
    await expect(searchPage(page).getByTestId('news-empty')).toContainText('暂无相关内容');
    await shot(`topic_search_none_${theme}`);
    // Two pages for the first keyword and one request for the second make three. Had the repeated
    // Enter searched again, there would be four.
    expect(await demo.requests(SEARCH)).toHaveLength(3);

    await page.locator('[data-location="/search"]').getByRole('button', { name: '清除' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toBeFocused();
    // After a clear neither the no-match view nor a card is left, so the page is back to how it
    // looked before the first submit.
    await expect(searchPage(page).getByTestId('news-empty')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(0);
  });
}

test('a match opens the news detail; back keeps the results', async ({ page }) => {
  await openSearch(page, 'light');
  await submit(page, '增殖放流');
  const first = cards(page).first();
  await expect(first).toBeVisible();
  await first.click();
  // The location is matched by its beginning, so whatever follows /newsDetail in it does not
  // matter.
  await expect(page.locator('[data-location^="/newsDetail"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-location^="/newsDetail"]')).toHaveCount(0);
  // No keyword is submitted again after going back, so these cards are the results the search page
  // kept.
  await expect(cards(page).first()).toBeVisible();
});

test('without a topic id the first submit shows "专题ID为空" and sends nothing', async ({ page, demo }) => {
  await openSearch(page, 'light', null);
  await submit(page, '江豚');
  await expect(searchPage(page).getByTestId('net-error')).toContainText('专题ID为空');
  // The retry runs into the same missing id, so the error stays. As the service records no request
  // at all, the text must come from the page itself.
  await searchPage(page).getByRole('button', { name: '重试' }).click();
  await expect(searchPage(page).getByTestId('net-error')).toContainText('专题ID为空');
  expect(await demo.requests(SEARCH)).toEqual([]);
});
