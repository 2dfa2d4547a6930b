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

/** Opens the app with a clean browser profile state. */
export async function openFresh(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}
