import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../../../demo_service/test_server';
import { platform } from '#/platform/index';
import type { FakeAppLifecycle } from '#/platform/lifecycle';
import { PosthogService, resetForTests } from './posthog_service';
import { eventually, ingestReader, installTestWindow } from './telemetry_test_support';

let srv: Awaited<ReturnType<typeof startTestServer>>;
let ingest: ReturnType<typeof ingestReader>;
let removeWindow: () => void;
const lifecycle = () => platform.lifecycle as FakeAppLifecycle;

beforeAll(async () => {
  srv = await startTestServer();
  removeWindow = installTestWindow(`${srv.url}/news`);
  ingest = ingestReader(srv.url);
});
afterAll(async () => {
  resetForTests();
  removeWindow();
  await srv.close();
});

const allEvents = async () =>
  (await (await fetch(`${srv.url}/__demo/posthog`)).json()) as Array<Record<string, any>>;

describe('PosthogService', () => {
  it('drops captures made before init', async () => {
    await PosthogService.capture('too_early', { a: 1 });
    expect(PosthogService.isReady).toBe(false);
  });

  it('sends only what the app captures, plus the lifecycle events, and asks the host for nothing', async () => {
    await PosthogService.init({ flushIntervalMs: 50 });
    await PosthogService.capture('tap_home_settings', { page: 'home_news' });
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
    expect(await ingest.analytics('too_early')).toEqual([]);

    const paths = (await ingest.requests()).map((r) => r.path as string);
    expect(paths.every((p) => /^\/__ingest\/posthog\/(e|batch|i\/v0\/e)\/?$/.test(p))).toBe(true);
  });

  it('keeps nobody waiting for its library: calls made before it is set up go out in their order', async () => {
    resetForTests();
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
});
