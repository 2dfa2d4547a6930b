/*
 * Runs `TopicListViewModel` against the demo server and checks which of several overlapping loads
 * wins, how the window and pseudo rows are built, and how bus events edit the list. Tests steer
 * the server with injected replies and named scenarios, and count logged requests to tell a local
 * edit from a reload. A fresh query and a sign-in come before each test, and the models it made
 * are disposed after it. The constructor starts the first load, so whatever should shape that load
 * must be set up before the model is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TopicInfoFields } from '#/core/models/topic_info';
import { topicInfo } from '#/test_support/factories';
import {
  EventBus,
  NewTopicCreatedEvent,
  TopicFollowEvent,
  TopicInfoUpdatedEvent,
} from '#/core/utils/event_bus';
import { mwPersistUserId } from '#/core/utils/login_store';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';
import { MY_TOPICS_TITLE, TOPIC_SQUARE_TITLE, TopicListViewModel } from './topic_list_view_model';
import { TopicSearchQuery } from './topic_search_query';

const server = setupDemoServer();
const MY = '/marlowind/get_user_follow_topics';
const MY_SEARCH = '/marlowind/my_topic_search';

let query: TopicSearchQuery;
const models: TopicListViewModel[] = [];

/**
 * Records the model for `afterEach`. One left undisposed would keep listening to the shared event
 * bus and react to the events of later tests.
 */
function model(title = MY_TOPICS_TITLE): TopicListViewModel {
  const vm = new TopicListViewModel(query, title);
  models.push(vm);
  return vm;
}

const ids = (vm: TopicListViewModel) => vm.visibleTopics.map((t) => t.topicId);
const settled = (vm: TopicListViewModel) =>
  vi.waitFor(() => expect(vm.list.isLoading).toBe(false), { timeout: 3000 });
const calls = (path: string) => server.ctx.requests.filter((r) => r.path === path);
/**
 * `times: 1` limits the delay to one request, so a newer request to the same path can overtake it.
 */
const slow = (path: string, delayMs: number, body?: unknown) =>
  server.ctx.injections.push({
    path,
    delayMs,
    times: 1,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  query = new TopicSearchQuery();
  await signIn();
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its models, so a later test does not dispose
  // them again.
  for (const vm of models.splice(0)) vm.dispose();
});

describe('TopicListViewModel: only the newest load applies', () => {
  it('drops a slow search reply that comes after the box was cleared', async () => {
    const vm = model();
    await settled(vm);
    const full = ids(vm);
    slow(MY_SEARCH, 300);
    query.set('新能源');
    // 50 ms is well inside the 300 ms delay, so the box is cleared while the search is still
    // waiting for its reply.
    await pause(50);
    query.set('');
    await settled(vm);
    expect(ids(vm)).toEqual(full);
    await vi.waitFor(() => expect(calls(MY_SEARCH)).toHaveLength(1));
    // Waits beyond the 300 ms delay, so the late reply has had its chance to do harm. `allTopics`
    // is checked besides the window because `_fetch` writes the full list itself, and only its
    // abort test keeps a stale answer out.
    await pause(400);
    expect([ids(vm), vm.isLoading, vm.errorMessage]).toEqual([full, false, null]);
    expect(vm.allTopics.map((t) => t.topicId)).toEqual(full);
  });

  it('drops a slow first page once a newer refresh has answered', async () => {
    const stale = [{ topic_id: 'stale_1', topic_name: '旧的答复' }];
    // Injected before the model exists, so the constructor's load takes the slow reply and the
    // refresh 30 ms later gets the normal one.
    slow(MY, 300, stale);
    const vm = model();
    await pause(30);
    await vm.refresh();
    const fresh = ids(vm);
    expect(fresh).not.toContain('stale_1');
    await pause(400);
    expect(ids(vm)).toEqual(fresh);
    expect(vm.allTopics.map((t) => t.topicId)).not.toContain('stale_1');
  });

  // Only `displayMessage` reaches the user. A developer `message` or a body that is not JSON gives
  // the fallback text.
  it.each([
    ['a developer message', '{"message":"NullPointerException"}', '加载失败'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', '加载失败'],
    ['a text for the user', '{"code":500,"message":"x","displayMessage":"专题服务维护中"}', '专题服务维护中'],
  ])('a failed refresh with %s keeps the shown list and shows "%s"', async (_name, body, text) => {
    const vm = model();
    await settled(vm);
    const shown = ids(vm);
    // Injected after the first load has settled, so the failure hits the refresh and there is a
    // list to keep.
    server.ctx.injections.push({ path: MY, status: 500, body, times: 1 });
    await vm.refresh();
    expect(ids(vm)).toEqual(shown);
    expect(vm.errorMessage).toBe(text);
  });
});

describe('TopicListViewModel: the window and the pseudo rows', () => {
  it('shows 20 of 51 entries and grows by 20 without a request', async () => {
    server.ctx.scenarios.add('feed_2000');
    const vm = model();
    await settled(vm);
    // The 51 entries are 50 topics plus the daily row. The window goes from 20 to 40, then to
    // min(60, 51) = 51, where no next position is left and `hasMore` turns false.
    expect([vm.allTopics.length, vm.visibleTopics.length, vm.hasMore]).toEqual([51, 20, true]);
    expect(vm.visibleTopics[0].topicId).toBe('daily_report_entry');
    vm.loadMore();
    expect(vm.visibleTopics.length).toBe(40);
    vm.loadMore();
    expect([vm.visibleTopics.length, vm.hasMore]).toEqual([51, false]);
    expect(calls(MY)).toHaveLength(1);
  });

  // A search removes the navigation row of the square, but my topics keeps its daily row as long
  // as something was found.
  it.each([
    ['my topics, no search', MY_TOPICS_TITLE, '', 'daily_report_entry'],
    ['my topics, a search', MY_TOPICS_TITLE, '新能源', 'daily_report_entry'],
    ['the square, no search', TOPIC_SQUARE_TITLE, '', 'topic_navigation'],
    ['the square, a search', TOPIC_SQUARE_TITLE, '新能源', 'topic_001'],
  ])('%s starts with its own first row', async (_name, title, text, first) => {
    query.set(text);
    const vm = model(title);
    await settled(vm);
    expect(vm.visibleTopics[0].topicId).toBe(first);
  });

  // The navigation row is added whatever the number of topics, the daily row only above at least
  // one topic.
  it('an empty square still has its navigation row; an empty my topics has nothing', async () => {
    server.ctx.injections.push({ path: '/marlowind/get_all_topics', body: '[]' });
    server.ctx.scenarios.add('feed_empty');
    const square = model(TOPIC_SQUARE_TITLE);
    const mine = model();
    await settled(square);
    await settled(mine);
    expect([ids(square), ids(mine)]).toEqual([['topic_navigation'], []]);
  });
});

describe('TopicListViewModel: events', () => {
  const topic = (id: string, extra: Partial<TopicInfoFields> = {}) =>
    topicInfo({ topicId: id, topicName: `专题 ${id}`, ...extra });

  it('a follow lands after the daily row and the pinned topics; an unfollow removes the row', async () => {
    // The pin is posted to the service before the model is made, so the first load already lists
    // this topic as pinned.
    await TopicListViewModel.topTopic('topic_003', true);
    const vm = model();
    await settled(vm);
    expect(ids(vm).slice(0, 2)).toEqual(['daily_report_entry', 'topic_003']);

    // Insertion starts at index 1, behind the daily row. The unpinned topic_040 walks past the
    // pinned topic_003 to index 2; the pinned topic_041 does not walk, takes index 1 and pushes
    // both down.
    EventBus.I.emitFollow(new TopicFollowEvent(topic('topic_040'), true));
    EventBus.I.emitFollow(new TopicFollowEvent(topic('topic_041', { pinned: true }), true));
    await pause(0);
    expect(ids(vm).slice(0, 4)).toEqual(['daily_report_entry', 'topic_041', 'topic_003', 'topic_040']);
    expect(vm.visibleTopics[3].followed).toBe(true);

    EventBus.I.emitFollow(new TopicFollowEvent(topic('topic_003'), false));
    await pause(0);
    expect(ids(vm)).not.toContain('topic_003');
    // Still one request: follow and unfollow edit the loaded list in place.
    expect(calls(MY)).toHaveLength(1);
  });

  it('a name and intent edit keeps the listed pin, feed switch and follow state', async () => {
    await TopicListViewModel.topTopic('topic_002', true);
    await TopicListViewModel.switchCardFeed(false, 'topic_002');
    const vm = model();
    await settled(vm);
    // The event's topic does not carry the pin and feed switch set above. The row keeps them only
    // because the handler copies nothing but name and intent onto the listed record.
    EventBus.I.emitTopicUpdated(new TopicInfoUpdatedEvent(topic('topic_002', { intent: '新的意图' })));
    await pause(0);
    const row = vm.visibleTopics.find((t) => t.topicId === 'topic_002')!;
    expect([row.topicName, row.intent, row.pinned, row.cardFeedEnabled, row.followed]).toEqual([
      '专题 topic_002',
      '新的意图',
      true,
      0,
      true,
    ]);
  });

  it('a new topic shows first as pending; its job ending drops it and reloads', async () => {
    const vm = model();
    await settled(vm);
    EventBus.I.emit(new NewTopicCreatedEvent(topic('job_77', { fake: true })));
    await pause(0);
    expect(ids(vm).slice(0, 2)).toEqual(['daily_report_entry', 'job_77']);
    expect(vm.pendingTopics.map((t) => t.topicId)).toEqual(['job_77']);

    // A refresh keeps the pending topic first while the service does not list it.
    EventBus.I.emitMyTopicsRefresh();
    // Waits for the second request before `settled`, which could otherwise pass at once on the
    // load that had already ended.
    await vi.waitFor(() => expect(calls(MY)).toHaveLength(2));
    await settled(vm);
    expect(ids(vm)[1]).toBe('job_77');

    const { TopicProgressChecker, TopicStatusDone } =
      await import('#/core/services/topic/topic_progress_checker');
    // Pushes the end of the job straight into the checker's private stream, so no real job has to
    // run.
    (TopicProgressChecker.instance as unknown as { _done: { add(e: unknown): void } })._done.add(
      new TopicStatusDone('job_77'),
    );
    // The handler only takes the topic out of the pending ones and refreshes. The row leaves the
    // screen with the answer to this third request, which no longer has a pending topic merged in.
    await vi.waitFor(() => expect(calls(MY)).toHaveLength(3));
    await settled(vm);
    expect([ids(vm), vm.pendingTopics]).toEqual([expect.not.arrayContaining(['job_77']), []]);
  });

  it('logged out, my topics sends nothing and lists nothing', async () => {
    // `beforeEach` has signed in, so the user id is cleared before the model is made. Its first
    // load then skips the request, and with nothing pending the list stays empty, without a daily
    // row.
    await mwPersistUserId(null);
    const vm = model();
    await settled(vm);
    expect([ids(vm), calls(MY)]).toEqual([[], []]);
  });
});
