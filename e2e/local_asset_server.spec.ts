/*
 * Checks a service worker that answers everything under /local_assets/ in a real browser. Each
 * test first registers the worker from the app's root page and then opens the article app, either
 * as the page itself or in a frame. From there the article's data call passes through the worker
 * to the demo service, whose recorded requests show what arrived. Registration has to come first,
 * because the article's address is answered by the worker.
 */
import { expect, registerAssetWorker, test, type Page } from './fixtures';

// The local asset server's worker in real Chromium, serving the packaged article app and
// forwarding its calls to the demo service.

async function registerWorker(page: Page): Promise<void> {
  // A worker can be registered only from a page of its own origin, so the app is opened before the
  // script runs.
  await page.goto('/');
  await registerAssetWorker(page);
}

test('serves the article app and forwards its call with the page query', async ({ page, demo }) => {
  await registerWorker(page);
  await page.goto('/local_assets/?oid=article_1001&user_id=100001&trace=e2e');

  await expect(page.getByRole('heading', { level: 1 })).toHaveText(
    '沿海城市试点夜间公交“按需响应”，乘客可在线预约上车点',
  );
  await expect(page.locator('#media')).toHaveText('城市晚报');
  await expect(page.locator('#time')).toHaveText('2025-01-24 07:00');
  await expect(page.locator('#body p')).toHaveCount(4);

  const calls = await demo.requests('/marlowind/get_article_detail');
  expect(calls).toHaveLength(1);
  // "trace" is only in the page's own URL: it reaches the service through the Referer.
  expect(calls[0].query).toEqual({ oid: 'article_1001', user_id: '100001', trace: 'e2e' });
  // The forwarded call carries no authorization header.
  expect(calls[0].headers.authorization).toBeUndefined();
});

test('answers missing files with 404 and types files by ending', async ({ page }) => {
  await registerWorker(page);
  // The root page lies outside the worker's scope. Moving to a page under /local_assets/ puts the
  // fetches below under its control.
  await page.goto('/local_assets/?oid=article_1002');
  const answers = await page.evaluate(async () => {
    const out: Array<[string, number, string | null]> = [];
    for (const p of [
      '/local_assets/nothing.png',
      '/local_assets/no-such-page',
      '/local_assets/article.css',
      '/local_assets/',
    ]) {
      const r = await fetch(p);
      out.push([p, r.status, r.headers.get('content-type')]);
    }
    return out;
  });
  expect(answers).toEqual([
    ['/local_assets/nothing.png', 404, null],
    ['/local_assets/no-such-page', 404, null],
    ['/local_assets/article.css', 200, 'text/css; charset=utf-8'],
    ['/local_assets/', 200, 'text/html; charset=utf-8'],
  ]);
});

test('loads in a same-origin frame of the app, light also under a dark system setting', async ({ page, shot }) => {
  await registerWorker(page);
  await page.evaluate(() => {
    const f = document.createElement('iframe');
    // As the app's web view frames it.
    f.sandbox.value =
      'allow-scripts allow-same-origin allow-forms allow-modals allow-popups allow-popups-to-escape-sandbox allow-downloads';
    // The sandbox value needs allow-same-origin: without it the frame would get an opaque origin,
    // which a service worker cannot control.
    f.src = '/local_assets/?oid=article_1003&user_id=100001';
    f.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
    document.body.appendChild(f);
  });
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('h1')).toContainText('高原湖泊生态调查启动');
  await expect(frame.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await shot('article_light');

  // The app dims the article in its dark theme; the article itself stays light.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Waits until the frame itself reports the dark setting. Otherwise the colour checks could pass
  // merely because the change had not reached it yet.
  await expect
    .poll(() => frame.locator('body').evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    .toBe(true);
  await expect(frame.locator('body')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(frame.locator('h1')).toHaveCSS('color', 'rgb(34, 34, 34)');
  await shot('article_dark');
});

test('shows the service message and a retry for an unknown article', async ({ page }) => {
  await registerWorker(page);
  await page.goto('/local_assets/?oid=no_such_article');
  await expect(page.getByText('文章不存在或已下线')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
});
