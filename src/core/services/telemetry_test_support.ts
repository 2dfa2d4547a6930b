// Test support for the telemetry clients. They are browser libraries: `installTestWindow` puts a
// jsdom window on the global object of a node test; `ingestReader` reads back what the demo
// service's ingest received.
// @ts-expect-error jsdom ships no type declarations here
import { JSDOM } from 'jsdom';
import { vi } from 'vitest';
import { platform } from '#/platform/index';
import type { FakePage } from '#/platform/page';

const KEYS = ['window', 'document', 'location', 'localStorage', 'sessionStorage', 'navigator'];
// The error-report client takes the global object for the window.
const WINDOW_METHODS = ['addEventListener', 'removeEventListener', 'dispatchEvent'];

/** Installs the window and makes its origin the page's; the returned function removes what it added. */
export function installTestWindow(pageUrl: string): () => void {
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url: pageUrl });
  const page = platform.page as FakePage;
  const origin = page.state.origin;
  page.state.origin = new URL(pageUrl).origin;
  const g = globalThis as Record<string, unknown>;
  const added: string[] = [];
  for (const key of KEYS) {
    if (key === 'navigator' && g.navigator) continue;
    g[key] = key === 'window' ? dom.window : dom.window[key];
    added.push(key);
  }
  for (const key of WINDOW_METHODS) {
    g[key] = dom.window[key].bind(dom.window);
    added.push(key);
  }
  return () => {
    page.state.origin = origin;
    for (const key of added) delete g[key];
    dom.window.close();
  };
}

type Json = Record<string, any>;

/** What the demo service at `baseUrl` recorded: analytics events, error-report events, requests. */
export function ingestReader(baseUrl: string) {
  const get = async (path: string): Promise<any> => (await fetch(baseUrl + path)).json();
  return {
    analytics: (name: string): Promise<Json[]> => get(`/__demo/posthog?event=${encodeURIComponent(name)}`),
    reports: (): Promise<Json[]> => get('/__demo/sentry?type=event'),
    envelopes: (): Promise<Json[]> => get('/__demo/sentry'),
    requests: (): Promise<Json[]> => get('/__demo/requests'),
  };
}

/** Reads until `ok` holds (8 s at most) and answers the last read. */
export async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  let last!: T;
  await vi.waitFor(
    async () => {
      last = await read();
      if (!ok(last)) throw new Error('not yet');
    },
    { timeout: 8000, interval: 50 },
  );
  return last;
}
