/*
 * Checks the time tag rules as pure functions, then drives a `ChatController` against the demo
 * server. The controller tests sign in first, and some queue a made-up history reply before
 * loading the first page. Outcomes are read from the controller's state and from the requests the
 * server recorded, which is how read reports are observed.
 */
import { describe, expect, it } from 'vitest';
import { WebSocketEvent } from '#/core/services/websocket_service';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';
import { CHAT_HISTORY_PATH, CHAT_READ_PATH, ChatController, _shouldShowTime } from './chat_controller';
import { MessageData } from './models/chat_history';
import { _buildTimeTag } from './widgets/chat_bubble_item';

const srv = setupDemoServer();
const at = (createTime: number) => new MessageData(1, 1, 'lab', 'text', '', createTime);
const MIN = 60_000;

describe('time tags', () => {
  // 4 min 59 s is 299000 ms, which truncates to 4 whole minutes and gets no tag. The negative gap
  // shows that the distance counts, not the direction.
  it.each([
    [4 * MIN + 59_000, false],
    [5 * MIN, true],
    [-5 * MIN, true],
  ])('a message %d ms after the one before: tag %s', (gap, tag) => {
    const messages = [at(0), at(gap)];
    expect(_shouldShowTime(messages, 0)).toBe(true);
    expect(_shouldShowTime(messages, 1)).toBe(tag);
  });

  // Both times are built from local date parts, so the results do not depend on the machine's time
  // zone. Months count from 0: 2 is March. 23:59 the day before is "昨天" though only about 12 hours
  // have passed, so calendar days decide.
  it.each([
    [new Date(2025, 2, 10, 8, 5).getTime(), '08:05'],
    [new Date(2025, 2, 9, 23, 59).getTime(), '昨天 23:59'],
    [new Date(2025, 2, 8, 23, 59).getTime(), '03月08日 23:59'],
  ])('%d shows as %s', (time, tag) => {
    expect(_buildTimeTag(time, new Date(2025, 2, 10, 12, 0).getTime())).toBe(tag);
  });
});

describe('ChatController', () => {
  async function loggedInController() {
    await signIn();
    return new ChatController();
  }

  function answerHistory(body: unknown) {
    srv.ctx.injections.push({ path: CHAT_HISTORY_PATH, body: JSON.stringify(body), times: 1 });
  }

  const page = (messages: unknown[], peerUser: unknown = { pid: 'lab', displayName: '实验室', profilePicture: '' }) => ({
    code: 200,
    message: 'ok',
    displayMessage: '',
    data: { messages, hasNext: false, prevCursor: null, peerUser },
  });

  it('an empty first page sends no read report', async () => {
    const c = await loggedInController();
    answerHistory(page([]));
    await c.loadFirstPage();
    expect(c.history.hasLoaded).toBe(true);
    expect(c.messages).toEqual([]);
    expect(srv.ctx.requests.filter((r) => r.path === CHAT_READ_PATH)).toHaveLength(0);
  });

  // Either fault makes the whole reply unreadable. `peer` stays null because the controller sets
  // it only after the reply has been parsed.
  it.each([
    ['without "peerUser"', undefined],
    ['with a null "displayName"', { pid: 'lab', displayName: null, profilePicture: '' }],
  ])('a history reply %s fails the first page', async (_name, peerUser) => {
    const c = await loggedInController();
    const body = page([]);
    // Set on the finished body because passing undefined to `page` would bring in its default
    // peer. `JSON.stringify` then drops the undefined key, so the reply really lacks it.
    (body.data as Record<string, unknown>).peerUser = peerUser;
    answerHistory(body);
    await c.loadFirstPage();
    expect(c.history.error).not.toBeNull();
    expect(c.peer).toBeNull();
  });

  it('live lab messages are appended and reported read; other notices are ignored', async () => {
    const c = await loggedInController();
    await c.loadFirstPage();
    const newest = c.messages.at(-1)!.messageId;
    const live = { messageId: 9001, conversationId: 1, senderId: 'lab', msgType: 'text', content: '新消息', createTime: 1 };
    c.onSocketEvent(WebSocketEvent.fromMap({ biz: 'other', type: 'message', data: live }));
    // The right kind of notice, but its data does not parse, so it is dropped without a read
    // report.
    c.onSocketEvent(WebSocketEvent.fromMap({ biz: 'intel-lab', type: 'message', data: { messageId: 'x' } }));
    c.onSocketEvent(WebSocketEvent.fromMap({ biz: 'intel-lab', type: 'message', data: live }));
    expect(c.messages.at(-1)?.content).toBe('新消息');
    // Reports are sent without being awaited, hence the polling. The first is for the newest
    // history message, the second for the live one.
    await expect
      .poll(() => srv.ctx.requests.filter((r) => r.path === CHAT_READ_PATH).map((r) => (r.body as Record<string, unknown>).last_read_message_id))
      .toEqual([newest, 9001]);
    c.dispose();
  });
});
