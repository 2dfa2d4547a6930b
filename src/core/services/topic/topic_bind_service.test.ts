import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '#/core/utils/debug_log';
import { EventBus } from '#/core/utils/event_bus';
import { GuideConfig } from '#/core/storage/guide_config';
import { platform } from '#/platform/index';
import type { FakeSecureStore } from '#/platform/secure_store';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';
import { TopicBindService } from './topic_bind_service';

const BIND_PATH = '/api/content/v1/topic/bind-creator';

const srv = setupDemoServer();
let log: ReturnType<typeof captureDebugLog>;
let events: number;

beforeEach(async () => {
  log = captureDebugLog();
  events = 0;
  EventBus.I.topicBindSuccessStream.listen(() => events++);
  await signIn();
});
afterEach(() => {
  log.stop();
});

async function guideTopic(jobId: string): Promise<void> {
  await srv.post('/__demo/topic_jobs', { job_id: jobId, polls: 0 });
  await GuideConfig.savePendingTopicId(jobId);
  await GuideConfig.markPendingTopicDone();
}

function binds() {
  return srv.ctx.requests.filter((r) => r.path === BIND_PATH);
}

const secure = () => (platform.secureStore as FakeSecureStore).values;
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('TopicBindService.checkAndBindPendingTopic', () => {
  it('binds the guide topic to the logged-in user, clears both keys and announces it once', async () => {
    await guideTopic('job_guide');
    await TopicBindService.instance.checkAndBindPendingTopic();
    await settle();
    expect(binds()).toHaveLength(1);
    expect(binds()[0].body).toMatchObject({ topic_id: 'job_guide', pid: '100001' });
    expect(binds()[0].headers.authorization).toMatch(/^Bearer at_/);
    expect(secure().has('pending_topic_id_for_bind')).toBe(false);
    expect(secure().has('pending_topic_done_status')).toBe(false);
    expect(events).toBe(1);
    expect(log.lines).toContain('[TopicBindService] First attempt succeeded, clearing cache');
  });

  it('without a pending topic sends nothing and leaves the done flag', async () => {
    await GuideConfig.markPendingTopicDone();
    await TopicBindService.instance.checkAndBindPendingTopic();
    expect(binds()).toHaveLength(0);
    expect(secure().get('pending_topic_done_status')).toBe('true');
    expect(log.lines).toContain('[TopicBindService] No pending topicId found');
  });

  it.each([
    {
      name: 'a reply without "code" (read as -1), then success',
      first: { body: '{"message":"busy"}' },
      bound: true,
    },
    {
      name: 'a transport failure, then success',
      first: { status: 503, body: 'unavailable', contentType: 'text/plain' },
      bound: true,
    },
    {
      name: 'a "code" given as text, then a refusal',
      first: { body: '{"code":"200"}' },
      second: { body: '{"code":500,"message":"error"}' },
      bound: false,
    },
  ])('$name', async ({ first, second, bound }) => {
    await guideTopic('job_guide');
    srv.ctx.injections.push({ path: BIND_PATH, times: 1, ...first });
    if (second) srv.ctx.injections.push({ path: BIND_PATH, times: 1, ...second });
    await TopicBindService.instance.checkAndBindPendingTopic();
    await settle();
    expect(binds()).toHaveLength(2);
    expect(events).toBe(bound ? 1 : 0);
    // Cleared whatever the outcome: the topic is never tried again.
    expect(secure().has('pending_topic_id_for_bind')).toBe(false);
    expect(secure().has('pending_topic_done_status')).toBe(false);
    expect(log.lines).toContain(
      bound
        ? '[TopicBindService] Second attempt succeeded, clearing cache'
        : '[TopicBindService] Both attempts failed, clearing keychain cache',
    );
  });

  it('keeps a topic that was saved while the bind ran', async () => {
    await guideTopic('job_guide');
    srv.ctx.injections.push({ path: BIND_PATH, delayMs: 100, times: 1 });
    const running = TopicBindService.instance.checkAndBindPendingTopic();
    await vi.waitFor(() => expect(binds()).toHaveLength(1));
    await GuideConfig.savePendingTopicId('job_next');
    await running;
    expect(await GuideConfig.getPendingTopicId()).toBe('job_next');
  });
});
