// A topic's page through the real app against the demo service: opened from my topics, a feed
// card, the news detail's chip and an app link; its news paged to the end; follow and unfollow
// seen in my topics; the share link; the loading, loaded, empty and failure views.
import { createDecipheriv } from 'node:crypto';
import { bothThemes, expect, test, topPage, type Page } from './fixtures';

const DETAILS = '/api/content/v1/topic/details';
/** The demo build's share-link key (AES-128-ECB over the key text's bytes). */
const SHARE_KEY = '7d3f0a9c5e1b8264';
/**
 * Besides having enough news for several pages, this topic must not be followed at the start: the
 * follow test first checks that it is missing from my topics.
 */
const MANY_NEWS = 'topic_051';
const NO_NEWS = 'topic_052';

/**
 * These helpers return locators, which search again at each use. A constant built from them, such
 * as the follow button, therefore keeps working after the page has been left and opened again.
 */
const topicPage = (page: Page) => topPage(page).getByTestId('topic-detail-page');
const header = (page: Page) => topicPage(page).getByTestId('topic-detail-header');
const mine = (page: Page) => page.getByTestId('topic-list-mine');

async function openTopicTab(page: Page): Promise<void> {
  await page.locator('[data-testid=capsule-tab-bar] [role=tab]').nth(2).click();
  // Waiting for a first row means the list has loaded, so that a later check for a missing topic
  // does not pass on an empty list.
  await expect(mine(page).getByTestId('topic-item').first()).toBeVisible();
}

async function openByLink(page: Page, topicId: string): Promise<void> {
  // The inner link is encoded as a whole; otherwise its "&source=push" would be split off as a
  // parameter of the outer address. The goto loads the document, so the app starts from the link
  // each time.
  await page.goto(`/applink/?url=${encodeURIComponent(`topicdetail://topic_id=${topicId}&source=push`)}`);
}

async function expectOpened(page: Page, topicId: string, source: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-location', `/topicDetail/${topicId}?source=${source}`);
  // Either finished state will do, as the topic may have news or none; "loading" and "error" match
  // neither word.
  await expect(topicPage(page)).toHaveAttribute('data-state', /list|empty/);
}

function decipherSh(sh: string): string {
  // Turns the URL-safe alphabet back into plain base64. Node's decoder accepts the text without
  // trailing "=" signs.
  const b64 = sh.replace(/-/g, '+').replace(/_/g, '/');
  // ECB mode takes no IV, hence the null. The final call checks and strips the block padding and
  // throws when it does not fit, so a wrong key or a damaged value usually fails right here.
  const d = createDecipheriv('aes-128-ecb', Buffer.from(SHARE_KEY, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

test.describe('the topic page', () => {
  test.use({ loggedIn: true });

  test('opens from a my-topics row, a feed card and the news detail chip, each with its source', async ({
    page,
  }) => {
    await openTopicTab(page);
    await mine(page).locator('[data-topic-id="topic_003"]').click();
    await expectOpened(page, 'topic_003', 'my_topic');
    await expect(header(page).locator('h2')).not.toBeEmpty();
    await page.goBack();

    await page.locator('[data-testid=capsule-tab-bar] [role=tab]').nth(0).click();
    // The news list's cards carry the topic chip.
    await page.getByTestId('home-header-button-视图').click();
    const card = page.getByTestId('news-list-card').first();
    await card.getByTestId('news-topic-row').click();
    // Which topic the first card belongs to is left open, so the id is matched by pattern; the
    // source must be exactly "home".
    await expect(topPage(page)).toHaveAttribute('data-location', /^\/topicDetail\/topic_\d+\?source=home$/);
    await expect(topicPage(page)).toHaveAttribute('data-state', 'list');

    await page.goto(
      `/applink/?url=${encodeURIComponent('newsdetail://news_id=news_001_06&topic_id=topic_001')}`,
    );
    await topPage(page).getByTestId('hero-topic-chip').click();
    await expectOpened(page, 'topic_001', 'news_detail');
  });

  test('an app link opens the topic; its news page to the end within the node budget', async ({
    page,
    demo,
    shot,
  }) => {
    await openByLink(page, MANY_NEWS);
    await expectOpened(page, MANY_NEWS, 'push');
    await bothThemes(page, shot, 'topic_detail_loaded');
    const scroll = topicPage(page).getByTestId('topic-detail-scroll');
    // 130 news, 25 a page: six pages, the last one with no cursor after it.
    await expect
      .poll(
        async () => {
          // Each poll both scrolls and counts: jumping to the current end triggers the next page,
          // which moves the end further down for the next round. 130 news make five pages of 25
          // and a sixth of 5.
          await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return (await demo.requests(DETAILS)).length;
        },
        { timeout: 20_000 },
      )
      .toBe(6);
    await expect(topicPage(page).getByTestId('list-footer')).toHaveCount(0);
    const pages = await demo.requests(DETAILS);
    // The first page is requested with an empty cursor and each later one with a cursor that is
    // not empty, so exactly the first entry is true. A page loaded anew from the top would show up
    // as a second true.
    expect(pages.map((r) => r.query.cursor === '')).toEqual([true, false, false, false, false, false]);
    // As a set, the six sizes collapse to one value if they agree. Query values are text, hence
    // '25' and not the number.
    expect(new Set(pages.map((r) => r.query.page_size))).toEqual(new Set(['25']));
    // The title has come in over the scrolled-away header.
    await expect(topPage(page).getByTestId('topic-detail-title')).toHaveCSS('opacity', '1');
    // Measured with all 130 news loaded, so the list must not keep full content for each card
    // scrolled past. A change that renders them all at once is what this limit is there to catch.
    expect(await scroll.evaluate((el) => el.querySelectorAll('*').length)).toBeLessThan(1400);
    await bothThemes(page, shot, 'topic_detail_end');
    // One exposure for the showing, not one a page.
    await expect
      .poll(async () =>
        (await demo.analytics('page_show_topic')).map((e) => [e.properties.topicid, e.properties.source]),
      )
      .toEqual([[MANY_NEWS, 'push']]);
  });

  test('follow and unfollow from the header show in my topics', async ({ page }) => {
    await openTopicTab(page);
    await expect(mine(page).locator(`[data-topic-id="${MANY_NEWS}"]`)).toHaveCount(0);

    await openByLink(page, MANY_NEWS);
    const follow = header(page).getByTestId('follow-button');
    // Given a string, toHaveText compares the whole text, so "关注" does not match "已关注" although it
    // is contained in it. The two states can therefore not be confused.
    await expect(follow).toHaveText('关注');
    await follow.click();
    await expect(follow).toHaveText('已关注');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await openTopicTab(page);
    const row = mine(page).locator(`[data-topic-id="${MANY_NEWS}"]`);
    await expect(row).toBeVisible();

    await row.click();
    // Opened from the row this time, the page must show the followed state without another click.
    await expect(follow).toHaveText('已关注');
    await follow.click();
    await expect(follow).toHaveText('关注');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    // Nothing is reloaded between the unfollow and this check: the list under the topic page has
    // to drop the row by itself.
    await expect(row).toHaveCount(0);
  });

  test('share: the copied link names the topic and carries the enciphered device id', async ({
    page,
    context,
  }) => {
    // Granted before anything is copied, because reading the clipboard from the page needs the
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openByLink(page, 'topic_001');
    await expectOpened(page, 'topic_001', 'push');
    await topPage(page).getByRole('button', { name: '分享' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toBeVisible();
    // A topic's sheet has no poster strip.
    await expect(sheet.getByText('分享海报')).toHaveCount(0);
    await sheet.getByRole('button', { name: '复制链接' }).click();
    // The toast is awaited before the clipboard is read, so that the copy has been made by then.
    await expect(page.locator('[data-toast]')).toHaveText('链接已复制');
    const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
    expect(link.pathname).toBe('/topic/topic_001');
    expect([...link.searchParams.keys()]).toEqual(['sh']);
    const sh = link.searchParams.get('sh')!;
    // The length follows from the content: a device id of 36 characters is padded to 48 bytes,
    // three AES blocks, and 48 bytes give exactly 64 base64 characters with no "=" at the end.
    expect(sh).toMatch(/^[\w-]{64}$/);
    // The pattern of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
    // b.
    expect(decipherSh(sh)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('loading, empty and failure views; the retry loads the page', async ({ page, demo, shot }) => {
    // Set up before the page opens, and for one request only: the delay holds the loading view
    // long enough to be checked and photographed.
    await demo.inject({ path: DETAILS, delayMs: 1500, times: 1 });
    await openByLink(page, NO_NEWS);
    await expect(topicPage(page)).toHaveAttribute('data-state', 'loading');
    await bothThemes(page, shot, 'topic_detail_loading');
    await expect(topicPage(page)).toHaveAttribute('data-state', 'empty');
    await expect(topicPage(page).getByTestId('news-empty')).toContainText('专题刚刚建立');
    await expect(topicPage(page).getByTestId('topic-detail-header')).toHaveCount(0);
    await bothThemes(page, shot, 'topic_detail_empty');

    await demo.inject({
      path: DETAILS,
      status: 500,
      body: JSON.stringify({ code: 500, message: 'internal', displayMessage: null }),
      times: 1,
    });
    await openByLink(page, 'topic_002');
    await expect(topicPage(page)).toHaveAttribute('data-state', 'error');
    await expect(topicPage(page).getByTestId('net-error')).toContainText('加载失败');
    await bothThemes(page, shot, 'topic_detail_error');
    await topicPage(page).getByRole('button', { name: '重新加载' }).click();
    await expect(topicPage(page)).toHaveAttribute('data-state', 'list');
  });

  test('the creator sees the settings, on only while nobody else follows; others see none', async ({
    page,
    shot,
  }) => {
    await openByLink(page, 'topic_001');
    await expectOpened(page, 'topic_001', 'push');
    // Absence is checked after expectOpened, when the header's content is there. The three topics
    // cover the three cases: no settings, settings that are locked, and settings that can be used.
    await expect(header(page).getByTestId('topic-settings')).toHaveCount(0);

    await openByLink(page, 'topic_002');
    await expect(header(page).getByTestId('topic-settings')).toHaveAttribute('data-editable', 'false');
    // A locked button still takes the click: it answers with a message, and the location check
    // below shows that no other page opened.
    await header(page).getByTestId('topic-settings').click();
    await expect(page.locator('[data-toast]')).toHaveText('已有关注者，暂无法编辑，后续会逐步放松限制。');
    await expect(topPage(page)).toHaveAttribute('data-location', /^\/topicDetail\/topic_002/);

    await openByLink(page, 'topic_006');
    await expect(header(page).getByTestId('topic-settings')).toHaveAttribute('data-editable', 'true');
    await bothThemes(page, shot, 'topic_detail_creator');
  });

  // Needs the intent confirmation page ("/confirmTopicIntent"), which lands on another branch.
  test('the header opens the group QR code, the source sheet and the search inside the topic', async ({
    page,
    demo,
  }) => {
    await openByLink(page, MANY_NEWS);
    await expect(topicPage(page)).toHaveAttribute('data-state', 'list');

    await header(page).getByTestId('topic-join-group').click();
    const qr = page.getByTestId('topic-group-qr-dialog');
    await expect(qr.getByTestId('network-image')).toHaveAttribute('data-state', 'loaded');
    // A point near the left edge, outside the dialog, closes it. The location check afterwards
    // shows that the tap closed the dialog alone and not the topic page beneath.
    await page.mouse.click(20, 200);
    await expect(qr).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-location', `/topicDetail/${MANY_NEWS}?source=push`);

    await header(page).getByTestId('topic-provide-source').click();
    const sheet = page.getByTestId('source-submit-sheet');
    await sheet.getByRole('textbox', { name: '信源内容' }).fill('https://example.com/feed');
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect(sheet).toHaveCount(0);
    const [sent] = await demo.requests('/api/content/v1/user-source');
    // The body is searched as text, so the check holds whatever the fields are called.
    expect(JSON.stringify(sent.body)).toContain('https://example.com/feed');
    expect(JSON.stringify(sent.body)).toContain(MANY_NEWS);

    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
    await expect(topPage(page)).toHaveAttribute('data-location', '/search');
    await page.getByTestId('topic-search-field').fill('江豚');
    await page.getByTestId('topic-search-field').press('Enter');
    await expect(page.getByTestId('search-page').getByTestId('news-list-card').first()).toBeVisible();
  });

  test('the creator edits name and intent through the confirmation page and the header follows', async ({
    page,
    demo,
  }) => {
    await openByLink(page, 'topic_006');
    await header(page).getByTestId('topic-settings').click();
    // Resolved at each use, so it means the confirmation page only while that page is on top; the
    // location check makes sure of that before anything is typed.
    const confirm = topPage(page);
    await expect(confirm).toHaveAttribute('data-location', '/confirmTopicIntent');
    const fields = confirm.getByRole('textbox');
    // The fields are addressed by position, name first and intent second. The request body
    // compared at the end would reveal a changed order.
    await fields.nth(0).fill('新的专题名');
    await fields.nth(1).fill('只看新的意图');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('[data-toast]')).toHaveText('专题已更新');
    // The new name must reach the header of the page that was already open; the test does not load
    // it again.
    await expect(header(page).locator('h2')).toHaveText('新的专题名');
    const [sent] = await demo.requests('/api/content/v1/topic/update');
    expect(sent.body).toMatchObject({
      topic_id: 'topic_006',
      topic_name: '新的专题名',
      intent: '只看新的意图',
    });
  });
});
