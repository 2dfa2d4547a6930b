// Flow events through the real analytics and error-report clients to the demo service's ingest.
// Both clients are browser libraries: a jsdom window stands in for the page, whose origin is the
// demo service, so the configured defaults (DSN, analytics host, API base) point at it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/constants/app_config';
import { HttpService } from '#/core/services/http_service';
import { PosthogService } from '#/core/services/posthog_service';
import { SentryService } from '#/core/services/sentry_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { mwPersistToken, mwPersistUserId } from '#/core/utils/login_store';
import { setupDemoServer } from '#/test_support/demo_server';
import { eventually, setupTestWindow } from '#/test_support/test_window';
import { UserFlowEventTracker } from './user_flow_event_tracker';

type Json = Record<string, any>;

const srv = setupDemoServer();
setupTestWindow(() => `${srv.url}/`);
const analyticsEvents = (name: string) => srv.analytics(name);
const sentryEvents = () => srv.reports();

beforeEach(async () => {
  await AppStorage.ensureInitialized();
  await PosthogService.init({ flushIntervalMs: 50 });
});

describe('flow events before the error-report client is set up', () => {
  it('reach only the analytics ingest', async () => {
    await UserFlowEventTracker.of('flow.login').track('page_show_login_full');
    const [event] = await eventually(
      () => analyticsEvents('page_show_login_full'),
      (l) => l.length > 0,
    );
    expect(event.properties).toMatchObject({ flow: 'flow.login', event: 'page_show_login_full' });
    // Give an error report every chance to arrive; none may.
    await new Promise((r) => setTimeout(r, 300));
    expect(await srv.envelopes()).toEqual([]);
  });
});

describe('flow events after the error-report client is set up', () => {
  const runner = vi.fn();
  beforeEach(async () => {
    runner.mockClear();
    await SentryService.init(runner, AppConfig.sentryDsn, 'orvalo@1.0.0+1');
  });

  it('arrive once as an analytics event and once as an error-report event', async () => {
    expect(runner).toHaveBeenCalledTimes(1);
    expect(SentryService.isInitialized).toBe(true);

    await UserFlowEventTracker.of('flow.topic', { data: { loc: 'topic_square' } }).track('topic_follow_clk', {
      data: { topicid: 't-9', status: 1, source: null },
      tags: { loc: 'topic_square' },
      addBreadcrumb: true,
    });

    const analytics = await eventually(
      () => analyticsEvents('topic_follow_clk'),
      (l) => l.length > 0,
    );
    const reports = await eventually(sentryEvents, (l) => l.some((e) => e.logger === 'user_flow_event'));
    await new Promise((r) => setTimeout(r, 200));
    expect(await analyticsEvents('topic_follow_clk')).toHaveLength(1);
    const flowReports = (await sentryEvents()).filter(
      (e) => e.message === 'Flow<flow.topic>#topic_follow_clk',
    );
    expect(flowReports).toHaveLength(1);

    const props = analytics[0].properties;
    expect(props).toMatchObject({
      flow: 'flow.topic',
      event: 'topic_follow_clk',
      loc: 'topic_square',
      topicid: 't-9',
      status: 1,
    });
    expect(props.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(props.cid).toMatch(/^[0-9a-f-]{36}$/);
    expect(props).not.toHaveProperty('uid');
    expect(props).not.toHaveProperty('source');
    expect(props.tags).toEqual({ flow: 'flow.topic', event: 'topic_follow_clk', loc: 'topic_square' });

    const report = flowReports[0];
    expect(reports).toContainEqual(expect.objectContaining({ message: report.message }));
    expect(report).toMatchObject({
      level: 'info',
      logger: 'user_flow_event',
      fingerprint: ['flow', 'flow.topic', 'topic_follow_clk'],
      release: 'orvalo@1.0.0+1',
      environment: 'production',
      tags: { flow: 'flow.topic', event: 'topic_follow_clk', loc: 'topic_square', logger: 'user_flow_event' },
    });
    // The error report keeps the null the analytics event dropped, in the built order.
    expect(Object.keys(report.extra.payload)).toEqual([
      'flow',
      'event',
      'timestamp',
      'cid',
      'loc',
      'topicid',
      'status',
      'source',
    ]);
    expect(report.extra.payload.source).toBeNull();
    expect(report.breadcrumbs).toContainEqual(
      expect.objectContaining({
        message: 'Flow Event: topic_follow_clk',
        category: 'flow.event.flow.topic',
        level: 'info',
      }),
    );
  });

  it('never carry a token, a one-time code or a full phone number', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTcifQ.c2lnbmF0dXJlLXZhbHVl';
    const phone = '13812345678';
    const code = '654321';
    await mwPersistUserId('u-7');
    await mwPersistToken(token);
    await AppStorage.I.setString(StorageKeys.refreshToken, 'rt-secret-value');
    await srv.inject({
      path: '/marlowind/verify_verification',
      status: 500,
      body: '{"message":"boom"}',
      times: 1,
    });
    // The client is made after the set-up, so it carries the instrumentation (request
    // breadcrumbs, failed requests).
    await HttpService.getObject(
      (j) => j,
      `/marlowind/verify_verification?phone=${phone}&code=${code}&token=${token}`,
    ).catch(() => undefined);
    await HttpService.postObject((j) => j, '/orvalo-identity-hub/auth/phone/login', {
      data: { phone, code, phone_region: 'CN' },
    }).catch(() => undefined);
    await SentryService.captureException(new Error(`login failed for ${phone}: Bearer ${token}`), undefined, {
      hint: `refresh_token=rt-secret-value&code=${code}`,
    });
    await UserFlowEventTracker.of('flow.login').track('login_success', {
      data: {
        phone,
        note: `Authorization: Bearer ${token}`,
        url: `https://x.test/cb?refresh_token=rt-secret-value&code=${code}`,
      },
      addBreadcrumb: true,
    });

    const reports = await eventually(
      sentryEvents,
      (l) =>
        l.some((e) => e.message === 'Flow<flow.login>#login_success') &&
        l.some((e) => e.message === 'HTTP Client Error with status code: 500') &&
        l.some((e) => e.exception),
    );
    await eventually(
      () => analyticsEvents('login_success'),
      (l) => l.length > 0,
    );
    const flow = reports.find((e) => e.message === 'Flow<flow.login>#login_success')!;
    // What was scrubbed still arrived, masked: the events are not empty shells.
    expect(flow.extra.payload.phone).toBe('138****5678');
    expect(flow.breadcrumbs.some((b: Json) => b.category === 'http')).toBe(true);

    const raw = (await srv.requests())
      .filter((r: Json) => r.path.startsWith('/api/1/envelope') || r.path.startsWith('/__ingest/posthog'))
      .map((r: Json) => (typeof r.body === 'string' ? r.body : JSON.stringify(r.body)))
      .join('\n');
    expect(raw.length).toBeGreaterThan(0);
    for (const secret of [token, token.split('.')[2], 'rt-secret-value', phone])
      expect(raw).not.toContain(secret);
    // The code as a value of its own (random ids and timestamps may hold its digits).
    expect(raw).not.toMatch(new RegExp(`(?<![0-9a-f])${code}(?![0-9a-f])`));
  }, 20_000);
});
