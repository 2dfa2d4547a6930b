/*
 * Sends events through AnalyticsService to a demo server and reads back the recorded requests,
 * comparing the query key by key. Device id and app version are planted in the platform fakes
 * before each test, so the identity fields have known values. The failure cases inject a bad
 * answer and check that the caller notices nothing but a log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, SecureStorageKeys } from '#/core/storage/app_storage';
import { captureDebugLog } from '#/core/utils/debug_log';
import { mwPersistUserId } from '#/core/utils/login_store';
import { platform } from '#/platform/index';
import type { FakeAppInfo } from '#/platform/app_info';
import type { FakeSecureStore } from '#/platform/secure_store';
import { AnalyticsService, STAT_API_PATH } from './analytics_service';
import { setupDemoServer } from '#/test_support/demo_server';

const CID = '6ec0bd7f-11c0-43da-975e-2a8ad9ebae0b';
const server = setupDemoServer();

/**
 * A function, so each call reads the requests recorded so far; the path filter keeps other traffic
 * out of the counts.
 */
const statRequests = () => server.ctx.requests.filter((r) => r.path === STAT_API_PATH);

beforeEach(async () => {
  (platform.secureStore as FakeSecureStore).values.set(SecureStorageKeys.deviceId.name, CID);
  // The two parts come back joined as `2.3.0-45` in `ht_av`.
  (platform.appInfo as FakeAppInfo).info = { version: '2.3.0', buildNumber: '45' };
  await AppStorage.ensureInitialized();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AnalyticsService', () => {
  it('sends a cold start as "ht" JSON in key order with the identity of a logged-in user', async () => {
    await mwPersistUserId('u-88');
    // Fakes the date alone. Real timers keep running, so a timer used while the request is under
    // way can still fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_717_000_000_123);
    await AnalyticsService.I.reportStart({ url: 'orvalo://pr/newsdetail?id=1' }, 'push');

    const [req] = statRequests();
    expect(req.method).toBe('GET');
    // `ht` is spread in ahead of the four identity fields. `user_id` is not among the fields the
    // service builds; it is added further along the request's way.
    expect(Object.keys(req.query)).toEqual(['ht', 'ht_c', 'ht_u', 'ht_p', 'ht_av', 'user_id']);
    expect(req.query).toMatchObject({
      ht_c: CID,
      ht_u: 'u-88',
      ht_p: 'android',
      ht_av: '2.3.0-45',
      user_id: 'u-88',
    });
    // Compared as text, so key order counts: the event name, the two fixed start fields, then the
    // extras.
    expect(req.query.ht).toBe(
      JSON.stringify({
        event: 'start',
        startfrom: 'push',
        time: 1_717_000_000_123,
        url: 'orvalo://pr/newsdetail?id=1',
      }),
    );
  });

  it('sends an empty "ht_u" and no "user_id" when logged out, and only the name for no parameters', async () => {
    await AnalyticsService.I.reportEvent('newsdetail_content_show', {});
    const [req] = statRequests();
    expect(req.query.ht).toBe('{"event":"newsdetail_content_show"}');
    expect(req.query.ht_u).toBe('');
    expect(req.query).not.toHaveProperty('user_id');
  });

  it('lets a parameter named "event" replace the name, keeping its place', async () => {
    // Setting an existing key of a Map keeps its position, so `b` takes the place of `a` ahead of
    // `newsid`, though it was passed after it.
    await AnalyticsService.I.reportEvent('a', { newsid: 'n1', event: 'b' });
    expect(statRequests()[0].query.ht).toBe('{"event":"b","newsid":"n1"}');
  });

  // The first case fails by status; the second is a 200 whose body is a list where an object is
  // expected.
  it.each([
    ['a server error', { status: 502, body: '<html>bad</html>', contentType: 'text/html' }],
    ['an answer that is not an object', { status: 200, body: '[1,2]' }],
  ])('logs one line and completes normally on %s', async (_name, rule) => {
    server.ctx.injections.push({ path: STAT_API_PATH, times: 1, ...rule });
    const log = captureDebugLog();
    try {
      await expect(
        AnalyticsService.I.reportEvent('newsdetail_content_show', { newsid: 'n1' }),
      ).resolves.toBeUndefined();
    } finally {
      // In `finally`, so that capturing ends even when the expectation above fails.
      log.stop();
    }
    expect(log.lines.filter((l) => l.startsWith('【Analytics】埋点上报失败: '))).toHaveLength(1);
    // A single request after a failure shows that the event is not sent again.
    expect(statRequests()).toHaveLength(1);
  });
});
