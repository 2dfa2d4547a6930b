/*
 * Checks the topic page's controller without rendering the page. The paging, creator and
 * share-link tests answer each details request by hand through heldFetch, which lets them choose
 * the order of replies. The edit tests use the demo server instead and inject replies for the
 * update endpoint. Controllers are collected as they are made and disposed after each test, and
 * toasts are read back from the fake port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TopicDetailsResponse } from '#/core/models/topic_details_response';
import { TopicIntentConfirmData } from '#/core/models/topic_intent_confirm_data';
import type { StackNavigator } from '#/core/router/stack_navigator';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { EventBus, type TopicInfoUpdatedEvent } from '#/core/utils/event_bus';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';
import type { FakeToastPort } from '#/platform/toast';
import { platform } from '#/platform/index';
import { NOT_EDITABLE_TEXT, TopicDetailController } from './topic_detail_controller';

const server = setupDemoServer();
const controllers: TopicDetailController[] = [];
afterEach(() => {
  // splice(0) hands over the controllers and empties the list in one step, so none is disposed
  // twice.
  for (const c of controllers.splice(0)) c.dispose();
});

/**
 * Joins text and duration, as in "更新成功|short", so one comparison covers both.
 */
const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => `${t.message}|${t.length}`);
const newsIds = (c: TopicDetailController) => c.news.map((n) => n.newsId);

interface PageFields {
  topicId?: string;
  news: string[];
  next?: string | null;
  createPid?: string | null;
  uniqueFollowed?: boolean | null;
}

/**
 * Builds the response through the real fromJson. hasNext is derived from next: a cursor means
 * another page, null means this is the last one.
 */
function reply({ topicId = 't1', news, next = null, createPid = null, uniqueFollowed = null }: PageFields) {
  return TopicDetailsResponse.fromJson({
    code: 200,
    data: {
      topicInfo: { topicId, topicName: '专题', createPid, uniqueFollowed },
      cards: news.map((id) => ({ newsId: id, newsTitle: id })),
      cursorPageInfo: { hasNext: next != null, nextCursor: next },
    },
  });
}

/** A details endpoint whose answers the test gives, one request at a time. */
function heldFetch() {
  // Calls are kept in the order they were made, so calls[0] is the first request and its cursor
  // shows which page was asked for. A request stays pending until its answer() is called.
  const calls: Array<{ cursor: string; answer: (page: PageFields) => Promise<void> }> = [];
  const fetch = (_topicId: string, cursor: string) =>
    new Promise<TopicDetailsResponse>((resolve) => {
      calls.push({
        cursor,
        answer: async (page) => {
          resolve(reply(page));
          // A timer turn lets the promise callbacks waiting on this reply run, so the controller
          // has dealt with it when answer() returns.
          await new Promise((r) => setTimeout(r, 0));
        },
      });
    });
  return { fetch, calls, cursors: () => calls.map((c) => c.cursor) };
}

function controllerWith(fetch: ReturnType<typeof heldFetch>['fetch'], topicId = 't1') {
  const c = new TopicDetailController(topicId, null, { fetch });
  controllers.push(c);
  return c;
}

describe('TopicDetailController: a next page of an earlier first page is never appended', () => {
  // The outcome must not depend on which reply comes first, so the same steps run in both orders.
  it.each([
    { name: 'the pull answers first', staleFirst: false },
    { name: 'the stale next page answers first', staleFirst: true },
  ])('a pull while the next page runs: $name', async ({ staleFirst }) => {
    const api = heldFetch();
    const c = controllerWith(api.fetch);
    const first = c.refresh();
    await api.calls[0].answer({ news: ['a1', 'a2'], next: 'a-2' });
    await first;
    const more = c.loadMore();
    // The pull starts while the request for "a-2" is still open, which makes that next page stale.
    const pull = c.refresh();
    // Both requests must already be recorded here, since neither call above was awaited: calls[1]
    // is the next page and calls[2] the new first page.
    const [, stale, fresh] = api.calls;
    if (staleFirst) await stale.answer({ news: ['a3'], next: 'a-3' });
    await fresh.answer({ news: ['b1'], next: 'b-2' });
    if (!staleFirst) await stale.answer({ news: ['a3'], next: 'a-3' });
    // The loadMore() overtaken by the pull must settle as well, or this would hang.
    await Promise.all([more, pull]);
    expect(newsIds(c)).toEqual(['b1']);
    // The cursor that follows is the new first page's.
    void c.loadMore();
    expect(api.cursors()).toEqual(['', 'a-2', '', 'b-2']);
  });

  it('asks for no next page while the first page runs, and appends one of the current first page', async () => {
    const api = heldFetch();
    const c = controllerWith(api.fetch);
    const first = c.refresh();
    // Resolves without a request; had it sent one, nobody would answer it and this await would
    // never end.
    await c.loadMore();
    expect(api.cursors()).toEqual(['']);
    await api.calls[0].answer({ news: ['a1'], next: 'a-2' });
    await first;
    const more = c.loadMore();
    // Without a next cursor this is the last page, so hasMore turns false.
    await api.calls[1].answer({ news: ['a2'] });
    await more;
    expect(newsIds(c)).toEqual(['a1', 'a2']);
    expect(c.list.hasMore).toBe(false);
  });
});

describe('TopicDetailController: only the creator gets the settings', () => {
  const nav = () => ({ push: vi.fn(() => Promise.resolve(undefined)) });

  // The ids are compared without surrounding spaces, and two blank ids do not match. Editing needs
  // more than being the creator: uniqueFollowed must be true, so null leaves the creator with
  // editable false.
  it.each([
    { stored: null, createPid: '100001', unique: true, creator: false, editable: false },
    { stored: ' 100001 ', createPid: '100001', unique: true, creator: true, editable: true },
    { stored: '100001', createPid: ' 100001', unique: null, creator: true, editable: false },
    { stored: '100001', createPid: '100002', unique: true, creator: false, editable: false },
    { stored: '100001', createPid: null, unique: true, creator: false, editable: false },
    { stored: '   ', createPid: '   ', unique: true, creator: false, editable: false },
  ])(
    'user $stored, creator $createPid, only follower $unique',
    async ({ stored, createPid, unique, creator, editable }) => {
      await AppStorage.ensureInitialized();
      // For null the key is never written, which stands for a device with no stored user.
      if (stored != null) await AppStorage.I.write(StorageKeys.userId, stored);
      const api = heldFetch();
      const c = controllerWith(api.fetch);
      // Before the first page there is no createPid to compare with, whatever id is stored.
      expect(c.isTopicCreator).toBe(false);
      const first = c.refresh();
      await api.calls[0].answer({ news: ['a1'], createPid, uniqueFollowed: unique });
      await first;
      expect([c.isTopicCreator, c.canEditTopicSettings]).toEqual([creator, editable]);

      // The creator of a followed topic is told so and nothing opens.
      const n = nav();
      // The stub has only push, the one navigator method this path needs, and its result is
      // undefined, as when a page closes without a value.
      await c.handleTopicSettingTap(n as unknown as StackNavigator);
      if (editable)
        expect(n.push).toHaveBeenCalledWith('/confirmTopicIntent', expect.any(TopicIntentConfirmData));
      else {
        // Each row that is not editable gets the same long toast, also those where the user is not
        // the creator.
        expect(n.push).not.toHaveBeenCalled();
        expect(toasts()).toEqual([`${NOT_EDITABLE_TEXT}|long`]);
      }
    },
  );
});

describe('TopicDetailController: an edit changes the page only when the service took it', () => {
  const UPDATE = '/api/content/v1/topic/update';

  // Signs in first and uses the controller's own fetch, so the page comes from the demo server.
  // Checking that refresh() returned true makes a failed load show up here and not in the edit.
  async function loadedCreatorPage() {
    await signIn();
    const c = new TopicDetailController('topic_006', 'my_topic');
    controllers.push(c);
    expect(await c.refresh()).toBe(true);
    return c;
  }

  // The rows match the rule of topicUpdateOutcome: a success status with code 200 or no code is
  // taken. So code 200 on status 502 is refused, and the text "200" is refused although it looks
  // right. displayMessage is shown when there is one, but "message" is not: "internal" ends in the
  // general failure text. A null status injects nothing and leaves the answer to the demo server.
  it.each([
    { name: 'the service takes it', status: null, body: null, applied: true, toast: '专题已更新' },
    { name: 'code 200', status: 200, body: { code: 200 }, applied: true, toast: '更新成功' },
    { name: 'no code, success status', status: 200, body: {}, applied: true, toast: '更新成功' },
    {
      name: 'code 403',
      status: 200,
      body: { code: 403, displayMessage: '暂不能修改' },
      applied: false,
      toast: '暂不能修改',
    },
    {
      name: 'no code, error status',
      status: 500,
      body: { message: 'internal' },
      applied: false,
      toast: '更新失败',
    },
    {
      name: 'no code, refusal status',
      status: 403,
      body: { displayMessage: '没有权限' },
      applied: false,
      toast: '没有权限',
    },
    {
      name: 'code 200 with an error status',
      status: 502,
      body: { code: 200 },
      applied: false,
      toast: '更新失败',
    },
    { name: 'a code that is text', status: 200, body: { code: '200' }, applied: false, toast: '更新失败' },
    {
      name: 'a body that is no JSON',
      status: 502,
      body: '<html>Bad gateway</html>',
      applied: false,
      toast: '更新失败',
    },
  ])('$name', async ({ status, body, applied, toast }) => {
    const c = await loadedCreatorPage();
    // Kept as the object itself, so a refused edit can be checked by identity and not only by
    // equal fields.
    const before = c.topic!;
    const events: TopicInfoUpdatedEvent[] = [];
    const off = EventBus.I.topicUpdatedStream.listen((e) => events.push(e));
    if (status != null) {
      await server.inject({
        path: UPDATE,
        status,
        body: typeof body === 'string' ? body : JSON.stringify(body),
        contentType: typeof body === 'string' ? 'text/html' : 'application/json',
      });
    }
    // The intent comes first and the name second, the reverse of TopicDetailApi.updateTopic; both
    // are strings, so the compiler would not notice a swap.
    await c.updateTopicIntent('新的意图', '新的名字');
    // Gives an event that is delivered later its turn before the listener is removed; without it
    // the empty list below would prove little.
    await new Promise((r) => setTimeout(r, 0));
    off();

    expect(toasts()).toEqual([`${toast}|short`]);
    expect(c.updatingIntent).toBe(false);
    // The request is recorded for refused edits too, so the body is checked in each row.
    const [sent] = await server.requests(UPDATE);
    expect(sent.body).toMatchObject({ topic_id: 'topic_006', topic_name: '新的名字', intent: '新的意图' });
    if (applied) {
      expect([c.topic!.topicName, c.topic!.intent]).toEqual(['新的名字', '新的意图']);
      // Every other member stays, and every card follows the new name.
      expect(c.topic!.groupQrcode).toBe(before.groupQrcode);
      // A set with a single name means that no card kept the old one.
      expect(new Set(c.news.map((n) => n.topicName))).toEqual(new Set(['新的名字']));
      expect(events.map((e) => e.topic.topicName)).toEqual(['新的名字']);
    } else {
      expect(c.topic).toBe(before);
      expect(events).toEqual([]);
    }
  });
});

describe('TopicDetailController: the share link', () => {
  // The id holds a slash, Chinese characters and a question mark. Left as they are, the slash
  // would split the path and the question mark would start the query.
  it('puts the id percent-encoded into the path and the enciphered device id into "sh"', async () => {
    const api = heldFetch();
    const c = controllerWith(api.fetch, 'topic/低空?x');
    // There is no link until the first page has loaded.
    expect(await c.shareLink()).toBeNull();
    const first = c.refresh();
    await api.calls[0].answer({ topicId: 'topic/低空?x', news: ['a1'] });
    await first;
    const link = new URL((await c.shareLink())!);
    // The slash becomes %2F, the question mark %3F, and each Chinese character three escaped UTF-8
    // bytes.
    expect(link.pathname).toBe('/topic/topic%2F%E4%BD%8E%E7%A9%BA%3Fx');
    expect([...link.searchParams.keys()]).toEqual(['sh']);
    // The value must be 64 characters long and use only letters, digits, "_" and "-", which need
    // no escaping in a query.
    expect(link.searchParams.get('sh')).toMatch(/^[\w-]{64}$/);
  });
});
