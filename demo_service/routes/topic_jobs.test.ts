/*
 * Drives topic creation over HTTP, from the proposal through the start and the polls to the
 * topic's place in the user's list. The creation helpers return the parsed body, so the tests read
 * status_code there and not the HTTP status. A job moves on by being polled, not by time, so a
 * test has to poll it to see it end. A fresh login before each test sets the token that the
 * requests read when they are sent.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupDemoServer } from '#/test_support/demo_server';
import { demoLogin } from '#/test_support/login';

const srv = setupDemoServer();
let token = '';

/**
 * With auth false no Authorization header is sent, which makes the caller logged out.
 */
async function get(path: string, query: Record<string, string>, auth = true) {
  const res = await fetch(`${srv.url}${path}?${new URLSearchParams(query)}`, {
    headers: auth ? { Authorization: `Bearer ${token}` } : {},
  });
  return res.json();
}

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
/**
 * Part one refuses a key that is not the MD5 hex of the description; extra is spread last so that
 * a test can replace the key.
 */
const partOne = (description: string, auth = true, extra: Record<string, string> = {}) =>
  get(
    '/marlowind/create_topic_with_progress_part_one',
    { description, idempotency_key: md5(description), ...extra },
    auth,
  );
const partTwo = (q: Record<string, string>, auth = true) =>
  get('/marlowind/create_topic_with_progress_part_two', q, auth);
const poll = (...ids: string[]) =>
  get('/marlowind/get_topic_creation_progress_polling_batch', { job_ids: ids.join(',') });
const myTopicIds = async () =>
  ((await get('/marlowind/get_user_follow_topics', {})) as Array<{ topic_id: string }>).map(
    (t) => t.topic_id,
  );

/**
 * A job with default settings answers "PROCESSING" three times and ends on the fourth poll, so ten
 * polls are enough and an endless job fails the test instead of hanging it.
 */
async function runToEnd(jobId: string): Promise<{ status: string; message: string }> {
  for (let i = 0; i < 10; i++) {
    const r = (await poll(jobId))[jobId];
    if (r.status !== 'PROCESSING') return r;
  }
  throw new Error('job did not end');
}

beforeEach(async () => {
  token = (await demoLogin()).token;
});

describe('topic creation steps', () => {
  it('proposes, starts the same job, and the finished topic joins my topics first', async () => {
    const one = await partOne('追踪固态电池量产进度');
    expect(one).toMatchObject({
      status_code: 202,
      topic_name: '追踪固态电池量产进度',
      description: '追踪固态电池量产进度',
    });
    expect(one.intent).toContain('固态电池');
    // The same text again is the same creation.
    expect((await partOne('追踪固态电池量产进度')).job_id).toBe(one.job_id);

    const two = await partTwo({
      job_id: one.job_id,
      topic_name: '固态电池',
      description: one.description,
      intent: one.intent,
    });
    expect(two).toEqual({ status_code: 202, jobId: one.job_id, 'Retry-After': 1, message: '专题创建中' });
    // The topic is added when the job ends, so a started job must not be listed yet.
    expect(await myTopicIds()).not.toContain(one.job_id);
    // The message carries the name sent with part two, not the longer one part one proposed.
    expect((await runToEnd(one.job_id)).message).toBe('专题「固态电池」创建成功，已加入我的专题');
    expect((await myTopicIds())[0]).toBe(one.job_id);
  });

  it('refuses a wrong idempotency key and an unknown job', async () => {
    expect((await partOne('x', true, { idempotency_key: md5('y') })).status_code).toBe(400);
    expect(
      (await partTwo({ job_id: 'job_nope', topic_name: 'x', description: 'x', intent: '' })).status_code,
    ).toBe(404);
  });

  it('binds a guide-made topic to the caller, who then has it in my topics', async () => {
    const one = await partOne('低空经济政策', false, { user_id: 'Unsigned' });
    await partTwo(
      {
        user_id: 'Unsigned',
        job_id: one.job_id,
        topic_name: '低空经济',
        description: one.description,
        intent: one.intent,
      },
      false,
    );
    // Ending the job before the bind covers the case where the topic already exists and the bind
    // request itself has to make the caller follow it.
    await runToEnd(one.job_id);
    expect(await myTopicIds()).not.toContain(one.job_id);
    const bound = await fetch(`${srv.url}/api/content/v1/topic/bind-creator`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ topic_id: one.job_id }),
    }).then((r) => r.json());
    expect(bound.code).toBe(200);
    expect((await myTopicIds())[0]).toBe(one.job_id);
  });

  it('has controls for a failed step, odd "Retry-After" values and a job that never ends', async () => {
    const control = (body: unknown) =>
      fetch(`${srv.url}/__demo/topic_creation`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await control({ fail_step: 1 });
    expect(await partOne('a')).toEqual({ status_code: 500, message: '服务繁忙，专题创建失败' });
    // Controls persist between requests and a request changes just the members it names, so
    // fail_step must be cleared or part one would go on answering 500.
    await control({ fail_step: null, retry_after: null, endless: true });
    const one = await partOne('b');
    const two = await partTwo({ job_id: one.job_id, topic_name: 'b', description: 'b', intent: '' });
    expect(two).not.toHaveProperty('Retry-After');
    // Eight polls go well past the three "PROCESSING" answers of a default job, so this tells an
    // endless job from a slow one.
    for (let i = 0; i < 8; i++) expect((await poll(one.job_id))[one.job_id].status).toBe('PROCESSING');
    await control({ retry_after: 'abc' });
    const three = await partOne('c');
    expect(
      (await partTwo({ job_id: three.job_id, topic_name: 'c', description: 'c', intent: '' }))['Retry-After'],
    ).toBe('abc');
  });
});
