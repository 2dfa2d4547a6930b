import { beforeEach, describe, expect, it } from 'vitest';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { EventBus, type TopicFollowEvent } from '#/core/utils/event_bus';
import { setupDemoServer } from '#/test_support/demo_server';
import { topicInfo } from '#/test_support/factories';
import { signIn } from '#/test_support/login';
import { TopicFollowService } from './topic_follow_service';
import { TopicProgressChecker } from './topic_progress_checker';

const server = setupDemoServer();
const FOLLOW = '/marlowind/follow_a_topic';
const topic = (topicId = 'topic_030', fake: boolean | null = null) =>
  topicInfo({ topicId, topicName: '低空经济', fake });

let events: TopicFollowEvent[];

beforeEach(async () => {
  await signIn();
  events = [];
  EventBus.I.followStream.listen((e) => events.push(e));
});

const flush = () => new Promise((r) => setTimeout(r, 0));
const answer = (body: string, status = 200) =>
  server.ctx.injections.push({ path: FOLLOW, status, body, times: 1 });

describe('TopicFollowService replies', () => {
  it.each([
    ['"SUCCESS"', '{"status":"SUCCESS"}', 200, true],
    ['"SUCCESS" beside a numeric code', '{"status":"SUCCESS","code":200,"data":null}', 200, true],
    ['another status', '{"status":"FAIL"}', 200, false],
    ['"success" in lower case', '{"status":"success"}', 200, false],
    ['a numeric status', '{"status":1}', 200, false],
    ['no status', '{"message":"ok"}', 200, false],
    ['a list body', '["SUCCESS"]', 200, false],
    ['an error status with a JSON body', '{"message":"服务繁忙"}', 500, false],
    ['an error status with a failed outcome', '{"status":"FAIL","message":"专题不存在"}', 404, false],
  ])('%s: confirmed %s', async (_name, body, status, confirmed) => {
    answer(body, status);
    expect(await TopicFollowService.instance.followTopic(topic())).toBe(confirmed);
    await flush();
    expect(events.map((e) => [e.topic.topicId, e.isFollowed])).toEqual(
      confirmed ? [['topic_030', true]] : [],
    );
  });

  it('a transport failure answers false', async () => {
    server.ctx.injections.push({ path: FOLLOW, drop: true, times: 1 });
    expect(await TopicFollowService.instance.followTopic(topic())).toBe(false);
  });

  it('sends the topic and the stored user; the service then lists it as followed', async () => {
    expect(await TopicFollowService.instance.toggleFollow(topic(), false)).toBe(true);
    const sent = server.ctx.requests.find((r) => r.path === FOLLOW)!;
    expect(sent.query).toMatchObject({
      topic_id: 'topic_030',
      user_id: AppStorage.I.read(StorageKeys.userId),
    });
    expect(await TopicFollowService.instance.toggleFollow(topic(), true)).toBe(false);
  });

  it('unfollowing a pending topic takes its job off the poller; a normal topic leaves it', async () => {
    const checker = TopicProgressChecker.instance;
    checker.addTask('topic_030');
    await TopicFollowService.instance.unfollowTopic(topic('topic_030'));
    expect((checker as unknown as { _taskIds: string[] })._taskIds).toContain('topic_030');
    await TopicFollowService.instance.unfollowTopic(topic('topic_030', true));
    expect((checker as unknown as { _taskIds: string[] })._taskIds).not.toContain('topic_030');
  });
});

describe('TopicFollowService in-flight guard', () => {
  it('a second toggle while one runs sends nothing and shares its outcome', async () => {
    server.ctx.injections.push({ path: FOLLOW, delayMs: 150, times: 1 });
    const service = TopicFollowService.instance;
    const first = service.toggleFollow(topic(), false);
    expect(service.isToggling('topic_030')).toBe(true);
    const second = service.toggleFollow(topic(), false);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(server.ctx.requests.filter((r) => r.path === FOLLOW)).toHaveLength(1);
    expect(service.isToggling('topic_030')).toBe(false);
    await flush();
    expect(events).toHaveLength(1);
  });
});
