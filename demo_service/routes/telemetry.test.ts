/*
 * Sends telemetry to a running demo server over HTTP and reads back what it recorded through the
 * "/__demo/" routes. The checks cover event batches in several encodings, error-report envelopes
 * and the fixed answers a client gets.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { setupDemoServer } from '#/test_support/demo_server';

const srv = setupDemoServer();
const getJson = (path: string) => srv.get(path);
/**
 * The non-ASCII value shows up a wrong charset in any of the encodings below.
 */
const batch = [
  { event: 'e1', properties: { a: '一' } },
  { event: 'e2', properties: {} },
];
const b64 = Buffer.from(JSON.stringify(batch)).toString('base64');

describe('analytics ingest', () => {
  // The rows carry the same two events in different wrappings, so one expectation serves them all.
  // It compares the whole list, so events left over from an earlier row would fail it.
  it.each([
    ['plain JSON on /e/', '/e/', 'application/json', JSON.stringify(batch)],
    ['gzip JSON as text/plain', '/e/?compression=gzip-js', 'text/plain', gzipSync(JSON.stringify(batch))],
    [
      'a form field with base64 JSON',
      '/batch/',
      'application/x-www-form-urlencoded',
      `data=${encodeURIComponent(b64)}`,
    ],
    ['a bare base64 beacon body', '/i/v0/e/', 'text/plain', b64],
    ['an object with a batch member', '/batch/', 'application/json', JSON.stringify({ api_key: 'k', batch })],
  ])('records the events of %s', async (_name, path, type, body) => {
    const res = await fetch(`${srv.url}/__ingest/posthog${path}`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(res.status).toBe(200);
    const events = await getJson('/__demo/posthog');
    expect(events.map((e: any) => [e.event, e.properties])).toEqual([
      ['e1', { a: '一' }],
      ['e2', {}],
    ]);
    // The "event" query narrows the list to that name, here one of the two.
    expect(await getJson('/__demo/posthog?event=e2')).toHaveLength(1);
  });

  it('answers flags and remote configuration with nothing to run', async () => {
    expect(
      await (await fetch(`${srv.url}/__ingest/posthog/flags/?v=2`, { method: 'POST', body: '{}' })).json(),
    ).toMatchObject({
      flags: {},
      featureFlags: {},
    });
    expect(await getJson('/__ingest/posthog/array/phc_k/config')).toEqual({});
  });
});

describe('error-report ingest', () => {
  it('splits envelopes into items, by length or by line', async () => {
    const event = JSON.stringify({ message: '你好', level: 'info' });
    // The first item states its length and the second does not, so both ways of finding an item's
    // end are used. The length counts bytes: "你好" is 2 characters in the string but 6 bytes in
    // UTF-8, and a reader that counted characters would cut the item in the wrong place.
    const envelope = [
      JSON.stringify({ event_id: 'abc', dsn: 'http://demokey@h/1' }),
      JSON.stringify({ type: 'event', length: Buffer.byteLength(event) }),
      event,
      JSON.stringify({ type: 'client_report' }),
      JSON.stringify({ discarded_events: [] }),
    ].join('\n');
    await fetch(`${srv.url}/api/1/envelope/?sentry_key=demokey`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: envelope,
    });
    const [recorded] = await getJson('/__demo/sentry');
    expect(recorded.header).toEqual({ event_id: 'abc', dsn: 'http://demokey@h/1' });
    expect(recorded.items.map((i: any) => i.type)).toEqual(['event', 'client_report']);
    // With a type given, the route answers the bare payloads, without envelope or item headers.
    expect(await getJson('/__demo/sentry?type=event')).toEqual([{ message: '你好', level: 'info' }]);
  });
});

describe('statistics endpoint', () => {
  it('answers a bare object', async () => {
    // The query value is the URL-encoded JSON {"event":"start"}. toEqual also refuses extra
    // members, so a wrapper around the status would fail.
    expect(await getJson('/marlowind/stat_api?ht=%7B%22event%22%3A%22start%22%7D')).toEqual({
      status: 'SUCCESS',
    });
  });
});
