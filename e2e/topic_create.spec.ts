// Topic creation through the real app against the demo service: home's centre button opens the
// editor, the similar-topic check opens the similar topics page, "继续" leads on to the creation
// panel; an exact-same description offers only "返回". The editor from a new account's login too.
import { SIMILAR_DEMO_DESCRIPTIONS as D } from '../demo_service/fixtures/similar_topic_fixtures';
import { acceptConsent, bothThemes, expect, fillLogin, test, type Page } from './fixtures';

/**
 * Matches the start of the location, so a query after the path does not matter. Unlike a search
 * for the top page it also finds a layer lying under another one; with several of the same path,
 * the last one counts.
 */
const layer = (page: Page, path: string) => page.locator(`[data-location^="${path}"]`).last();
/**
 * The creation panel appears under this same location, so this locator finds both the text editor
 * and the panel that replaces it. The tests tell them apart by whether the description field is
 * present.
 */
const editor = (page: Page) => layer(page, '/createTopic');
const field = (page: Page) => editor(page).getByRole('textbox', { name: '专题描述' });
const similar = (page: Page) => layer(page, '/similarTopics');

async function openEditorFromHome(page: Page): Promise<void> {
  // The index is zero-based: 1 is the second tab of the bar, the one that opens the editor.
  await page.locator('[data-testid=capsule-tab-bar] [role=tab]').nth(1).click();
  await expect(field(page)).toBeVisible();
  await expect(field(page)).toHaveAttribute('placeholder', /^例如/);
}

async function describeAndCreate(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await editor(page).getByRole('button', { name: '开始追踪' }).click();
}

test.describe('from home', () => {
  test.use({ loggedIn: true });

  test('similar topics, then "继续": the creation panel takes the editor\'s place', async ({ page, demo, shot }) => {
    await openEditorFromHome(page);
    await bothThemes(page, shot, 'editor_home');
    await describeAndCreate(page, D.similar);
    await expect(similar(page).getByText('已存在类似的专题')).toBeVisible();
    await expect(similar(page).getByTestId('topic-item')).toHaveCount(2);
    await bothThemes(page, shot, 'similar_topics');
    const [check] = await demo.requests('/marlowind/get_similar_topics');
    expect(check.query.description).toBe(D.similar);
    await similar(page).getByRole('button', { name: '继续' }).click();
    await expect(similar(page)).toHaveCount(0);
    // The field's absence together with the panel's presence in the same layer shows that the
    // content was exchanged, not that a further page was opened above the editor.
    await expect(field(page)).toHaveCount(0);
    await expect(editor(page).getByTestId('create-topic-page')).toBeVisible();
  });

  test('through confirmation and progress: the pending topic "生成中" becomes the new topic in my topics', async ({
    page,
    demo,
  }) => {
    await demo.post('/__demo/topic_creation', { polls: 2 });
    await openEditorFromHome(page);
    await describeAndCreate(page, D.similar);
    await similar(page).getByRole('button', { name: '继续' }).click();

    const confirm = layer(page, '/confirmTopicIntent');
    const name = confirm.getByRole('textbox', { name: '专题名称' });
    // Waits until the name has been filled in by the app. Typing earlier could let the arriving
    // suggestion overwrite the test's name.
    await expect(name).not.toHaveValue('');
    await name.fill('我的新能源专题');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(editor(page).getByText(/预计 3 分钟完成/)).toBeVisible();
    const [step1] = await demo.requests('/marlowind/create_topic_with_progress_part_one');
    expect(step1.query.idempotency_key).toMatch(/^[0-9a-f]{32}$/);
    // The name typed on the confirmation page is expected in the second request; the first one is
    // checked for its idempotency key, 32 lower-case hex digits.
    const [step2] = await demo.requests('/marlowind/create_topic_with_progress_part_two');
    expect(step2.query.topic_name).toBe('我的新能源专题');

    await editor(page).getByRole('button', { name: '确定' }).click();
    await expect(editor(page)).toHaveCount(0);
    await page.locator('[data-testid=capsule-tab-bar] [role=tab]').nth(2).click();
    // The filter is evaluated again at each assertion, so the locator follows the topic by its
    // name even if the list replaces the element when the pending entry becomes the finished one.
    const row = page.getByTestId('topic-list-mine').getByTestId('topic-item').filter({ hasText: '我的新能源专题' });
    // The pending mark has to be seen first. Without this line the negative check below could pass
    // before the mark had ever appeared.
    await expect(row).toContainText('生成中');
    await expect(row).not.toContainText('生成中', { timeout: 20_000 });
    // Exactly one row: the finished topic must take the pending entry's place and not be listed
    // beside it.
    await expect(row).toHaveCount(1);
  });

  test('an exact-same description: no "继续"; "返回" keeps the text in the editor', async ({ page, shot }) => {
    await openEditorFromHome(page);
    await describeAndCreate(page, D.sameDescription);
    await expect(similar(page).getByText('已存在名称完全相同的专题')).toBeVisible();
    // Meaningful only after the heading above is visible, since a page still being built has no
    // such button either.
    await expect(similar(page).getByRole('button', { name: '继续' })).toHaveCount(0);
    await bothThemes(page, shot, 'similar_topics_same');
    await similar(page).getByRole('button', { name: '返回' }).click();
    await expect(similar(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue(D.sameDescription);
  });

  test('the close image returns home', async ({ page }) => {
    await openEditorFromHome(page);
    await editor(page).getByRole('button', { name: '关闭' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
});

test('a new account lands on the editor from login, with "跳过" and its first-topic heading', async ({ page, shot }) => {
  await page.goto('/');
  await acceptConsent(page);
  await fillLogin(page, '13900002222');
  // The same locator as in the tests from home, so login has to lead to the same editor route
  // before the first-topic heading is looked for.
  await expect(field(page)).toBeVisible();
  await expect(editor(page).getByText('我的#第一个专题#')).toBeVisible();
  await bothThemes(page, shot, 'editor_login');
  await editor(page).getByRole('button', { name: '跳过' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('topic-list-square')).toBeVisible();
});
