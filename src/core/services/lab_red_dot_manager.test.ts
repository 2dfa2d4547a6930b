import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { captureDebugLog } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeWebSocketPort } from '#/platform/websocket';
import { LabRedDotManager } from './lab_red_dot_manager';
import { WebSocketService } from './websocket_service';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';

const UNREAD = '/api/content/v1/message/intel-lab/unread';
const LAB_NOTICE = JSON.stringify({ biz: 'intel-lab', type: 'message', data: { messageId: 1 } });

const server = setupDemoServer();
let emitted: boolean[];

beforeEach(async () => {
  emitted = [];
  LabRedDotManager.instance.stream.listen((v) => emitted.push(v));
});

const unreadCalls = () => server.ctx.requests.filter((r) => r.path === UNREAD);
const waitChecks = (n: number) => vi.waitFor(() => expect(unreadCalls()).toHaveLength(n));
const tick = () => new Promise((r) => setTimeout(r, 0));

async function openSocket() {
  await WebSocketService.instance.connect();
  await vi.waitFor(() => expect((platform.websocket as FakeWebSocketPort).last).toBeDefined());
  const socket = (platform.websocket as FakeWebSocketPort).last!;
  socket.accept();
  await tick();
  return socket;
}

describe('LabRedDotManager start', () => {
  it('takes the stored state and keeps it on when the server reports nothing unread', async () => {
    (platform.kv as FakeKeyValueStore).seed({ lab_red_dot_status: true });
    await signIn();
    await LabRedDotManager.instance.init();
    await waitChecks(1);
    await tick();
    expect(LabRedDotManager.instance.hasRedDot).toBe(true);
    expect(emitted).toEqual([true]);
  });

  it('turns on and stores true when the server reports unread messages', async () => {
    await signIn();
    server.ctx.scenarios.add('lab_unread');
    await LabRedDotManager.instance.init();
    await vi.waitFor(() => expect(emitted).toEqual([false, true]));
    expect(AppStorage.I.getBool(StorageKeys.labRedDotStatus)).toBe(true);
  });

  it('asks nothing while logged out', async () => {
    await LabRedDotManager.instance.init();
    await tick();
    expect(server.ctx.requests).toEqual([]);
    expect(emitted).toEqual([false]);
  });

  it('only logs a failed check', async () => {
    await signIn();
    server.ctx.injections.push({
      path: UNREAD,
      status: 200,
      body: JSON.stringify({ code: 200, message: 'ok' }),
    });
    const log = captureDebugLog();
    await LabRedDotManager.instance.init();
    await vi.waitFor(() =>
      expect(log.lines.some((l) => l.startsWith('Error checking unread status: '))).toBe(true),
    );
    log.stop();
    expect(LabRedDotManager.instance.hasRedDot).toBe(false);
  });

  it('a second init checks again and publishes the current state once more', async () => {
    await signIn();
    await LabRedDotManager.instance.init();
    await waitChecks(1);
    await LabRedDotManager.instance.init();
    await waitChecks(2);
    await tick();
    expect(emitted).toEqual([false, false]);
  });
});

describe('LabRedDotManager live notices and clear', () => {
  const cases: Array<[string, string, boolean, boolean]> = [
    ['a lab message', LAB_NOTICE, false, true],
    ['a lab message while the chat page is open', LAB_NOTICE, true, false],
    ['a notice of another kind', JSON.stringify({ biz: 'intel-lab', type: 'read' }), false, false],
    ['a notice of another business', JSON.stringify({ biz: 'other', type: 'message' }), false, false],
  ];

  it.each(cases)('%s', async (_name, frame, chatOpen, dot) => {
    await LabRedDotManager.instance.init();
    const socket = await openSocket();
    LabRedDotManager.isChatPageOpen = chatOpen;
    socket.serverSend(frame);
    await tick();
    expect(LabRedDotManager.instance.hasRedDot).toBe(dot);
    expect(emitted).toEqual(dot ? [false, true] : [false]);
    expect(AppStorage.I.getBool(StorageKeys.labRedDotStatus)).toBe(dot ? true : null);
  });

  it('clear turns the dot off once; when already off it stores and publishes nothing', async () => {
    (platform.kv as FakeKeyValueStore).seed({ lab_red_dot_status: true });
    await LabRedDotManager.instance.init();
    await LabRedDotManager.instance.clear();
    await tick();
    expect(AppStorage.I.getBool(StorageKeys.labRedDotStatus)).toBe(false);
    expect(emitted).toEqual([true, false]);

    await AppStorage.I.remove(StorageKeys.labRedDotStatus);
    await LabRedDotManager.instance.clear();
    await tick();
    expect(AppStorage.I.getBool(StorageKeys.labRedDotStatus)).toBeNull();
    expect(emitted).toEqual([true, false]);
  });
});
