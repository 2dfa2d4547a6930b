/*
 * Drives the topic job poller against the demo service and checks which requests it sends, which
 * events it publishes and when its timer stops. The poll timer is fake, so a test fires a tick by
 * moving the fake clock, while the reply arrives in real time and has to be waited for. Listeners
 * attached before each test fill `updates` and `dones`, and the demo server's request list shows
 * which batches were asked for. Injected replies replace the service's own where a test needs a
 * failure or an odd body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '#/core/utils/debug_log';
import { GuideConfig } from '#/core/storage/guide_config';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeSecureStore } from '#/platform/secure_store';
import { setupDemoServer } from '#/test_support/demo_server';
import { TopicBindService } from './topic_bind_service';
import { TopicProgressChecker, type TopicStatusDone, type TopicStatusUpdate } from './topic_progress_checker';

const POLL_PATH = '/marlowind/get_topic_creation_progress_polling_batch';

const srv = setupDemoServer();
let log: ReturnType<typeof captureDebugLog>;
let checker: TopicProgressChecker;
let updates: TopicStatusUpdate[];
let dones: TopicStatusDone[];

beforeEach(() => {
  log = captureDebugLog();
  // Only the poll timer is faked; the polls themselves reach the real demo service.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  checker = TopicProgressChecker.instance;
  updates = [];
  dones = [];
  checker.statusUpdateStream.listen((e) => updates.push(e));
  checker.statusDoneStream.listen((e) => dones.push(e));
  // The poller reports a failed poll through console.log, so the spy both keeps the output quiet
  // and lets a test wait for that report.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  log.stop();
});

/**
 * `polls` is how many polls still answer "PROCESSING": with 0 the first poll already ends the job,
 * with 1 the second does.
 */
async function seedJob(jobId: string, polls: number): Promise<void> {
  await srv.post('/__demo/topic_jobs', { job_id: jobId, topic_name: '低空经济政策追踪', polls });
}

/**
 * Gives the `job_ids` text of each poll in order, so one comparison covers both the number of
 * requests and their batches.
 */
function polls(): string[] {
  return srv.ctx.requests.filter((r) => r.path === POLL_PATH).map((r) => String(r.query.job_ids));
}

/** One tick, then wait until that poll's answer has been handled. */
async function tick(ms: number, settled: () => boolean): Promise<void> {
  // The fake interval fires inside this call, but the reply needs real network time, hence the
  // wait below. Under fake timers `vi.waitFor` also moves the fake clock by its interval at each
  // check; steps of 5 ms stay small beside the poll intervals.
  vi.advanceTimersByTime(ms);
  await vi.waitFor(() => expect(settled()).toBe(true), { timeout: 3000, interval: 5 });
}

describe('TopicProgressChecker', () => {
  it('polls all jobs in one request per tick, drops ended jobs and stops when none is left', async () => {
    await seedJob('job_a', 0);
    await seedJob('job_b', 1);
    checker.addTask('job_a');
    checker.addTask('job_b');
    // The repeated job is ignored, which is why the batch below reads "job_a,job_b" and not
    // "job_a,job_b,job_a".
    checker.addTask('job_a');
    checker.startCheck(2000);

    vi.advanceTimersByTime(1999);
    // setTimeout is not faked, so this is a real pause in which a request sent too early would
    // show up.
    await new Promise((r) => setTimeout(r, 30));
    expect(polls()).toEqual([]);

    // Both counts are needed: after the done event of job_a the poller awaits the login state and
    // the pending id before it publishes job_b.
    await tick(1, () => dones.length === 1 && updates.length === 2);
    expect(polls()).toEqual(['job_a,job_b']);
    expect(updates.map((u) => [u.jobId, u.data.status])).toEqual([
      ['job_a', 'SUCCESS'],
      ['job_b', 'PROCESSING'],
    ]);
    expect(updates[1].data.message).toBe('正在检索相关资讯...');
    expect(dones.map((d) => d.jobId)).toEqual(['job_a']);
    expect(vi.getTimerCount()).toBe(1);

    await tick(2000, () => dones.length === 2);
    expect(polls()).toEqual(['job_a,job_b', 'job_b']);
    // The timer is cleared only after the awaits that follow the last done event, so its end has
    // to be waited for too.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(0));

    vi.advanceTimersByTime(10_000);
    await new Promise((r) => setTimeout(r, 30));
    expect(polls()).toHaveLength(2);
    // Every ended job marks the pending guide topic as done.
    expect((platform.secureStore as FakeSecureStore).values.get('pending_topic_done_status')).toBe('true');
  });

  it('a second start keeps the running timer and its interval', async () => {
    await seedJob('job_a', 5);
    checker.addTask('job_a');
    checker.startCheck(1000);
    checker.startCheck(50);
    vi.advanceTimersByTime(50);
    await new Promise((r) => setTimeout(r, 30));
    expect(polls()).toEqual([]);
    // 50 + 950 ms completes the first interval of 1000 ms. The job has polls left, so the timer
    // stays.
    await tick(950, () => updates.length === 1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('removing the last job leaves the timer until the next tick, which asks nothing and stops', async () => {
    checker.addTask('job_a');
    checker.startCheck(1000);
    checker.removeTask('job_a');
    expect(vi.getTimerCount()).toBe(1);
    // With no jobs the tick stops the timer before its first await, so the count can be checked
    // right after this call.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    await new Promise((r) => setTimeout(r, 30));
    expect(polls()).toEqual([]);
  });

  it('a failed poll changes nothing: the job is asked again at the next tick', async () => {
    await seedJob('job_a', 0);
    srv.ctx.injections.push({
      path: POLL_PATH,
      status: 502,
      body: 'bad gateway',
      contentType: 'text/plain',
      times: 1,
    });
    checker.addTask('job_a');
    checker.startCheck(1000);
    // A failed request publishes no event, so the logged error is the sign that the poll has
    // ended.
    await tick(
      1000,
      () => (console.log as unknown as { mock: { calls: unknown[] } }).mock.calls.length === 1,
    );
    expect(console.log).toHaveBeenCalledWith('checkTopicsStatus error: ApiException: 502 - bad gateway');
    expect(updates).toEqual([]);
    await tick(1000, () => dones.length === 1);
    expect(polls()).toEqual(['job_a', 'job_a']);
  });

  // The poller handles members in order and removes an ended job before it checks that the status
  // is text. With status 3, job_a is therefore published and removed, and the error then skips its
  // done event. An error on a later member does not undo what was done for earlier ones.
  it.each([
    { name: 'an empty reply publishes nothing; the job stays', body: {}, updated: [], done: [], stays: true },
    {
      name: 'a member of a job not polled is published; the batch is unchanged',
      body: { job_x: { status: 'SUCCESS', message: '完成' } },
      updated: ['job_x'],
      done: ['job_x'],
      stays: true,
    },
    {
      name: 'a member that is not an object ends the poll after the members before it',
      body: { job_a: { status: 'FAILED' }, job_x: 'oops' },
      updated: ['job_a'],
      done: ['job_a'],
      stays: false,
    },
    {
      name: 'an ended job without a text status leaves the batch without a done event',
      body: { job_a: { status: 3 } },
      updated: ['job_a'],
      done: [],
      stays: false,
    },
  ])('$name', async ({ body, updated, done, stays }) => {
    srv.ctx.injections.push({ path: POLL_PATH, body: JSON.stringify(body), times: 1 });
    await seedJob('job_a', 5);
    checker.addTask('job_a');
    checker.startCheck(1000);
    // This waits for the request alone, because an empty reply gives no event to wait for. The
    // real 50 ms after it leave time to handle the answer.
    await tick(1000, () => polls().length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(updates.map((u) => u.jobId)).toEqual(updated);
    expect(dones.map((d) => d.jobId)).toEqual(done);
    // The next tick asks again for a job that stayed; with none left it stops the timer.
    vi.advanceTimersByTime(1000);
    await new Promise((r) => setTimeout(r, 50));
    expect(polls()).toHaveLength(stays ? 2 : 1);
    expect(vi.getTimerCount()).toBe(stays ? 1 : 0);
  });

  // Binding needs both a logged-in user and a pending topic equal to the ended job; rows two and
  // three each break one of the two.
  it.each([
    { loggedIn: true, pending: 'job_a', binds: 1 },
    { loggedIn: true, pending: 'job_other', binds: 0 },
    { loggedIn: false, pending: 'job_a', binds: 0 },
  ])(
    'logged in $loggedIn, pending topic $pending: binds $binds time(s)',
    async ({ loggedIn, pending, binds }) => {
      if (loggedIn) (platform.kv as FakeKeyValueStore).seed({ user_id: '100001' });
      await GuideConfig.savePendingTopicId(pending);
      const bind = vi.spyOn(TopicBindService.instance, 'checkAndBindPendingTopic').mockResolvedValue();
      await seedJob('job_a', 0);
      checker.addTask('job_a');
      checker.startCheck(1000);
      // The completion line is logged after the decision to bind, so once it appears a count of 0
      // is final.
      await tick(1000, () => log.lines.some((l) => l.startsWith('任务完成: job_a')));
      expect(bind).toHaveBeenCalledTimes(binds);
      expect(log.lines).toContain(`任务完成: job_a 状态: SUCCESS, pendingTopicId: ${pending}`);
    },
  );
});
