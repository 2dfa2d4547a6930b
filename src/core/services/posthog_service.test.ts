/*
 * Runs the analytics client against a demo server and asserts on what that server received. Events
 * leave in timed batches, so the tests shorten the flush interval to 50 ms and poll with
 * `eventually` before they compare. The first test works without `init`; the others call it
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '#/platform/index';
import type { FakeAppLifecycle } from '#/platform/lifecycle';
import { PosthogService } from './posthog_service';
import { setupDemoServer } from '#/test_support/demo_server';
import { eventually, setupTestWindow } from '#/test_support/test_window';

const srv = setupDemoServer();
setupTestWindow(() => `${srv.url}/news`);
const lifecycle = () => platform.lifecycle as FakeAppLifecycle;

const allEvents = (): Promise<Array<Record<string, any>>> => srv.analytics();

describe('PosthogService', () => {
  it('drops captures made before init', async () => {
    await PosthogService.capture('too_early', { a: 1 });
    expect(PosthogService.isReady).toBe(false);
  });

  it('sends only what the app captures, plus the lifecycle events, and asks the host for nothing', async () => {
    await PosthogService.init({ flushIntervalMs: 50 });
    await PosthogService.capture('tap_home_settings', { page: 'home_news' });
    // Only two of these six states are reported. The first 'hidden' sets the background flag, so
    // 'paused' and the second 'hidden' add nothing; 'inactive' matches neither branch; 'resumed'
    // clears the flag and reports the return.
    lifecycle().set('inactive');
    lifecycle().set('hidden');
    lifecycle().set('paused');
    lifecycle().set('hidden');
    lifecycle().set('inactive');
    lifecycle().set('resumed');
    await PosthogService.identify('u-5');

    await eventually(allEvents, (l) => l.length >= 5);
    // Queued events and the identify go out in separate requests; their ids are time-ordered.
    const events = (await allEvents()).sort((a, b) => String(a.uuid).localeCompare(String(b.uuid)));
    expect(events.map((e) => [e.event, e.properties.from_background])).toEqual([
      ['Application Opened', false],
      ['tap_home_settings', undefined],
      ['Application Backgrounded', undefined],
      ['Application Opened', true],
      ['$identify', undefined],
    ]);
    expect(events.find((e) => e.event === '$identify')!.properties.distinct_id).toBe('u-5');
    expect(await srv.analytics('too_early')).toEqual([]);

    // One request to a path outside the ingest endpoints, for example for remote configuration,
    // fails this check.
    const paths = (await srv.requests()).map((r) => r.path);
    expect(paths.every((p) => /^\/__ingest\/posthog\/(e|batch|i\/v0\/e)\/?$/.test(p))).toBe(true);
  });

  it('keeps nobody waiting for its library: calls made before it is set up go out in their order', async () => {
    // `init` calls `schedule` synchronously, so this placeholder has already been replaced by the
    // real start function when `load()` runs below.
    let load = () => {};
    await PosthogService.init({ flushIntervalMs: 50, schedule: (go) => (load = go) });
    await PosthogService.capture('queued_first', { n: 1 });
    await PosthogService.capture('queued_second', { n: 2 });
    expect(PosthogService.isReady).toBe(false);
    load();
    const names = async () =>
      (await allEvents()).filter((e) => String(e.event).startsWith('queued_')).map((e) => e.event);
    await eventually(names, (l) => l.length >= 2);
    expect(await names()).toEqual(['queued_first', 'queued_second']);
    expect(PosthogService.isReady).toBe(true);
  });

  // A thousand captures in a test window take a few seconds on a busy machine.
  it('lets every exposure of a fast fling through 1,000 news through its rate limit', async () => {
    await PosthogService.init({ flushIntervalMs: 50 });
    // The captures are not awaited, so all 1,000 reach the client as one burst. The bucket holds
    // 1,200, which leaves room for them and the opening event; counting distinct ids shows that no
    // duplicate hides a lost one.
    for (let i = 0; i < 1000; i++) void PosthogService.capture('content_show_home', { newsid: `n${i}` });
    const shown = await eventually(
      () => srv.analytics('content_show_home'),
      (l) => l.length >= 1000,
    );
    expect(new Set(shown.map((e) => e.properties.newsid)).size).toBe(1000);
    expect(await srv.analytics('$$client_ingestion_warning')).toEqual([]);
  }, 20_000);
});
