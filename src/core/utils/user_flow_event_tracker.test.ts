import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PosthogService } from '#/core/services/posthog_service';
import { SentryService } from '#/core/services/sentry_service';
import { AppStorage, SecureStorageKeys, StorageKeys } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { mwPersistUserId } from '#/core/utils/login_store';
import { ScrollActivity, SETTLE_MS } from '#/core/utils/scroll_activity';
import { platform } from '#/platform/index';
import type { FakeIdle } from '#/platform/idle';
import type { FakeAppLifecycle } from '#/platform/lifecycle';
import type { FakeSecureStore } from '#/platform/secure_store';
import { UserFlowEventTracker } from './user_flow_event_tracker';

const DEVICE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const secure = () => platform.secureStore as FakeSecureStore;

let capture: MockInstance<typeof PosthogService.capture>;
let captureEvent: MockInstance<typeof SentryService.captureEvent>;
let captureException: MockInstance<typeof SentryService.captureException>;
let breadcrumb: MockInstance<typeof SentryService.addBreadcrumb>;

/** Analytics events captured so far: [name, properties]. */
const analytics = () => capture.mock.calls as Array<[string, Record<string, unknown>]>;
const reports = () => captureEvent.mock.calls.map((c) => c[0] as Record<string, any>);

beforeEach(async () => {
  secure().values.set(SecureStorageKeys.deviceId.name, DEVICE_ID);
  await AppStorage.ensureInitialized();
  capture = vi.spyOn(PosthogService, 'capture').mockResolvedValue();
  captureEvent = vi.spyOn(SentryService, 'captureEvent').mockResolvedValue('id');
  captureException = vi.spyOn(SentryService, 'captureException').mockResolvedValue('id');
  breadcrumb = vi.spyOn(SentryService, 'addBreadcrumb').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('UserFlowEventTracker event building', () => {
  it('orders identity, context and call data; later values replace but keep the first position', async () => {
    await mwPersistUserId('u-1');
    const tracker = UserFlowEventTracker.of('flow.topic', {
      data: { loc: 'my_topic', topicid: 'ctx' },
      tags: { loc: 'my_topic' },
      persistContext: true,
    });
    await tracker.track('topic_follow_clk', {
      data: { topicid: 't-1', event: 'renamed', note: null },
      tags: { loc: 'topic_detail', extra: 'x' },
    });

    const payload = reports()[0].extra.payload;
    expect(Object.keys(payload)).toEqual([
      'flow',
      'event',
      'timestamp',
      'cid',
      'uid',
      'loc',
      'topicid',
      'note',
    ]);
    expect(payload).toMatchObject({
      flow: 'flow.topic',
      event: 'renamed',
      cid: DEVICE_ID,
      uid: 'u-1',
      topicid: 't-1',
    });
    expect(payload.note).toBeNull();
    expect(reports()[0]).toMatchObject({
      level: 'info',
      message: 'Flow<flow.topic>#topic_follow_clk',
      fingerprint: ['flow', 'flow.topic', 'topic_follow_clk'],
      tags: {
        flow: 'flow.topic',
        event: 'topic_follow_clk',
        loc: 'topic_detail',
        extra: 'x',
        logger: 'user_flow_event',
      },
    });
    const [name, props] = analytics()[0];
    expect(name).toBe('topic_follow_clk');
    expect(props).not.toHaveProperty('note');
    expect(props.tags).toEqual({
      flow: 'flow.topic',
      event: 'topic_follow_clk',
      loc: 'topic_detail',
      extra: 'x',
    });
  });

  it('leaves out uid when logged out and cid when the device id is blocked', async () => {
    secure().values.clear();
    secure().readError = new Error('keystore unavailable');
    await AppStorage.I.setBool(StorageKeys.cidGenerated, true);

    await UserFlowEventTracker.of('flow.login').track('page_show_login_full');

    const own = analytics().find(([n]) => n === 'page_show_login_full')![1];
    expect(own).not.toHaveProperty('uid');
    expect(own).not.toHaveProperty('cid');
    expect(Object.keys(own.tags as object)).toEqual(['flow', 'event']);
  });

  it('takes the context as it was when track was called', async () => {
    const tracker = UserFlowEventTracker.of('flow.home', { data: { page: 'a' }, persistContext: true });
    const first = tracker.track('e1');
    tracker.updateContext({ page: 'b' });
    const second = tracker.track('e2');
    await Promise.all([first, second]);
    expect(analytics().map(([n, p]) => [n, p.page])).toEqual([
      ['e1', 'a'],
      ['e2', 'b'],
    ]);
  });

  it('adds the breadcrumb only when asked, before the other sinks', async () => {
    const order: string[] = [];
    breadcrumb.mockImplementation(() => void order.push('breadcrumb'));
    capture.mockImplementation(async () => void order.push('analytics'));
    captureEvent.mockImplementation(async () => {
      order.push('report');
      return 'id';
    });
    await UserFlowEventTracker.of('flow.app.lifecycle').track('app_cold_start', { addBreadcrumb: true });
    await UserFlowEventTracker.of('flow.app.lifecycle').track('app_quit');
    expect(order).toEqual(['breadcrumb', 'analytics', 'report', 'analytics', 'report']);
    expect(breadcrumb.mock.calls[0][0]).toMatchObject({
      message: 'Flow Event: app_cold_start',
      category: 'flow.event.flow.app.lifecycle',
      level: 'info',
      data: expect.objectContaining({ flow: 'flow.app.lifecycle', event: 'app_cold_start' }),
    });
  });
});

describe('UserFlowEventTracker registry', () => {
  it('forgets a non-persistent tracker and its context after one event', async () => {
    const a = UserFlowEventTracker.of('flow.x', { data: { k: 1 } });
    expect(UserFlowEventTracker.of('flow.x')).toBe(a);
    await a.track('e1');
    const b = UserFlowEventTracker.of('flow.x');
    expect(b).not.toBe(a);
    await b.track('e2');
    expect(analytics().map(([, p]) => p.k)).toEqual([1, undefined]);
  });

  it('keeps a persistent tracker until an `of` without the flag makes it non-persistent again', async () => {
    const a = UserFlowEventTracker.of('flow.y', { data: { k: 1 }, persistContext: true });
    await a.track('e1');
    expect(UserFlowEventTracker.of('flow.y', { persistContext: true })).toBe(a);
    UserFlowEventTracker.of('flow.y');
    await a.track('e2');
    expect(UserFlowEventTracker.of('flow.y')).not.toBe(a);
    expect(analytics().map(([, p]) => p.k)).toEqual([1, 1]);
  });
});

describe('UserFlowEventTracker failures', () => {
  it('reports a failed build instead of sending, and never throws', async () => {
    vi.spyOn(clock, 'date').mockReturnValue(new Date(Number.NaN));
    const tracker = UserFlowEventTracker.of('flow.z', { persistContext: false });
    await expect(tracker.track('boom', { data: { a: 1 }, tags: { t: 'v' } })).resolves.toBeUndefined();

    expect(capture).not.toHaveBeenCalled();
    expect(captureException).toHaveBeenCalledWith(expect.any(RangeError), expect.anything(), {
      hint: 'Flow<flow.z>#boom failed',
    });
    expect(reports()).toEqual([
      {
        level: 'error',
        message: 'Flow<flow.z>#boom failed',
        extra: {
          flow: 'flow.z',
          event: 'boom',
          error: expect.stringContaining('RangeError'),
          data: { a: 1 },
          tags: { t: 'v' },
        },
        tags: { flow: 'flow.z', event: 'boom', logger: 'user_flow_event' },
        fingerprint: ['flow', 'flow.z', 'boom', 'failure'],
      },
    ]);
    expect(UserFlowEventTracker.of('flow.z')).not.toBe(tracker);
  });

  it('still sends the error report when the analytics capture fails', async () => {
    capture.mockRejectedValue(new Error('offline'));
    await UserFlowEventTracker.of('flow.home').track('tap_home_settings');
    expect(reports().map((r) => r.message)).toEqual(['Flow<flow.home>#tap_home_settings']);
  });

  it('does not feed a failing device-id lookup with its own failure events', async () => {
    secure().values.clear();
    secure().readError = new Error('keystore unavailable');
    await AppStorage.I.setBool(StorageKeys.cidGenerated, true);

    await UserFlowEventTracker.of('flow.home').track('tap_home_feedback');
    await new Promise((r) => setTimeout(r, 50));
    const settled = analytics().length;
    await new Promise((r) => setTimeout(r, 50));

    expect(analytics().length).toBe(settled);
    const names = analytics().map(([n]) => n);
    expect(names.filter((n) => n === 'tap_home_feedback')).toHaveLength(1);
    expect(names.filter((n) => n === 'cid_keychain_error')).toHaveLength(1);
    expect(names.filter((n) => n === 'cid_overwrite_blocked')).toHaveLength(1);
  });
});

describe('UserFlowEventTracker sinks in idle time', () => {
  const idle = () => platform.idle as FakeIdle;
  beforeEach(() => {
    idle().manual = true;
  });
  const runIdle = async (timeRemaining: number, didTimeout = false) => {
    if (didTimeout) idle().runTimeout();
    else idle().runIdle(timeRemaining);
    await new Promise((r) => setTimeout(r, 0));
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('waits for idle time, then sends every event whole and in order', async () => {
    const tracker = UserFlowEventTracker.of('flow.home', { persistContext: true });
    const sent = Promise.all([
      tracker.track('content_show_home', { data: { newsid: 'n1' }, addBreadcrumb: true }),
      tracker.track('content_show_home', { data: { newsid: 'n2' } }),
    ]);
    await settle();
    expect(capture).not.toHaveBeenCalled();
    expect(captureEvent).not.toHaveBeenCalled();
    expect(breadcrumb).not.toHaveBeenCalled();

    // Too little idle time: nothing runs, the work waits for the next idle period.
    await runIdle(1);
    expect(capture).not.toHaveBeenCalled();

    await runIdle(50);
    await sent;
    expect(analytics().map(([n, p]) => [n, p.newsid])).toEqual([
      ['content_show_home', 'n1'],
      ['content_show_home', 'n2'],
    ]);
    expect(reports().map((r) => r.extra.payload.newsid)).toEqual(['n1', 'n2']);
    expect(breadcrumb).toHaveBeenCalledTimes(1);
  });

  it('works at most a slice of one idle period, however long the period is', async () => {
    const tracker = UserFlowEventTracker.of('flow.home', { persistContext: true });
    const sent = Promise.all(
      ['n1', 'n2', 'n3'].map((id) => tracker.track('content_show_home', { data: { newsid: id } })),
    );
    await settle();
    // Each event's sinks take 3 ms of the clock: the 8 ms slice holds two of them.
    let now = 1_000;
    const step = vi.spyOn(clock, 'now').mockImplementation(() => now);
    capture.mockImplementation(async () => {
      now += 3;
    });
    await runIdle(50);
    expect(analytics().map(([, p]) => p.newsid)).toEqual(['n1', 'n2']);
    await runIdle(50);
    await sent;
    expect(analytics().map(([, p]) => p.newsid)).toEqual(['n1', 'n2', 'n3']);
    step.mockRestore();
  });

  it('sends a slow event to analytics in one slice and to the error reports in the next', async () => {
    const sent = UserFlowEventTracker.of('flow.home').track('content_show_home');
    await settle();
    let now = 1_000;
    const step = vi.spyOn(clock, 'now').mockImplementation(() => now);
    capture.mockImplementation(async () => {
      now += 6;
    });
    await runIdle(50);
    expect([analytics().length, reports().length]).toEqual([1, 0]);
    await runIdle(50);
    await sent;
    expect(reports()).toHaveLength(1);
    step.mockRestore();
  });

  it('uses the whole idle period, although the deadline answers 0 once its callback has returned', async () => {
    // A backlog from a fast scroll: one event per idle period would take seconds to go out.
    const tracker = UserFlowEventTracker.of('flow.home');
    const sent = Promise.all(
      Array.from({ length: 20 }, (_, i) => tracker.track('content_show_home', { data: { newsid: `n${i}` } })),
    );
    await settle();
    await runIdle(50);
    await sent;
    expect(reports()).toHaveLength(20);
    expect(idle().pending).toBe(0);
  });

  it('still sends on a page that is never idle, once the timeout has passed', async () => {
    const sent = UserFlowEventTracker.of('flow.home').track('tap_home_settings');
    await settle();
    await runIdle(0, true);
    await sent;
    expect(reports().map((r) => r.message)).toEqual(['Flow<flow.home>#tap_home_settings']);
  });

  it('holds the work while a list is scrolled and sends it once the scrolling has settled', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const idleNow = async () => {
        idle().runIdle(50);
        await vi.advanceTimersByTimeAsync(0);
      };
      ScrollActivity.note();
      const sent = UserFlowEventTracker.of('flow.home').track('content_show_home');
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 100);
      ScrollActivity.note();
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
      // Idle time alone does not let it run while the list still moves.
      await idleNow();
      expect(capture).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await idleNow();
      await sent;
      expect(analytics().map(([n]) => n)).toEqual(['content_show_home']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not wait for idle time once the app is hidden', async () => {
    const sent = UserFlowEventTracker.of('flow.home').track('tap_home_feedback');
    await settle();
    expect(capture).not.toHaveBeenCalled();
    // Nor for a fling to settle: the page may be going away.
    ScrollActivity.note();
    (platform.lifecycle as FakeAppLifecycle).set('hidden');
    await sent;
    expect(analytics().map(([n]) => n)).toEqual(['tap_home_feedback']);
  });
});
