/*
 * Runs the progress controller without any interface, against the demo server and a real
 * navigator, from the first request to the followed job. stack() builds the pages,
 * answerConfirmation() plays the user on the confirmation page, and panel() starts a controller
 * bound to the top route; they are called in that order, so the answer is ready before the
 * proposal arrives. Assertions read the controller's getters, the recorded requests and the
 * remaining stack. The progress checker is one shared instance, so tests that start a job stop it
 * at the end, or its polling would run on into the next test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TopicInfo } from '#/core/models/topic_info';
import { TopicIntentConfirmData } from '#/core/models/topic_intent_confirm_data';
import { defineRoute } from '#/core/router/route_table';
import { StackNavigator } from '#/core/router/stack_navigator';
import { TopicProgressChecker } from '#/core/services/topic/topic_progress_checker';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { clock } from '#/core/utils/clock';
import { EventBus } from '#/core/utils/event_bus';
import { setupDemoServer } from '#/test_support/demo_server';
import {
  CreateTopicProgressController,
  CREATING_TEXT,
  FAILED_TEXT,
  FailureAction,
  RUNNING_RESULT_TEXT,
  UNDERSTANDING_TEXT,
  type CreateTopicProgressOptions,
} from './create_topic_progress_controller';
import { pollIntervalMs } from './topic_creation_steps_api';

const PART_ONE = '/marlowind/create_topic_with_progress_part_one';
const PART_TWO = '/marlowind/create_topic_with_progress_part_two';
const CONFIRM = '/confirmTopicIntent';

const srv = setupDemoServer({ openStorage: true });

/** A navigator over home and one more page, with the editor (or the panel's own page) on top. */
function stack(top = '/createTopic') {
  // The pages load and render nothing: only the order of locations on the stack matters here.
  const routes = ['/', '/favorite', '/createTopic', CONFIRM, '/topicProgress/:topic_id'].map((p) =>
    defineRoute(
      p,
      async () => null,
      () => null,
    ),
  );
  const nav = new StackNavigator({ routes, initialLocation: '/' });
  // Not awaited, because a push settles only when its page is popped.
  void nav.push('/favorite');
  void nav.push(top);
  return nav;
}

const locations = (nav: StackNavigator) => nav.stack.map((r) => r.location);

/** The confirmation page's double: answers with what `answer` makes of the proposal. */
function answerConfirmation(
  nav: StackNavigator,
  answer: (d: TopicIntentConfirmData) => TopicIntentConfirmData | undefined,
) {
  const seen: TopicIntentConfirmData[] = [];
  nav.addListener(() => {
    const top = nav.top;
    // Compares by identity, so a repeated notification for one proposal is answered once. It also
    // means that a proposal offered again must be a new object, which copyWith provides, or it
    // would stay unanswered.
    if (top.location !== CONFIRM || seen.includes(top.state.extra as TopicIntentConfirmData)) return;
    const data = top.state.extra as TopicIntentConfirmData;
    seen.push(data);
    // Pops one microtask later, so the navigator is not changed from inside its own notification.
    queueMicrotask(() => nav.pop(answer(data)));
  });
  return seen;
}

function panel(nav: StackNavigator, o: Partial<CreateTopicProgressOptions> = {}) {
  // The route is taken at this moment, so the page the panel belongs to must already be on top;
  // leaving later compares against it.
  const c = new CreateTopicProgressController({ nav, route: nav.top, ...o });
  c.start();
  return c;
}

/**
 * Looks every 5 ms for up to 3 s, well beyond the 500 ms that the first step alone takes.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('poll interval from "Retry-After"', () => {
  // Seconds become milliseconds, never below 1000: 2.5 gives 2500, while 0.5 would be 500 and is
  // raised to 1000. Values that are not finite numbers also give 1000, and huge ones stop at the
  // largest delay a 32-bit timer can hold, as a larger one would overflow and fire at once.
  it.each([
    [2, 2000],
    ['2', 2000],
    [2.5, 2500],
    [0.5, 1000],
    [0, 1000],
    [-3, 1000],
    ['abc', 1000],
    ['', 1000],
    [Infinity, 1000],
    ['Infinity', 1000],
    [null, 1000],
    [undefined, 1000],
    [1e12, 2_147_483_647],
  ])('%j → %i ms', (raw, ms) => {
    expect(pollIntervalMs(raw)).toBe(ms);
  });

  it('a 202 with an odd value starts the job at the default interval instead of failing', async () => {
    // The spy lets the real timer run and only records the interval the checker asks for.
    const intervals = vi.spyOn(clock, 'setInterval');
    await srv.post('/__demo/topic_creation', { retry_after: 'soon' });
    const nav = stack();
    answerConfirmation(nav, (d) => d);
    const c = panel(nav, { description: '固态电池量产进度' });
    await until(() => expect(c.showResult).toBe(true));
    expect(c.finished).toBe(false);
    expect(c.resultText).toBe(RUNNING_RESULT_TEXT);
    expect(c.failureAction).toBe(FailureAction.none);
    // One entry proves both that the default was used and that only one timer was started.
    expect(intervals.mock.calls.map(([, ms]) => ms)).toEqual([1000]);
    TopicProgressChecker.instance.stopCheck();
  });
});

describe('first step', () => {
  it('keys the request with the MD5 of the description as typed', async () => {
    // The spaces at both ends make the test fail if the text is trimmed before it is hashed or
    // sent.
    const description = '  追踪长三角低空经济的政策与融资动态 ';
    const nav = stack();
    // Answering undefined is a back from the confirmation, which ends in the exit flow; the empty
    // onClose then leaves the stack alone.
    answerConfirmation(nav, () => undefined);
    panel(nav, { description, onClose: () => {} });
    await until(async () => expect(await srv.requests(PART_ONE)).toHaveLength(1));
    const [req] = await srv.requests(PART_ONE);
    expect(req.query.description).toBe(description);
    // The hash is computed here independently over the UTF-8 bytes, so the same typed text must
    // give the same key on every attempt.
    expect(req.query.idempotency_key).toBe(createHash('md5').update(description, 'utf8').digest('hex'));
  });

  it('keeps its progress text on screen for at least 500 ms however fast the reply is', async () => {
    const nav = stack();
    const startedAt = Date.now();
    // Zero means that the confirmation has not been opened yet.
    let confirmAt = 0;
    answerConfirmation(nav, (d) => {
      confirmAt = Date.now();
      return d;
    });
    const c = panel(nav, { description: '半导体设备国产化' });
    await until(async () => expect(await srv.requests(PART_ONE)).toHaveLength(1));
    expect(c.progressText).toBe(UNDERSTANDING_TEXT);
    await until(() => expect(confirmAt).toBeGreaterThan(0));
    // Measured from before the panel starts to the confirmation's opening; 490 instead of 500
    // leaves room for timer and clock rounding.
    expect(confirmAt - startedAt).toBeGreaterThanOrEqual(490);
    TopicProgressChecker.instance.stopCheck();
  });

  it('goes straight to the second step when nothing was proposed', async () => {
    await srv.post('/__demo/topic_creation', { no_proposal: true });
    const nav = stack();
    const asked = answerConfirmation(nav, (d) => d);
    const c = panel(nav, { description: '新能源车出海' });
    await until(() => expect(c.showResult).toBe(true));
    // The confirmation page was never pushed: a reply without a proposal passes directly to the
    // second request.
    expect(asked).toEqual([]);
    const [req] = await srv.requests(PART_TWO);
    // No proposed name: the description stands in for it.
    expect(req.query).toMatchObject({ topic_name: '新能源车出海', description: '新能源车出海', intent: '' });
    TopicProgressChecker.instance.stopCheck();
  });

  it('during the logged-out guide creates as "Unsigned", cuts the intent short and keeps the job to bind', async () => {
    await GuideConfig.preloadAll();
    // These two completed guides, with the rest still due, put the flow in progress; together with
    // the missing login that is the condition for saving the job id.
    await GuideConfig.markAsCompleted(SecureStorageKeys.guideIntroduceCompleted);
    await GuideConfig.markAsCompleted(SecureStorageKeys.guideTopicSquareCompleted);
    const nav = stack();
    const asked = answerConfirmation(nav, (d) => d);
    const c = panel(nav, { description: '长三角地区低空经济的政策、融资、试点航线与安全监管'.repeat(3) });
    await until(() => expect(c.showResult).toBe(true));
    const [one] = await srv.requests(PART_ONE);
    expect(one.query.user_id).toBe('Unsigned');
    expect(asked[0].intent).toHaveLength(93);
    // The id was saved after the first step and must be the job that the second step really
    // started, or the login would bind a different topic.
    expect(await GuideConfig.getPendingTopicId()).toBe(c.jobId);
    TopicProgressChecker.instance.stopCheck();
  });
});

describe('a reply without "status_code"', () => {
  // A missing code is not the accepted one, so both replies fail although they carry a job id. The
  // first has a message, which is shown as it is; the second has none and falls back to
  // FAILED_TEXT. The failed step decides where the button leads: the editor or the confirmation.
  it.each([
    [
      'the first step',
      PART_ONE,
      '{"job_id":"j1","topic_name":"x","message":"服务升级中"}',
      '服务升级中',
      FailureAction.backToCreateTopicPage,
    ],
    [
      'the second step',
      PART_TWO,
      '{"jobId":"j1","Retry-After":2}',
      FAILED_TEXT,
      FailureAction.reopenIntentConfirm,
    ],
  ])('of %s is a failure', async (_, path, body, text, action) => {
    await srv.inject({ path, body, times: 1 });
    const nav = stack();
    // Needed for the second row only, since a failed first step never opens the confirmation.
    answerConfirmation(nav, (d) => d);
    const c = panel(nav, { description: '量子计算商业化' });
    await until(() => expect(c.finished).toBe(true));
    expect([c.progressText, c.resultText, c.showResult]).toEqual([text, text, true]);
    expect(c.failureAction).toBe(action);
    // The job id is set only once the second step is accepted, so an id in a failed reply must not
    // leak out.
    expect(c.jobId).toBeNull();
  });
});

describe('the pending topic', () => {
  it('stands in for an unnamed topic with the description and the running job id', async () => {
    const topics: TopicInfo[] = [];
    EventBus.I.stream.listen((e) => topics.push(e.topic));
    const nav = stack();
    // Empties the name and the intent but keeps the job. The row then takes the placeholder name,
    // and its description falls past the empty intent to the text behind it.
    answerConfirmation(nav, (d) => d.copyWith('', ''));
    const c = panel(nav, { description: '城市更新与旧改' });
    await until(() => expect(topics).toHaveLength(1));
    expect(topics[0]).toMatchObject({
      topicName: '新建专题 [标题生成中...]',
      topicId: c.jobId,
      description: '城市更新与旧改',
      followed: true,
      fake: true,
    });
    // Local time without a zone letter or offset, with the milliseconds padded to three digits: 7
    // ms is written as .007.
    expect(topics[0].dateCreated).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The second step kept the first step's job.
    const [one] = await srv.requests(PART_ONE);
    expect((await srv.requests(PART_TWO))[0].query.job_id).toBe(c.jobId);
    expect(one).toBeTruthy();
    TopicProgressChecker.instance.stopCheck();
  });
});

describe('following a job', () => {
  it('shows only the updates of its own job', async () => {
    // Only the interval functions are faked: the checker's tick is fired by hand, while setTimeout
    // stays real for the requests.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await srv.post('/__demo/topic_jobs', { job_id: 'job_mine', polls: 5 });
    // With no polls to go this job has nothing left to wait for, so an update leaking from it
    // would turn up as finished or as a result text.
    await srv.post('/__demo/topic_jobs', { job_id: 'job_other', polls: 0 });
    const nav = stack('/topicProgress/job_mine');
    const c = panel(nav, { topicId: 'job_mine' });
    // Opened by job id, the panel skips both creation steps and shows the result area at once,
    // still without text.
    expect([c.showResult, c.resultText]).toEqual([true, '']);
    const checker = TopicProgressChecker.instance;
    checker.addTask('job_other');
    checker.addTask('job_mine');
    checker.startCheck(1000);
    // Exactly one interval, so each job is asked about once.
    vi.advanceTimersByTime(1000);
    await until(() => expect(c.progressText).toBe('正在检索相关资讯...'));
    expect(c.finished).toBe(false);
    // A running job's update changes the progress text alone; the result text is left for the
    // update that ends it.
    expect(c.resultText).toBe('');
    checker.stopCheck();
  });
});

describe('leaving', () => {
  it('takes the editor off once, embedded: the page beneath stays', async () => {
    const nav = stack();
    answerConfirmation(nav, () => undefined);
    // The editor's close: on the next turn, pop whatever is on top.
    const onClose = vi.fn(() => void clock.setTimeout(() => (nav.canPop() ? nav.pop() : nav.go('/')), 0));
    panel(nav, { description: '储能电站安全', onClose });
    // With an onClose given, the controller leaves all navigation to it and pops nothing itself.
    await until(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Lets the close's zero-delay timer run, and gives a wrong second pop time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(locations(nav)).toEqual(['/', '/favorite']);
  });

  it('"确定" pressed twice leaves its own page once', async () => {
    // Past the guide: "确定" leaves instead of opening the my-topic guide.
    await GuideConfig.skipAllGuides();
    const nav = stack('/topicProgress/job_1');
    const c = panel(nav, { topicId: 'job_1' });
    c.handlePrimaryAction();
    // The first press has already popped the page, so the route is no longer on top and the second
    // press does nothing; otherwise /favorite would go too.
    c.handlePrimaryAction();
    expect(locations(nav)).toEqual(['/', '/favorite']);
  });

  it('after a failed second step "确定" offers the last confirmed data again', async () => {
    await srv.post('/__demo/topic_creation', { fail_step: 2 });
    const nav = stack();
    // The changed name tells the user's confirmed data apart from the server's proposal when the
    // page is offered again.
    const asked = answerConfirmation(nav, (d) => d.copyWith('固态电池', d.intent));
    const c = panel(nav, { description: '固态电池量产进度' });
    await until(() => expect(c.failureAction).toBe(FailureAction.reopenIntentConfirm));
    // The server's own message wins over the general FAILED_TEXT.
    expect(c.resultText).toBe('服务繁忙，专题创建失败');
    await srv.post('/__demo/topic_creation', { fail_step: null });
    c.handlePrimaryAction();
    // The reset happens before the first await of the retry, so it is visible directly after the
    // call.
    expect([c.finished, c.progressText]).toEqual([false, UNDERSTANDING_TEXT]);
    await until(() => expect(c.showResult).toBe(true));
    // The second offer carries the edited name, which proves that the confirmed data was kept and
    // no new first step was made.
    expect(asked.map((d) => d.topicName)).toEqual(['固态电池量产进度', '固态电池']);
    expect(c.progressText).toBe(CREATING_TEXT);
    expect(c.finished).toBe(false);
    TopicProgressChecker.instance.stopCheck();
  });
});
