/*
 * Plays the native host towards the push service: calls go in over the fake method channel, and
 * the results are read from the calls sent back to the host, the mocked link opener and the
 * requests the demo server received. The first group checks delays and runs on fake timers. The
 * second needs real requests, so it keeps real timers and moves only `clock.now`. Both read
 * `PushNotificationService.instance` before the first host call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '#/core/utils/clock';
import { ColdStartTracker } from '#/core/utils/cold_start_tracker';
import { platform } from '#/platform/index';
import { MissingPluginException, type FakeMethodChannelHost } from '#/platform/method_channel';
import { ProtocolService } from './protocol_service';
import {
  ENGINE_READY_METHOD,
  PUSH_NOTIFICATION_CHANNEL,
  PUSH_SETTINGS_PATH,
  PushNotificationService,
} from './push_notification_service';
import { setupDemoServer } from '#/test_support/demo_server';
import { TEST_CID } from '#/test_support/seed';

// Vitest hoists this above the imports, so the push service gets the mock as well. Tests can then
// check the link handed over without a router or any page.
vi.mock('./protocol_service', () => ({ ProtocolService: { openProtocolUrl: vi.fn(async () => undefined) } }));

const api = setupDemoServer({ device: {}, storedLogin: true });
const open = vi.mocked(ProtocolService.openProtocolUrl);

function host(): FakeMethodChannelHost {
  return platform.channels as FakeMethodChannelHost;
}

/**
 * The promise settles as the service's handler does, so an error in the handler shows up here as a
 * rejection.
 */
function call(method: string, args?: unknown): Promise<unknown> {
  return host().callFromHost(PUSH_NOTIFICATION_CHANNEL, method, args);
}

let markSource: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The mock lives as long as the module, so calls recorded by an earlier test have to be cleared.
  open.mockClear();
  markSource = vi.spyOn(ColdStartTracker.I, 'markSource').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PushNotificationService host calls', () => {
  beforeEach(() => {
    // The fake timers must be installed before the instance is read, because the 500 ms of the
    // engine-ready notice are counted from its creation.
    vi.useFakeTimers();
    void PushNotificationService.instance;
  });

  it('sends the engine-ready notice once, 500 ms after it was made', async () => {
    await vi.advanceTimersByTimeAsync(499);
    expect(host().calls).toEqual([]);
    // This step reaches exactly 500 ms; the further 5,000 ms show that the notice is not repeated.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(host().calls).toEqual([
      { channel: PUSH_NOTIFICATION_CHANNEL, method: ENGINE_READY_METHOD, args: undefined },
    ]);
  });

  it('opens the link of a tapped notification 100 ms later and reports the push start at once', async () => {
    await call('handleNativePushNotification', { url: 'newsdetail://news_id=12&topic_id=3' });
    // Checked before the timers move: the start source is reported within the call, only the
    // opening of the link waits.
    expect(markSource).toHaveBeenCalledWith('push', { url: 'newsdetail://news_id=12&topic_id=3' });
    await vi.advanceTimersByTimeAsync(99);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(open).toHaveBeenCalledWith('newsdetail://news_id=12&topic_id=3', { isFromBackflow: true });
  });

  it.each([
    ['null url', { url: null }],
    ['empty url', { url: '' }],
    ['no url', {}],
  ])('ignores a notification with %s', async (_name, args) => {
    // An absent link is no error, so the call resolves. The 1,000 ms are well past the 100 ms
    // delay after which a link would be opened.
    await call('handleNativePushNotification', args);
    await vi.advanceTimersByTimeAsync(1000);
    expect(open).not.toHaveBeenCalled();
    expect(markSource).not.toHaveBeenCalled();
  });

  // Arguments of a wrong type fail with a TypeError, unlike a null or absent url, which is
  // ignored; an unknown method is reported as not implemented.
  it.each([
    ['handleNativePushNotification', 'not a map', TypeError],
    ['handleNativePushNotification', { url: 42 }, TypeError],
    ['updatePushToken', { pushToken: 7 }, TypeError],
    ['somethingElse', {}, MissingPluginException],
  ])('fails the host call %s(%j)', async (method, args, error) => {
    await expect(call(method, args)).rejects.toBeInstanceOf(error);
  });

  it('names the method it does not implement', async () => {
    await expect(call('clearBadge')).rejects.toThrow('未实现的方法: clearBadge');
  });
});

describe('PushNotificationService push-token upload', () => {
  let now = 1_700_000_000_000;

  beforeEach(() => {
    now = 1_700_000_000_000;
    // The mock reads `now` at each call, so adding to the variable moves the service's time
    // without any waiting.
    vi.spyOn(clock, 'now').mockImplementation(() => now);
    void PushNotificationService.instance;
  });

  // `count` is the total since the test began, not the number of new requests. The wait ends as
  // soon as the total fits, so a check that nothing more was sent needs `settle()` before it.
  async function uploads(count: number) {
    await vi.waitFor(async () => expect(await api.requests(PUSH_SETTINGS_PATH)).toHaveLength(count));
    return (await api.requests(PUSH_SETTINGS_PATH)).map((r) => r.body);
  }

  async function settle() {
    // Long enough for an upload that should not happen to have reached the service.
    await new Promise((r) => setTimeout(r, 150));
  }

  it('uploads unchanged values once within 30 s and again after it', async () => {
    const args = { pushToken: 'tk-1', sysPushEnabled: true, pushChannel: 'xiaomi' };
    await call('updatePushToken', args);
    const [first] = await uploads(1);
    expect(first).toMatchObject({
      cid: TEST_CID,
      push_token: 'tk-1',
      sys_push_enabled: 1,
      push_channel: 'xiaomi',
    });

    // At 29,999 ms after the first upload the same values are still held back; the 1 ms added
    // further down makes it 30,000, and they are sent again.
    now += 29_999;
    await call('updatePushToken', args);
    await settle();
    await uploads(1);

    now += 1;
    await call('updatePushToken', args);
    await uploads(2);
  });

  it('uploads again within 30 s when the switch changed', async () => {
    await call('updatePushToken', { push_token: 'tk-1', sys_push_enabled: true });
    await uploads(1);
    now += 1_000;
    // Token and time window alone would hold this call back; the changed switch is what lets it
    // through.
    await call('updatePushToken', { push_token: 'tk-1', sys_push_enabled: false });
    const bodies = await uploads(2);
    expect(bodies.map((b) => b.sys_push_enabled)).toEqual([1, 0]);
  });

  // Text is compared without regard to case or surrounding blanks. A value that is not recognised,
  // or no value, counts as switched on.
  it.each([
    ['"TRUE " text', 'TRUE ', 1],
    ['number 1', 1, 1],
    ['bool true', true, 1],
    ['"0" text', '0', 0],
    ['number 0', 0, 0],
    ['bool false', false, 0],
    ['other text', 'maybe', 1],
    ['missing key', undefined, 1],
  ])('sends a switch given as %s as %i', async (_name, value, sent) => {
    await call('updatePushToken', {
      pushToken: 'tk-2',
      ...(value === undefined ? {} : { sysPushEnabled: value }),
    });
    const [body] = await uploads(1);
    expect(body.sys_push_enabled).toBe(sent);
  });

  it('prefers the camel-case key when it is not null', async () => {
    // Each pair is decided on its own: the null `pushToken` gives way to "snake", while "oppo"
    // wins over "vivo".
    await call('updatePushToken', {
      pushToken: null,
      push_token: 'snake',
      pushChannel: 'oppo',
      push_channel: 'vivo',
    });
    const [body] = await uploads(1);
    expect(body).toMatchObject({ push_token: 'snake', push_channel: 'oppo' });
  });

  it('leaves out a blank channel', async () => {
    await call('updatePushToken', { pushToken: 'tk-3', pushChannel: '   ' });
    const [body] = await uploads(1);
    expect(body).not.toHaveProperty('push_channel');
  });

  it('uploads nothing without a token and keeps the remembered values', async () => {
    await call('updatePushToken', { pushToken: 'tk-4' });
    await uploads(1);
    // Had this call replaced the remembered switch with false, the repeat of "tk-4" below, which
    // counts as switched on, would look changed and be uploaded.
    await call('updatePushToken', { sysPushEnabled: false });
    await settle();
    await uploads(1);
    // Still the first values: the same token within 30 s is not sent again.
    await call('updatePushToken', { pushToken: 'tk-4' });
    await settle();
    await uploads(1);
  });

  it('drops a token update that arrives while an upload is in flight', async () => {
    await api.inject({ path: PUSH_SETTINGS_PATH, delayMs: 300, times: 1 });
    await call('updatePushToken', { pushToken: 'tk-a' });
    // The 50 ms let the first upload start; its answer is delayed by 300 ms, so "tk-b" arrives
    // while it is still in flight.
    await new Promise((r) => setTimeout(r, 50));
    await call('updatePushToken', { pushToken: 'tk-b' });
    const bodies = await uploads(1);
    // Two rounds make 300 ms, enough to outlast the delayed answer, so an update that was merely
    // queued would show up as a second request.
    await settle();
    await settle();
    expect(bodies.map((b) => b.push_token)).toEqual(['tk-a']);
    expect(await api.requests(PUSH_SETTINGS_PATH)).toHaveLength(1);
  });

  it('does not send the same values again within 30 s after a failed upload', async () => {
    await api.inject({
      path: PUSH_SETTINGS_PATH,
      status: 500,
      body: '{"code":500,"message":"busy"}',
      times: 1,
    });
    await call('updatePushToken', { pushToken: 'tk-5' });
    await uploads(1);
    await settle();
    // The clock stands still in this test, so the repeat falls inside the 30 s window: a failed
    // upload counts for it just as a successful one does.
    await call('updatePushToken', { pushToken: 'tk-5' });
    await settle();
    await uploads(1);
  });
});
