/*
 * Steers the demo service and prepares the browser for the tests. Requests to the /__demo
 * endpoints reset its state, read what it recorded, switch scenarios and add rules for later
 * answers. That state lives in the service, so a scenario or rule must be set before the app sends
 * the request it should affect.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Resets the demo service to its seeded state. */
export async function resetDemo(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__demo/reset');
  expect(r.ok()).toBeTruthy();
}

export interface RecordedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: any;
}

export async function recordedRequests(request: APIRequestContext, path?: string): Promise<RecordedRequest[]> {
  const r = await request.get('/__demo/requests' + (path ? `?path=${encodeURIComponent(path)}` : ''));
  return (await r.json()) as RecordedRequest[];
}

export async function setScenario(request: APIRequestContext, name: string, on = true): Promise<void> {
  await request.post('/__demo/scenario', { data: { name, on } });
}

export async function inject(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  await request.post('/__demo/inject', { data: rule });
}

const ASSET_WORKER = '/local_assets/sw.js?root=' + encodeURIComponent('assets/html/article');

/** Registers the local asset server's worker from the open page and waits until it is active. */
export async function registerAssetWorker(page: Page): Promise<void> {
  await page.evaluate(async (script) => {
    const reg = await navigator.serviceWorker.register(script, { scope: '/local_assets/' });
    const url = new URL(script, location.origin).href;
    for (;;) {
      const w = reg.active;
      // Comparing scriptURL as an absolute address keeps an active worker from another script or
      // root from ending the wait. Until then each turn sleeps until the next state change of the
      // newest worker: installing first, then waiting, then active.
      if (w && w.scriptURL === url && w.state === 'activated') return;
      const pending = reg.installing ?? reg.waiting ?? w;
      await new Promise((r) => pending!.addEventListener('statechange', r, { once: true }));
    }
  }, ASSET_WORKER);
}

/** Opens the app with a clean browser profile state. */
export async function openFresh(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}
