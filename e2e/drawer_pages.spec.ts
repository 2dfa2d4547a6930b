// The side drawer's pages through the real app against the demo service: about and the update
// download, feedback, dark mode, help and the lab chat.
import { expect, test, type Page } from './fixtures';

/**
 * Has to start from the home page, where the drawer button is. `entry` is the label that ends the
 * drawer item's test id, so a renamed label breaks the lookup.
 */
async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByTestId('home-drawer-button').click();
  await page.getByTestId(`drawer-item-${entry}`).click();
}

/**
 * `hasText` matches a substring, so the toast may hold more than `text`. Filtering by it keeps
 * another status element on the page from matching.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test.use({ loggedIn: true });

// No test here navigates first, so the logged-in fixture must already have opened the app. Waiting
// for the home tab keeps the drawer button from being clicked too early.
test.beforeEach(async ({ page }) => {
  await expect(page.getByTestId('news-tab')).toBeVisible();
});

test('the drawer opens each of its pages and back returns home', async ({ page }) => {
  for (const [entry, testId, title] of [
    ['关于Orvalo', 'about-page', '关于Orvalo'],
    ['深色模式', 'dark-mode-page', '深色模式'],
    ['意见反馈', 'feedback-page', '意见反馈'],
    ['情报实验室', 'chat-page', '情报实验室'],
  ]) {
    await openFromDrawer(page, entry);
    await expect(page.getByTestId(testId)).toBeVisible();
    // `last()` picks the bar latest in the document, which is the opened page's bar if the page
    // below has one as well.
    await expect(page.getByTestId('common-app-bar').last()).toContainText(title);
    await page.goBack();
    await expect(page.getByTestId('news-tab')).toBeVisible();
  }
});

test('about: the update check finds a version, the package downloads with progress and is handed over', async ({
  page,
  demo,
  shot,
}) => {
  await demo.scenario('update_available');
  await openFromDrawer(page, '关于Orvalo');
  await shot('about');
  await page.getByTestId('settings-item-检查更新').click();
  await expect(page.getByTestId('app-update-page')).toBeVisible();
  await expect(page.getByText('最新版本 V1.1.0')).toBeVisible();
  await shot('app_update');

  // The listener is set up before the click and awaited further down. Registered after the click,
  // it could miss the event and wait until it times out.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载', exact: true }).click();
  const label = page.getByTestId('update-progress-label');
  // The demo service sends the package over about three seconds: the label climbs on the way.
  await expect(label).toHaveText(/下载中\.\.\.([1-9]\d?)%/);
  // The pattern above accepts 1 to 99 percent, so `first` is below 100 and leaves room for the
  // label to climb.
  const first = Number(/(\d+)%/.exec((await label.textContent()) ?? '')![1]);
  await shot('app_update_progress');
  // A label without a percentage counts as 100. If `first` was 12 and the next look already finds
  // the finished text, 100 > 12 still passes.
  await expect
    .poll(async () => Number(/(\d+)%/.exec((await label.textContent()) ?? '')?.[1] ?? 100))
    .toBeGreaterThan(first);
  expect((await download).suggestedFilename()).toBe('orvalo-latest.apk');
  await expect(label).toHaveText('安装完成');

  // Back on the about page the new version is marked.
  await page.goBack();
  await expect(page.getByTestId('about-red-dot')).toBeVisible();
  await expect(page.getByText('发现新版本')).toBeVisible();
});

test('about: up to date says so; the principles open in the in-app web page', async ({ page }) => {
  await openFromDrawer(page, '关于Orvalo');
  await page.getByTestId('settings-item-检查更新').click();
  await expect(toast(page, '当前已是最新版本')).toBeVisible();
  // This comes after the toast on purpose: before the check has answered, a missing dot would
  // prove nothing.
  await expect(page.getByTestId('about-red-dot')).toHaveCount(0);
  await page.getByTestId('settings-item-我们的理念').click();
  await expect(page.getByTestId('common-app-bar').last()).toContainText('我们的理念');
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '我们的理念' })).toBeVisible();
});

test('feedback: a refusal keeps the text; a delivered one empties the box and reaches the service', async ({
  page,
  demo,
  shot,
}) => {
  await openFromDrawer(page, '意见反馈');
  const box = page.getByLabel('反馈内容');
  const submit = page.getByRole('button', { name: '提交', exact: true });
  await expect(submit).toBeDisabled();
  await box.fill('希望专题支持按地区筛选');
  // The counter shows characters typed against the limit; the sentence above has 11.
  await expect(page.getByTestId('feedback-counter')).toHaveText('11/200');
  await shot('feedback');

  // `times: 1` spends the failure on the first submit, so the same click below gets through
  // without any reset.
  await demo.inject({ path: '/marlowind/user_feedback', status: 500, body: '{"message":"internal"}', times: 1 });
  await submit.click();
  await expect(toast(page, '提交失败，请稍后重试')).toBeVisible();
  await expect(box).toHaveValue('希望专题支持按地区筛选');

  await submit.click();
  await expect(toast(page, '反馈成功，添加用户群更快获取反馈进展')).toBeVisible();
  await expect(box).toHaveValue('');
  const received = (await demo.get('/__demo/feedback')) as Array<{ feedback: string }>;
  // Comparing the whole list also shows that the refused attempt stored nothing and the second was
  // stored once.
  expect(received.map((f) => f.feedback)).toEqual(['希望专题支持按地区筛选']);
});

test('dark mode restyles the whole app and stays after a reload', async ({ page, shot }) => {
  // A function, not a value, so that `expect.poll` can read the root's colour variable afresh.
  // `trim` drops whitespace that a custom property's value may carry.
  const rootBackground = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg3').trim());
  const lightBg = await rootBackground();
  await openFromDrawer(page, '深色模式');
  await shot('dark_mode_light');
  await page.getByTestId('dark-mode-option-深色模式').click();
  await expect(page.getByTestId('dark-mode-option-深色模式')).toHaveAttribute('aria-checked', 'true');
  await expect.poll(rootBackground).not.toBe(lightBg);
  const darkBg = await rootBackground();
  await shot('dark_mode_dark');

  // The page below restyled too.
  await page.goBack();
  // Custom properties inherit, so reading `--bg3` on the tab gives the value in force there. A
  // page holding on to its own light value would differ from the root.
  const homeBg = await page.getByTestId('news-tab').evaluate((el) => getComputedStyle(el).getPropertyValue('--bg3').trim());
  expect(homeBg).toBe(darkBg);

  await page.reload();
  await expect(page.getByTestId('news-tab')).toBeVisible();
  await expect.poll(rootBackground).toBe(darkBg);
  for (const [entry, name] of [
    ['关于Orvalo', 'about_dark'],
    ['意见反馈', 'feedback_dark'],
    ['情报实验室', 'chat_dark'],
  ]) {
    await openFromDrawer(page, entry);
    await page.waitForTimeout(300);
    await shot(name);
    await page.goBack();
  }
});

test('lab chat: the red dot clears, older messages load, and a live message arrives and is reported read', async ({
  page,
  demo,
  shot,
}) => {
  // A lab message while the chat is closed lights the dot.
  await demo.post('/__demo/ws/push');
  await expect(page.getByTestId('home-drawer-red-dot')).toBeVisible();
  await page.getByTestId('home-drawer-button').click();
  await expect(page.getByTestId('drawer-lab-red-dot')).toBeVisible();
  await page.getByTestId('drawer-item-情报实验室').click();

  const messages = page.getByTestId('chat-message');
  await expect(messages).toHaveCount(10);
  await expect(page.getByTestId('home-drawer-red-dot')).toHaveCount(0);
  await shot('chat');
  // Gives the reported ids in the order the service lists them. Comparing the whole array catches
  // a repeated or missing report as well as a wrong id.
  const reads = async () =>
    ((await demo.get('/__demo/lab/reads')) as Array<{ lastReadMessageId: number }>).map((r) => r.lastReadMessageId);
  await expect.poll(reads).toEqual([26]);

  // The newest message is in view; scrolling to the top loads the page before it, keeping the view.
  await expect(messages.last()).toBeInViewport();
  const scroll = page.getByTestId('chat-scroll');
  await scroll.evaluate((el) => (el.scrollTop = 0));
  await expect(messages).toHaveCount(20);
  await expect(messages.first()).not.toBeInViewport();
  // Keeping the view moved the list away from the top, so setting 0 scrolls again and asks for the
  // next page.
  await scroll.evaluate((el) => (el.scrollTop = 0));
  await expect(messages).toHaveCount(26);
  const history = await demo.requests('/api/content/v1/message/intel-lab/history');
  // The first request has no cursor; later ones carry the oldest id already loaded. With ids 1 to
  // 26 in pages of ten, the first page holds 26 to 17, the second 16 to 7, and the last the
  // remaining six.
  expect(history.map((r) => r.query.prev_cursor ?? '')).toEqual(['', '17', '7']);

  // A live message lands at the bottom, is reported read, and lights no dot.
  await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const pushed = (await demo.post('/__demo/ws/push')) as {
    notice: { data: { messageId: number; content: string } };
  };
  await expect(messages).toHaveCount(27);
  await expect(messages.last()).toContainText(pushed.notice.data.content);
  await expect(messages.last()).toBeInViewport();
  // The live message adds one report after 26; opening older pages in between added none.
  await expect.poll(reads).toEqual([26, pushed.notice.data.messageId]);
  await page.goBack();
  await expect(page.getByTestId('home-drawer-red-dot')).toHaveCount(0);
});
