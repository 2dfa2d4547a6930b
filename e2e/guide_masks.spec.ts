// The topic tab's full-screen guide masks for a logged-out user whose guide steps are all due,
// in the real app built as a test page (the start-up's first-start check would complete them).
import { expect, harnessTest as test, type Page } from './fixtures';

test.use({ harnessPage: { entry: './guide_harness/main.tsx', title: 'Guide masks' } });

async function open(page: Page, at: string, theme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme: theme });
  await page.goto(`/index.html?at=${encodeURIComponent(at)}`);
}

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

for (const theme of ['light', 'dark'] as const) {
  test(`the topic-square mask points at the publish button (${theme})`, async ({ page, shot }) => {
    await open(page, '/?tab=topic&square=1', theme);
    const mask = page.getByTestId('guide-mask-topicSquare');
    await expect(mask).toBeVisible();
    const hole = await box(page, 'guide-hole');
    const publish = (await page.getByRole('tab', { name: '创建专题' }).boundingBox())!;
    expect(hole.x + hole.width / 2).toBeCloseTo(publish.x + publish.width / 2, 0);
    expect(hole.y + hole.height / 2).toBeCloseTo(publish.y + publish.height / 2, 0);
    await expect(mask).toContainText('创建你的第一个追踪专题');
    await shot(`mask_topic_square_${theme}`);

    // A tap on the dimmed area does nothing; one on the highlighted button acts as "下一步".
    await page.mouse.click(200, 300);
    await expect(mask).toBeVisible();
    await page.getByTestId('guide-hole').click();
    await expect(mask).toHaveCount(0);
  });

  test(`the my-topic mask highlights the first row and leads to login (${theme})`, async ({ page, shot }) => {
    await open(page, '/?tab=topic&sub=mine&showGuide=1', theme);
    const mask = page.getByTestId('guide-mask-myTopic');
    await expect(mask).toBeVisible();
    const hole = await box(page, 'guide-hole');
    expect([hole.x, hole.y, hole.height]).toEqual([5, 90, 100]);
    await expect(mask).toContainText('登录后即可开始持续追踪');
    await shot(`mask_my_topic_${theme}`);
    await mask.getByTestId('guide-next').click();
    await expect(mask).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeVisible();
  });
}
