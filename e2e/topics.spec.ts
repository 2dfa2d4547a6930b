// The topic tab through the real app against the demo service: my topics with the daily-report
// row, search, the square with its sections and industries, following, and the my-topic sheet.
import { acceptConsent, expect, fillLogin, test, type Page } from './fixtures';

/**
 * The index counts from 0: 0 is the news tab and 2 the topic tab.
 */
const capsule = (page: Page, i: number) => page.locator('[data-testid=capsule-tab-bar] [role=tab]').nth(i);
const mine = (page: Page) => page.getByTestId('topic-list-mine');
const square = (page: Page) => page.getByTestId('topic-list-square');
/**
 * Rows are looked up within one list, because the same topic can stand in both, as topic_012 does
 * once it is followed.
 */
const row = (list: ReturnType<Page['getByTestId']>, id: string) => list.locator(`[data-topic-id="${id}"]`);
/**
 * Reads the ids in document order in one go and, unlike an expect on a locator, does not wait for
 * rows to appear. The list has to be loaded before the call.
 */
const rowIds = (list: ReturnType<Page['getByTestId']>) =>
  list.getByTestId('topic-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-topic-id')));
const toast = (page: Page) => page.locator('[data-toast]');

async function openTopicTab(page: Page): Promise<void> {
  await capsule(page, 2).click();
  // Waiting for the first row makes it possible to read the list directly afterwards.
  await expect(mine(page).getByTestId('topic-item').first()).toBeVisible();
}

async function openSquare(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '专题广场' }).click();
  await expect(square(page).getByTestId('topic-navigation')).toBeVisible();
}

test.describe('the topic tab', () => {
  // No test in this group calls goto; with this option the page is already in the app and logged
  // in when the test body begins.
  test.use({ loggedIn: true });

  test('my topics start with the daily-report row, which opens the report', async ({ page, shot }) => {
    await openTopicTab(page);
    const entry = mine(page).getByTestId('daily-report-entry');
    await expect(entry).toContainText('你的专属日报');
    // Only checks that some name is there, since the report's name is not fixed here.
    await expect(entry.getByTestId('daily-report-entry-name')).not.toHaveText('');
    // The daily-report row is not a topic-item, so it does not appear among the ids. The
    // comparison covers the order as well: topic_001 up to topic_008.
    expect(await rowIds(mine(page))).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `topic_00${n}`));
    await shot('my_topics');
    await entry.click();
    await expect(page.getByTestId('daily-report-page')).toBeVisible();
  });

  test('a search reloads both lists with the trimmed text; clearing it brings the lists back', async ({
    page,
    demo,
  }) => {
    await openTopicTab(page);
    const box = page.getByTestId('topic-search-input');
    await box.fill('  能源  ');
    await box.press('Enter');
    await expect(row(mine(page), 'topic_001')).toBeVisible();
    // topic_003 belongs to the full list, so its absence shows that the list now holds matches
    // only.
    await expect(row(mine(page), 'topic_003')).toHaveCount(0);
    const [searched] = await demo.requests('/marlowind/my_topic_search');
    expect(searched.query.query).toBe('能源');
    await page.getByRole('tab', { name: '专题广场' }).click();
    // During a search the square drops its grid of sections and lists the matching topics
    // directly.
    await expect(square(page).getByTestId('topic-navigation')).toHaveCount(0);
    await expect(square(page).getByTestId('topic-item').first()).toBeVisible();
    expect((await demo.requests('/marlowind/all_topic_search'))[0].query.query).toBe('能源');

    // The clear is pressed once, in the square, and must reset both lists: the grid returns here,
    // and topic_003 returns in my topics.
    await page.getByRole('button', { name: '清除' }).click();
    await expect(square(page).getByTestId('topic-navigation')).toBeVisible();
    await page.getByRole('tab', { name: '我的专题' }).click();
    await expect(row(mine(page), 'topic_003')).toBeVisible();
  });

  test('the square: its grid, a section list and an industry whose name holds "&"', async ({
    page,
    demo,
    shot,
  }) => {
    await openTopicTab(page);
    await openSquare(page);
    await shot('square');
    await square(page).getByTestId('topic-section-hot').click();
    const section = page.getByTestId('topic-section-page');
    await expect(section).toHaveAttribute('data-type', 'hot');
    await expect(section.getByTestId('section-header')).toContainText('近期热门');
    await expect(section.getByTestId('topic-item').first()).toBeVisible();
    // At the top the page's own header carries the title, so the one in the bar is transparent. It
    // appears after scrolling by 200 px; toHaveCSS keeps retrying, so a fade in between does no
    // harm.
    await expect(page.getByTestId('section-bar-title')).toHaveCSS('opacity', '0');
    await page.getByTestId('section-scroll').evaluate((el) => el.scrollTo(0, 200));
    await expect(page.getByTestId('section-bar-title')).toHaveCSS('opacity', '1');
    // A single request covers opening the section and scrolling it a little.
    expect(await demo.requests('/marlowind/get_hot_topics')).toHaveLength(1);
    await page.getByRole('button', { name: '返回' }).click();

    await square(page).getByTestId('topic-section-industry').click();
    await page.getByTestId('industry-tile').filter({ hasText: '能源 & 环保' }).click();
    const industry = page.getByTestId('industry-detail-page');
    await expect(page.getByRole('heading', { name: '能源 & 环保' })).toBeVisible();
    await expect(industry.getByTestId('topic-item').first()).toBeVisible();
    const [asked] = await demo.requests('/marlowind/get_industry_topics');
    // The name must arrive whole. Put into the address without encoding, it would be split at the
    // "&" and the service would see only the part before it.
    expect(asked.query.industry).toBe('能源 & 环保');
  });

  test('following in the square shows the topic in my topics and in the home feed', async ({
    page,
    demo,
  }) => {
    await openTopicTab(page);
    await openSquare(page);
    const target = row(square(page), 'topic_012');
    await target.scrollIntoViewIfNeeded();
    const button = target.getByTestId('follow-button');
    await expect(button).toHaveText('关注');
    // Counted before the follow, so that a feed request made later can be told from those the app
    // sent while starting.
    const feedBefore = (await demo.requests('/api/content/v1/home/feed')).length;
    // A second tap while the follow is on its way sends nothing more.
    await button.evaluate((b: HTMLButtonElement) => {
      // Both clicks run in the same script turn, before any answer can arrive. Two separate
      // Playwright clicks could let the first request finish in between and would not test this
      // case.
      b.click();
      b.click();
    });
    await expect(button).toHaveText('已关注');
    const follows = await demo.requests('/marlowind/follow_a_topic');
    // The whole list is compared, so a second follow request would fail here.
    expect(follows.map((r) => r.query.topic_id)).toEqual(['topic_012']);

    await page.getByRole('tab', { name: '我的专题' }).click();
    // A newly followed topic goes to the front of my topics, ahead of topic_001.
    expect((await rowIds(mine(page)))[0]).toBe('topic_012');

    // The news tab hears the follow and reloads its feed.
    await capsule(page, 0).click();
    // The reload happens some time after the tab is shown, so the count is polled. Any growth is
    // enough, as the exact number of feed requests is not what matters.
    await expect
      .poll(async () => (await demo.requests('/api/content/v1/home/feed')).length)
      .toBeGreaterThan(feedBefore);
    // The newly followed topic's card comes last in the feed.
    const card = page.getByTestId('home-feed-topic-card').filter({ hasText: '数字人民币' });
    // The feed grows as it is scrolled, so each try scrolls to the current bottom and looks again.
    // By default toPass goes on until the test's own time limit; the 500 ms inside only keeps each
    // try short.
    await expect(async () => {
      await page.getByTestId('news-tab-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(card).toBeVisible({ timeout: 500 });
    }).toPass();
  });
});

test.describe('the my-topic sheet', () => {
  test.use({ loggedIn: true });

  const sheet = (page: Page) => page.getByTestId('my-topic-sheet');
  // Works on the my-topics list, which must be on screen with the topic in it. It returns once the
  // sheet is open.
  const open = async (page: Page, id: string) => {
    await row(mine(page), id).getByTestId('topic-more').click();
    await expect(sheet(page)).toBeVisible();
  };

  test('pin, feed switch and unfollow, each recorded by the service', async ({ page, demo, shot }) => {
    await openTopicTab(page);
    await open(page, 'topic_004');
    await shot('sheet');
    await sheet(page).getByRole('button', { name: '置顶专题' }).click();
    await expect(toast(page)).toHaveText('置顶成功');
    // Waiting for the pinned mark comes first, because rowIds below reads the order at once and
    // could otherwise see the list before the move.
    await expect(row(mine(page), 'topic_004')).toHaveAttribute('data-pinned', 'true');
    expect((await rowIds(mine(page)))[0]).toBe('topic_004');
    // toMatchObject checks just these two fields and lets the body hold others.
    expect((await demo.requests('/api/content/v1/topic/top'))[0].body).toMatchObject({
      topic_id: 'topic_004',
      top: true,
    });

    await open(page, 'topic_005');
    // Two quick changes of the switch send one request.
    await sheet(page)
      .getByRole('switch', { name: '不在信息流展示' })
      .evaluate((s: HTMLButtonElement) => {
        // Both clicks happen in one script turn, so the second comes while the first change is
        // still being sent.
        s.click();
        s.click();
      });
    await expect(toast(page)).toHaveText('不在信息流展示');
    // The sheet closes by itself after the change, which is why it is opened again below to read
    // the switch.
    await expect(sheet(page)).toHaveCount(0);
    const switches = await demo.requests('/api/content/v1/topic/switch/card-feed');
    // The switch is worded as a negative: turning it on means "not in the feed" and so sends
    // card_feed_enabled as false. The single entry shows that the second click sent nothing.
    expect(switches.map((r) => r.body)).toEqual([
      expect.objectContaining({ topic_id: 'topic_005', card_feed_enabled: false }),
    ]);
    // The row's record keeps the new state: the sheet opens with the switch on.
    await open(page, 'topic_005');
    await expect(sheet(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await sheet(page).getByRole('button', { name: '取消关注' }).click();
    // Unfollowing takes the row out of my topics without the test reloading the list.
    await expect(row(mine(page), 'topic_005')).toHaveCount(0);
    expect((await demo.requests('/marlowind/unfollow_a_topic'))[0].query.topic_id).toBe('topic_005');
  });

  test("the creator changes a topic's cover through the picker", async ({ page, demo, request }) => {
    await openTopicTab(page);
    // Someone else's topic offers no cover row.
    await open(page, 'topic_001');
    // Seeing this button first proves that the sheet has drawn its rows. Without it the next check
    // for a missing cover row could pass on a sheet that is still empty.
    await expect(sheet(page).getByRole('button', { name: '取消关注' })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: '修改封面图' })).toHaveCount(0);
    // Names match by substring unless exact is set; "取消" would also find "取消关注", and a click on
    // two matches fails.
    await sheet(page).getByRole('button', { name: '取消', exact: true }).click();

    await open(page, 'topic_002');
    // The bytes of a real picture are taken from the demo service, since the cropper has to be
    // able to decode the chosen file.
    const picture = await (await request.get('/media/pic/7')).body();
    // The wait starts before the click that opens the chooser, so the event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: '修改封面图' }).click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: picture });
    await page.getByTestId('image-cropper').getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('封面修改成功');
    const [update] = await demo.requests('/api/content/v1/topic/update');
    expect(update.body.topic_id).toBe('topic_002');
    // The cover travels as bare base64. A data: prefix would fail here, because the pattern allows
    // neither the colon nor the semicolon.
    expect(update.body.cover_image).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The row must show the new cover's address without a reload of the page by the test.
    await expect(row(mine(page), 'topic_002').locator('img').first()).toHaveAttribute('src', /topic_cover/);
  });
});

// Outside the logged-in groups, so the test opens the app itself and goes through the consent and
// the skip button first.
test('logged out, my topics and a follow button both ask for login', async ({ page, demo }) => {
  await page.goto('/');
  await acceptConsent(page);
  await page.getByRole('button', { name: '跳过' }).click();
  // Logged out, the app arrives at the square with no tab pressed.
  await expect(square(page).getByTestId('topic-navigation')).toBeVisible();
  await page.getByRole('tab', { name: '我的专题' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // Leaving the login without logging in selects the square again, as my topics cannot be shown
  // without an account.
  await expect(page.getByRole('tab', { name: '专题广场' })).toHaveAttribute('aria-selected', 'true');
  // A topic the account already follows stays followed after the login; nothing is sent.
  const button = row(square(page), 'topic_001').getByTestId('follow-button');
  await button.click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await fillLogin(page);
  // topic_001 is among the account's own topics, but the logged-out page could not know that and
  // offered to follow it. The login is followed by a look at the topic's state, which turns the
  // button to followed.
  await expect(button).toHaveText('已关注');
  const [check] = await demo.requests('/api/content/v1/topic/details');
  // The state is read from the topic's details with a page of one card. The size is compared as
  // text because query values are strings.
  expect([check.query.topic_id, check.query.page_size]).toEqual(['topic_001', '1']);
  // The tap made before the login is not carried out blindly: the topic was already followed, so
  // no follow request goes out.
  expect(await demo.requests('/marlowind/follow_a_topic')).toHaveLength(0);
});
