// The topic-creation progress panel in the app's navigator, against the demo service's creation
// steps and job poll: the embedded panel (in a stand-in editor) and the page of a pending topic.
import { expect, harnessTest as test, type Page } from './fixtures';

test.use({ harnessPage: { entry: './topic_progress_harness/main.tsx', title: 'Topic progress' } });

/**
 * The description also serves as the name of the pending topic's button and as part of the success
 * text, so the tests look for it in those places as well as in the address.
 */
const DESCRIPTION = '追踪固态电池量产进度';
/**
 * For a plain string toHaveText collapses whitespace on both sides, so the line break here matches
 * a break or a space in the panel.
 */
const RUNNING = '预计 3 分钟完成，可放心离开该页面，\n稍后可在 [我的专题] 查看';

async function openEditor(page: Page, theme: 'light' | 'dark' = 'light') {
  await page.emulateMedia({ colorScheme: theme });
  // The description is encoded twice: once as a value inside the inner location and again with
  // that whole location as the value of `at`. The harness's URLSearchParams removes the outer
  // layer and leaves a location whose own query is still encoded.
  const at = `/createTopic?description=${encodeURIComponent(DESCRIPTION)}`;
  await page.goto(`/index.html?theme=${theme}&at=${encodeURIComponent(at)}`);
}

const panel = (page: Page) => page.getByTestId('create-topic-progress');

test("a created job runs on, and its pending topic opens the job's progress until it is done", async ({
  page,
  demo,
}) => {
  // Set before the page opens, because the panel starts its first step with no click.
  await demo.post('/__demo/topic_creation', { polls: 5 });
  await openEditor(page);
  await expect(panel(page).getByTestId('progress-text')).toHaveText('正在理解用户意图...');
  await page.getByRole('button', { name: '确认意图' }).click();
  await expect(panel(page).getByTestId('progress-result')).toHaveText(RUNNING);
  await expect(page.getByTestId('frame-animation')).toHaveAttribute('data-ready', 'true');
  // The job id comes from the request the app itself sent after the confirmation, to be compared
  // with the polls at the end.
  const [two] = await demo.requests('/marlowind/create_topic_with_progress_part_two');
  const jobId = two.query.job_id;

  await panel(page).getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: DESCRIPTION }).click();
  const alone = panel(page);
  // The page of a pending topic leaves the result empty while the job runs, unlike the embedded
  // panel, which showed the RUNNING text at the same stage.
  await expect(alone.getByTestId('progress-result')).toHaveText('');
  // How far the job has come by now depends on timing, so any of the three steps will do.
  await expect(alone.getByTestId('progress-text')).toHaveText(
    /正在(检索相关资讯|整理信息来源|生成专题摘要)\.\.\./,
  );
  await expect(alone.getByTestId('progress-still')).toBeVisible({ timeout: 10_000 });
  await expect(alone.getByTestId('progress-result')).toHaveText(
    `专题「${DESCRIPTION}」创建成功，已加入我的专题`,
  );
  const polls = await demo.requests('/marlowind/get_topic_creation_progress_polling_batch');
  // Each poll must name exactly this job. A list of several ids in job_ids would fail the
  // comparison.
  expect(polls.every((r) => r.query.job_ids === jobId)).toBe(true);

  await alone.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('home-stand-in')).toBeVisible();
  // Count 0 means the progress page has left the document, not that it is hidden behind the home
  // page.
  await expect(panel(page)).toHaveCount(0);
});

test('a failed first step shows the service\'s text, and "确定" goes back to the editor', async ({
  page,
  demo,
}) => {
  await demo.post('/__demo/topic_creation', { fail_step: 1 });
  await openEditor(page);
  await expect(panel(page).getByTestId('progress-result')).toHaveText('服务繁忙，专题创建失败');
  await expect(panel(page).getByTestId('progress-still')).toBeVisible();
  await panel(page).getByRole('button', { name: '确定' }).click();
  // EditorStandIn shows this element only after onBackToEditor, so it tells that callback apart
  // from onClose, which would have left for the home page.
  await expect(page.getByTestId('editor-stand-in')).toHaveText(DESCRIPTION);
});

for (const theme of ['light', 'dark'] as const) {
  test(`screens of the panel (${theme})`, async ({ page, demo, shot }) => {
    // An endless job cannot finish while the running screens are being taken.
    await demo.post('/__demo/topic_creation', { endless: true });
    // The first step is held for 1500 ms so that the shot after the 400 ms pause below still shows
    // it running. With times: 1 the second openEditor is not delayed.
    await demo.inject({ path: '/marlowind/create_topic_with_progress_part_one', delayMs: 1500, times: 1 });
    await openEditor(page, theme);
    await expect(page.getByTestId('frame-animation')).toHaveAttribute('data-ready', 'true');
    await page.waitForTimeout(400);
    await shot(`progress_running_${theme}`);
    await page.getByRole('button', { name: '确认意图' }).click();
    await expect(panel(page).getByTestId('progress-result')).toHaveText(RUNNING);
    await expect(panel(page).getByTestId('progress-text')).toHaveText(/正在检索相关资讯/, { timeout: 5000 });
    await shot(`progress_job_running_${theme}`);

    // The goto inside openEditor loads the harness afresh, so nothing of the endless job's panel
    // remains in memory when the failing run starts.
    await demo.post('/__demo/topic_creation', { fail_step: 2 });
    await openEditor(page, theme);
    await page.getByRole('button', { name: '确认意图' }).click();
    await expect(panel(page).getByTestId('progress-result')).toHaveText('服务繁忙，专题创建失败');
    await shot(`progress_failed_${theme}`);
  });
}
