// A page's window for node tests of browser libraries (the telemetry clients): `setupTestWindow`
// puts a jsdom window on the global object; `eventually` waits for what their batches deliver.
// @ts-expect-error jsdom ships no type declarations here
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { platform } from '#/platform/index';
import type { FakePage } from '#/platform/page';

const KEYS = ['window', 'document', 'location', 'localStorage', 'sessionStorage', 'navigator'];
// The error-report client takes the global object for the window.
const WINDOW_METHODS = ['addEventListener', 'removeEventListener', 'dispatchEvent'];

/**
 * The window for the test file, installed once (the libraries keep the window they first saw);
 * its origin goes on the page fake of every test. Call it at the top of the file, after
 * `setupDemoServer`, whose address `pageUrl` may read.
 */
export function setupTestWindow(pageUrl: () => string): void {
  let dom: any = null;
  const added: string[] = [];
  beforeAll(() => {
    dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url: pageUrl() });
    const g = globalThis as Record<string, unknown>;
    for (const key of KEYS) {
      if (key === 'navigator' && g.navigator) continue;
      g[key] = key === 'window' ? dom.window : dom.window[key];
      added.push(key);
    }
    for (const key of WINDOW_METHODS) {
      g[key] = dom.window[key].bind(dom.window);
      added.push(key);
    }
  });
  beforeEach(() => {
    (platform.page as FakePage).state.origin = new URL(pageUrl()).origin;
  });
  afterAll(() => {
    const g = globalThis as Record<string, unknown>;
    for (const key of added.splice(0)) delete g[key];
    dom?.window.close();
  });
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
