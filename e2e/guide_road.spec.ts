// A new user's first run: the introduction, the topic square's guide, a first topic made in the
// guide while logged out, then the login that binds that topic to the account.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, fillLogin, readSecure, test, topPage, type Page } from './fixtures';

const ACCEPTED = '{"k":"b","v":true}';
const VERSION: string = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version;
const DESCRIPTION = '跟踪动力电池回收的政策和龙头企业动态';
const PART_ONE = '/marlowind/create_topic_with_progress_part_one';
const PART_TWO = '/marlowind/create_topic_with_progress_part_two';
const POLL = '/marlowind/get_topic_creation_progress_polling_batch';
const SIMILAR = '/marlowind/get_similar_topics';
const BIND = '/api/content/v1/topic/bind-creator';

/**
 * Opens the app as a user whose guide steps are all due: the policy was accepted and the running
 * version is the stored one, so the start-up's first-start check leaves the guide flags alone.
 * The page notes when the introduction first appears and when its first text does (`introAt`,
 * `introTextAt`, ms of the page's clock).
 */
async function startAsNewUser(page: Page, theme: 'light' | 'dark' = 'light') {
  await page.emulateMedia({ colorScheme: theme });
  await page.addInitScript(
    ([accepted, version]) => {
      localStorage.setItem('orvalo.privacy_accepted', accepted);
      localStorage.setItem('orvalo.cached_app_version', version);
      const w = window as unknown as { introAt?: number; introTextAt?: number };
      new MutationObserver((_m, observer) => {
        const intro = document.querySelector('[data-testid="guide-introduce-page"]');
        if (intro && w.introAt == null) w.introAt = performance.now();
        if (intro?.textContent) {
          w.introTextAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [ACCEPTED, JSON.stringify({ k: 's', v: VERSION })],
  );
  await page.goto('/');
}

/** Waits until `ms` have passed since the introduction appeared. */
async function introTime(page: Page, ms: number) {
  await page.waitForFunction(
    (ms) => {
      const at = (window as unknown as { introAt?: number }).introAt;
      return at != null && performance.now() - at >= ms;
    },
    ms,
    { polling: 16 },
  );
}

/** From the introduction's start button through the square's mask to the editor of the guide. */
async function throughTheSquare(page: Page) {
  await expect(topPage(page)).toHaveAttribute('data-location', '/guideIntroduce');
  await page.getByRole('button', { name: '开启 Orvalo' }).click();
  await expect(topPage(page)).toHaveAttribute('data-location', '/?tab=topic&square=1');
  const mask = page.getByTestId('guide-mask-topicSquare');
  await expect(mask).toContainText('创建你的第一个追踪专题');
  expect(await readSecure(page, 'guide_introduce_completed')).toBe('true');
  await mask.getByTestId('guide-next').click();
  await expect(mask).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-location', '/createTopic?from=login');
  expect(await readSecure(page, 'guide_topic_square_completed')).toBe('true');
}

for (const theme of ['light', 'dark'] as const) {
  test(`the introduction brings its sentences, then its start button (${theme})`, async ({ page, shot }) => {
    await startAsNewUser(page, theme);
    const intro = page.getByTestId('guide-introduce-page');
    // [ms since it appeared, a text shown then, a text not shown then]
    const moments: Array<[number, string, string | null]> = [
      [500, '你需要持续关注某些主题的', '看得很多'],
      [2000, '却依然担心错过重要变化', 'Orvalo'],
      [4000, '替你持续追踪你在意的主题', '看得很多'],
      [6700, '开启 Orvalo', '你需要持续关注某些主题的'],
    ];
    await introTime(page, 0);
    // Icons that stand out from the page behind the transparent bar.
    await expect(page.locator('html')).toHaveAttribute(
      'data-status-bar-icons',
      theme === 'dark' ? 'light' : 'dark',
    );
    for (const [ms, shown, absent] of moments) {
      await introTime(page, ms);
      await shot(`intro_${ms}ms_${theme}`);
      await expect(intro).toContainText(shown);
      if (absent) await expect(intro).not.toContainText(absent);
    }
    // Nothing for the first 300 ms.
    const quiet = await page.evaluate(() => {
      const w = window as unknown as { introAt: number; introTextAt: number };
      return w.introTextAt - w.introAt;
    });
    expect(quiet).toBeGreaterThanOrEqual(300);
    expect(quiet).toBeLessThan(600);
    // The sentences in text1, the button in its colours inverted, on bg3.
    const look = await page.evaluate(() => {
      const probe = document.createElement('div');
      document.body.append(probe);
      const colour = (name: string) => {
        probe.style.color = `var(${name})`;
        return getComputedStyle(probe).color;
      };
      const vars = { text1: colour('--text1'), text4: colour('--text4'), bg3: colour('--bg3') };
      probe.remove();
      const page = document.querySelector('[data-testid="guide-introduce-page"]')!;
      const s = getComputedStyle(page.querySelector('span')!);
      const b = getComputedStyle(page.querySelector('button')!);
      return {
        vars,
        page: getComputedStyle(page).backgroundColor,
        line: [s.color, s.fontSize, s.fontWeight, s.fontFamily.split(',')[0].replace(/"/g, '')],
        button: [b.color, b.backgroundColor, b.fontSize, b.fontWeight, b.borderRadius],
      };
    });
    expect(look.page).toBe(look.vars.bg3);
    expect(look.line).toEqual([look.vars.text1, '27px', '800', 'DreamHanSerifCN']);
    expect(look.button).toEqual([look.vars.text4, look.vars.text1, '28px', '800', '2px']);
  });
}

test('the start leads through the square and its mask to the editor of the guide', async ({ page, demo }) => {
  await startAsNewUser(page);
  await throughTheSquare(page);
  // The square's guide sends no creation request of its own.
  expect(await demo.requests(PART_ONE)).toEqual([]);
});

// Needs the editor, the creation panel and the intent confirmation ("/createTopic",
// "/confirmTopicIntent") and the creation endpoints of the demo service.
test('a first topic made in the guide is bound to the account at login', async ({
  page,
  demo,
  request,
}) => {
  await startAsNewUser(page);
  await throughTheSquare(page);

  // The editor opened from the guide, its inline mask over the field; typing goes through it.
  const editor = topPage(page);
  await expect(editor.getByText('我的#第一个专题#')).toBeVisible();
  const createMask = editor.getByTestId('guide-mask-createTopic');
  await expect(createMask).toContainText('输入你想追踪的内容');
  await editor.getByRole('textbox').click();
  await editor.getByRole('textbox').fill(DESCRIPTION);
  await createMask.getByTestId('guide-next').click();
  await expect(createMask).toHaveCount(0);

  // During the guide: no similar-topic check, the creation runs as "Unsigned".
  const confirm = page.locator('[data-location="/confirmTopicIntent"]');
  const editMask = confirm.getByTestId('guide-mask-editTopic');
  await expect(editMask).toContainText('确认专题名称和追踪意图');
  const topicName = await confirm.getByLabel('专题名称').inputValue();
  expect(topicName).toBeTruthy();
  expect(await demo.requests(SIMILAR)).toEqual([]);
  const [one] = await demo.requests(PART_ONE);
  expect(one.query).toMatchObject({
    user_id: 'Unsigned',
    description: DESCRIPTION,
    idempotency_key: createHash('md5').update(DESCRIPTION, 'utf8').digest('hex'),
  });
  await editMask.getByTestId('guide-next').click();
  await expect(confirm).toHaveCount(0);

  await expect(editor.getByText('预计 3 分钟完成，可放心离开该页面，')).toBeVisible();
  const [two] = await demo.requests(PART_TWO);
  expect(two.query.user_id).toBe('Unsigned');
  await expect.poll(async () => (await demo.requests(POLL)).length).toBeGreaterThan(0);
  const jobId = (await demo.requests(POLL))[0].query.job_ids;
  expect(jobId).toBeTruthy();
  expect(await readSecure(page, 'pending_topic_id_for_bind')).toBe(jobId);

  // "确定" opens my topics with its mask, whose action completes the guide and asks for login.
  await editor.getByRole('button', { name: '确定', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-location', '/?tab=topic&sub=mine&showGuide=1');
  const myMask = page.getByTestId('guide-mask-myTopic');
  await myMask.getByTestId('guide-next').click();
  await expect.poll(() => readSecure(page, 'guide_my_topic_completed')).toBe('true');
  expect(await demo.requests(BIND)).toEqual([]);
  await fillLogin(page);
  await expect(page.getByTestId('login-page')).toHaveCount(0);

  // The bind names the guide's job and comes from the logged-in account.
  await expect.poll(async () => (await demo.requests(BIND)).length, { timeout: 20_000 }).toBeGreaterThan(0);
  const [bind] = await demo.requests(BIND);
  expect(bind.body.topic_id).toBe(jobId);
  const token = bind.headers.authorization?.replace(/^Bearer /, '');
  expect(token).toBeTruthy();
  await expect.poll(() => readSecure(page, 'pending_topic_id_for_bind')).toBeNull();
  // My topics of the account list the new topic.
  await topPage(page).getByRole('tab', { name: '我的专题' }).click();
  await expect(topPage(page).getByText(topicName, { exact: true }).first()).toBeVisible({ timeout: 20_000 });

  // The job now belongs to that account: the same account may bind it again, another may not.
  const bindAs = async (bearer: string) =>
    (
      await request.post(BIND, { data: { topic_id: jobId }, headers: { authorization: `Bearer ${bearer}` } })
    ).json();
  expect((await bindAs(token!)).code).toBe(200);
  const other = await demo.login('13900000001');
  expect((await bindAs(other.token)).code).not.toBe(200);
});
