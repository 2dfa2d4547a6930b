/*
 * Runs the error-report service with the real SDK against a local demo server, and judges it
 * mostly by the reports that arrive there. The cases follow the life of the service: calls before
 * `init`, the outcomes of `init` itself, then reports and spans once it is on. Reports travel
 * asynchronously, so tests that read them poll with `eventually` until enough have arrived, while
 * the span test inspects the span objects directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentScope, spanToJSON } from '@sentry/browser';
import { platform } from '#/platform/index';
import { HttpClient } from './http_client';
import { SentryService } from './sentry_service';
import { setupDemoServer } from '#/test_support/demo_server';
import { eventually, setupTestWindow } from '#/test_support/test_window';

const srv = setupDemoServer();
setupTestWindow(() => `${srv.url}/`);
const dsn = () => srv.url.replace('http://', 'http://demokey@') + '/1';

afterEach(() => {
  // Removes the failing module set up by the load-failure test, so that later imports of the SDK
  // get the real one.
  vi.doUnmock('./sentry_sdk');
});

const newClient = () =>
  new HttpClient({ baseUrl: srv.url, connectTimeoutMs: 1000, receiveTimeoutMs: 1000, headers: {} });

describe('SentryService before init', () => {
  it('does nothing and answers none', async () => {
    const client = newClient();
    SentryService.addBreadcrumb({ message: 'm', category: 'c' });
    await SentryService.setUser('u1');
    await SentryService.clearUser();
    SentryService.configureHttpClient(client);
    expect(await SentryService.captureException(new Error('x'))).toBeNull();
    expect(await SentryService.captureEvent({ message: 'm', level: 'info' })).toBeNull();
    expect(SentryService.startTransaction()).toBeNull();
    expect(SentryService.activeSpan()).toBeNull();
    // `configureHttpClient` decides once, at the call, so a client passed in before `init` gets no
    // interceptor.
    expect(client.interceptors).toHaveLength(0);
  });
});

describe('SentryService.init', () => {
  it('runs the app once without a DSN, reporting off, and ignores a later call', async () => {
    const runner = vi.fn();
    await SentryService.init(runner, '', 'orvalo@1.0.0+1');
    // This call has a valid DSN and still changes nothing, because the first one used up the
    // single set-up even though it left reporting off.
    await SentryService.init(runner, dsn(), 'orvalo@1.0.0+1');
    expect(runner).toHaveBeenCalledTimes(1);
    expect(SentryService.isInitialized).toBe(false);
  });

  it('still runs the app when the client cannot be loaded', async () => {
    // `doMock` is not hoisted and affects only imports made after it. That is enough here, as
    // `init` imports the SDK dynamically, inside the try block that lets the app start without it.
    vi.doMock('./sentry_sdk', () => {
      throw new Error('chunk failed to load');
    });
    const runner = vi.fn();
    await SentryService.init(runner, dsn(), 'orvalo@1.0.0+1');
    expect(runner).toHaveBeenCalledTimes(1);
    expect(SentryService.isInitialized).toBe(false);
  });

  it('sets the client up once: a second call neither runs the app nor changes the release', async () => {
    // A failed expectation in the runner is not lost: `init` rethrows what the runner throws,
    // which fails the test.
    const runner = vi.fn(() => {
      // Calls made while the runner runs happen before the switch is on.
      expect(SentryService.isInitialized).toBe(false);
    });
    await SentryService.init(runner, dsn(), 'orvalo@1.0.0+1');
    await SentryService.init(runner, dsn(), 'orvalo@9.9.9+9');
    expect(runner).toHaveBeenCalledTimes(1);
    await SentryService.captureEvent({ message: 'after init', level: 'info' });
    const [event] = await eventually(srv.reports, (l) => l.length > 0);
    expect(event).toMatchObject({
      message: 'after init',
      release: 'orvalo@1.0.0+1',
      environment: 'production',
      logger: 'user_flow_event',
      // read once for all events, as the SDK would for each
      contexts: { culture: { locale: expect.any(String), timezone: expect.any(String) } },
    });
  });
});

describe('SentryService after init', () => {
  beforeEach(async () => {
    await SentryService.init(() => {}, dsn(), 'orvalo@1.0.0+1');
  });

  it('sends a hint only when given, and the scope user set at start-up', async () => {
    await SentryService.setUser('u-42');
    await SentryService.captureException(new Error('with hint'), undefined, { hint: 'Flow<f>#e failed' });
    await SentryService.clearUser();
    await SentryService.captureException(new Error('without hint'));
    const events = await eventually(srv.reports, (l) => l.length >= 2);
    // Events are found by their error text and not by position, so the test does not depend on the
    // order of arrival.
    const byValue = (v: string) => events.find((e) => e.exception?.values?.[0]?.value === v)!;
    expect(byValue('with hint').extra).toEqual({ hint: 'Flow<f>#e failed' });
    expect(byValue('with hint').user).toEqual({ id: 'u-42' });
    expect(byValue('without hint')).not.toHaveProperty('extra.hint');
    // Accepts a missing user as well as an empty one; either way the id set earlier is gone.
    expect(byValue('without hint').user ?? {}).toEqual({});
  });

  it('delivers a burst larger than the request buffer of the SDK, every report sent to outlive the page', async () => {
    const send = vi.spyOn(platform.http, 'send');
    // A fast scroll reports each news it passes, at once.
    const ids = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        SentryService.captureEvent({ message: `shown ${i}`, level: 'info' }),
      ),
    );
    const events = await eventually(srv.reports, (l) => l.length >= ids.length);
    // Comparing sets of ids proves that each captured event arrived and that no other did,
    // whatever the order. A plain count would not notice one event missing and another delivered
    // twice.
    expect(new Set(events.map((e) => e.event_id))).toEqual(new Set(ids));
    expect(send.mock.calls.map(([request]) => request.keepalive)).not.toContain(false);
    // A lower bound, since the SDK may send envelopes other than these events, such as session
    // updates.
    expect(send.mock.calls.length).toBeGreaterThanOrEqual(ids.length);
    send.mockRestore();
  });

  it('starts the settings transaction bound to the scope, with children and end statuses', () => {
    // A trace that falls inside the 20 % sample, so the spans record.
    getCurrentScope().setPropagationContext({ traceId: 'a'.repeat(32), sampleRand: 0.1 });
    const tx = SentryService.startTransaction()!;
    expect(spanToJSON(tx)).toMatchObject({
      name: 'flow.settings',
      is_segment: true,
      attributes: expect.objectContaining({
        'sentry.op': 'ui.action',
        description: '底部 Tab → 账号设置 → 退出登录链路',
      }),
    });
    // The same object, not just an equal one: `startTransaction` binds its span to the scope, and
    // `activeSpan` reads it back from there.
    expect(SentryService.activeSpan()).toBe(tx);
    const child = SentryService.startChildSpan(tx, 'tap.logout_entry', '点击退出登录入口')!;
    SentryService.finishSpan(child, 'ok');
    // Any end status but "ok" becomes code 2 with the status as its message. The SDK shows that as
    // "error" and keeps the text "internal_error" in an attribute, as checked below.
    SentryService.finishSpan(tx, 'internal_error');
    expect(spanToJSON(child)).toMatchObject({
      name: '点击退出登录入口',
      parent_span_id: tx.spanContext().spanId,
      status: 'ok',
      attributes: expect.objectContaining({ 'sentry.op': 'tap.logout_entry' }),
    });
    expect(spanToJSON(tx)).toMatchObject({
      status: 'error',
      attributes: expect.objectContaining({ 'sentry.status.message': 'internal_error' }),
    });
    // An end time is present only because `finishSpan` also ends the span after setting its
    // status.
    expect(spanToJSON(tx).end_timestamp).toEqual(expect.any(Number));
  });
});
