/*
 * Mounts the article page on the platform's fake ports and checks what reaches the web view: the
 * address, the settings and the number of loads. The tests drive the page from outside, through
 * the web view's delegate, lifecycle states, connectivity and server faults, and then read the
 * progress bar, the error view and the captured debug log. Faults and the stored user id have to
 * be in place before the page is rendered, because loading starts on mount. After that, settle
 * lets the page's chain of awaits run out before anything is asserted.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from '#/core/services/http_service';
import { captureDebugLog } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { FakeAssetServer } from '#/platform/asset_server';
import type { FakeConnectivity } from '#/platform/connectivity';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeAppLifecycle } from '#/platform/lifecycle';
import type { FakeWebViewPort } from '#/platform/web_view';
import { grantsAppOrigin } from '#/pages/common/webview/app_origin_pages';
import { ArticleDetail } from './article_detail';

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Capturing starts before the test renders, so lines printed during mounting are recorded too.
  log = captureDebugLog();
});
afterEach(() => {
  // Unmounting comes first, so lines printed while the page closes still go to the capture.
  cleanup();
  log.stop();
});

/**
 * Looked up at each call, because each mounted page creates its own controller. The assertion
 * holds only once a page has been rendered.
 */
const webView = () => (platform.webView as FakeWebViewPort).last!;
const lifecycle = () => platform.lifecycle as FakeAppLifecycle;
/**
 * The query form returns null when there is no bar, which lets tests assert its absence.
 */
const bar = () => screen.queryByRole('progressbar');

async function settle(): Promise<void> {
  // The load awaits connectivity, the asset server and storage one after another, so a single
  // microtask turn would not reach loadRequest. Running the turns inside act also applies the
  // state updates they cause.
  for (let i = 0; i < 5; i++) await act(() => Promise.resolve());
}

async function open(newsId: string, storedUserId?: string, brightness: 'light' | 'dark' = 'light') {
  // Undefined leaves the store untouched, while an empty string is really written; the table below
  // needs both cases.
  if (storedUserId !== undefined) (platform.kv as FakeKeyValueStore).seed({ user_id: storedUserId });
  render(
    <ThemeProvider brightness={brightness}>
      <ArticleDetail newsId={newsId} />
    </ThemeProvider>,
  );
  await settle();
}

describe('ArticleDetail', () => {
  it.each([
    ['a logged-out user', undefined, '/?oid=article_1001'],
    ['an empty stored user id', '', '/?oid=article_1001'],
    ['a logged-in user', '100001', '/?oid=article_1001&user_id=100001'],
  ])('loads the article app for %s', async (_name, userId, path) => {
    await open('article_1001', userId);
    // The address is taken from the server that was bound, so the expectation does not depend on a
    // fixed port.
    const base = (platform.assetServer as FakeAssetServer).bound[0];
    expect(base.root).toBe('assets/html/article');
    expect(webView().loads).toEqual([base.baseUrl + path]);
    expect(webView().mode).toBe('unrestricted');
    // toBe compares identity: the controller must hold this very function, not a wrapper around
    // it.
    expect(webView().grant).toBe(grantsAppOrigin);
    expect(webView().background).toBe('transparent');
  });

  it('percent-encodes the article id into the address', async () => {
    await open('a&b c/1');
    expect(new URL(webView().loads[0]).searchParams.get('oid')).toBe('a&b c/1');
    // URLSearchParams uses form encoding, so the space becomes "+", "&" becomes "%26" and "/"
    // becomes "%2F". The line before proves that decoding gives the id back.
    expect(webView().loads[0]).toContain('oid=a%26b+c%2F1');
  });

  it('shows the load progress until the page has finished', async () => {
    await open('article_1001');
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
    // The delegate reports 40 percent, the page stores 0.4, and the bar announces 40 again.
    act(() => webView().delegate.onProgress!(40));
    expect(bar()?.getAttribute('aria-valuenow')).toBe('40');
    act(() => webView().delegate.onPageFinished!('x'));
    expect(bar()).toBeNull();
    // A failed image after the page has finished must only be logged; it may not bring the bar
    // back.
    act(() =>
      webView().delegate.onWebResourceError!({
        description: 'failed to load img',
        url: '/a.png',
        isForMainFrame: false,
      }),
    );
    expect(bar()).toBeNull();
    expect(log.lines).toContain('ArticleDetail web error: failed to load img (/a.png)');
  });

  it.each([
    ['a trip to the background', ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'], 2],
    ['a mere loss of focus', ['inactive', 'resumed'], 2],
    // The lifecycle walks through inactive on its way to hidden, as the adapters do.
    ['a jump to hidden', ['hidden', 'resumed'], 2],
    ['detached alone', ['detached', 'resumed'], 1],
  ] as const)('after %s loads %i time(s), with the bar from 0', async (_name, states, loads) => {
    await open('article_1001', '100001');
    // Finishing the first load hides the bar, so a bar found later can only come from a reload.
    act(() => webView().delegate.onPageFinished!('x'));
    for (const s of states) act(() => lifecycle().set(s));
    await settle();
    // The count includes the first load: 2 means one reload, even where several background states
    // came before "resumed".
    expect(webView().loads).toHaveLength(loads);
    expect(bar() != null).toBe(loads > 1);
    if (loads > 1) expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
  });

  it('takes the new address of a server that was replaced in the background', async () => {
    await open('article_1001');
    const server = platform.assetServer as FakeAssetServer;
    act(() => lifecycle().set('paused'));
    // With the old server gone, the return to the foreground has to bind a second one, whose
    // address the reload must use.
    server.stopAll();
    act(() => lifecycle().set('resumed'));
    await settle();
    expect(server.bound).toHaveLength(2);
    expect(webView().loads[1].startsWith(server.bound[1].baseUrl + '/?')).toBe(true);
  });

  it.each([
    [
      'the server cannot start',
      () => ((platform.assetServer as FakeAssetServer).bindError = new Error('no workers')),
      '加载失败',
    ],
    [
      'it starts offline',
      () => (platform.connectivity as FakeConnectivity).set(['none']),
      '网络未连接，请检查后重试',
    ],
  ])('shows a failure with a retry when %s, and the retry loads the article', async (_name, fail, text) => {
    // Has to run before rendering, since the first load starts on mount.
    fail();
    await open('article_1001');
    expect(webView().loads).toEqual([]);
    expect(screen.getByTestId('net-error').querySelector('p')!.textContent).toBe(text);
    expect(screen.queryByTestId('web-view')).toBeNull();

    // Both faults are lifted whichever row is running; clearing the one that was not set changes
    // nothing.
    (platform.assetServer as FakeAssetServer).bindError = null;
    (platform.connectivity as FakeConnectivity).set(['wifi']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await settle();
    expect(screen.queryByTestId('net-error')).toBeNull();
    expect(webView().loads).toEqual([
      `${(platform.assetServer as FakeAssetServer).bound[0].baseUrl}/?oid=article_1001`,
    ]);
    expect(bar()?.getAttribute('aria-valuenow')).toBe('0');
  });

  it('has the packaged article app wait for its answer as long as the app’s client does', async () => {
    const script = await readFile(join(process.cwd(), 'public/assets/html/article/article.js'), 'utf8');
    // Reads the number out of the script's source text. If the declaration is renamed or
    // rewritten, the match is missing and Number(undefined) gives NaN, so the comparison fails
    // instead of passing unnoticed.
    const ms = (name: string) => Number(new RegExp(`var ${name} = (\\d+);`).exec(script)?.[1]);
    expect([ms('CONNECT_TIMEOUT_MS'), ms('RECEIVE_TIMEOUT_MS')]).toEqual([
      CONNECT_TIMEOUT_MS,
      RECEIVE_TIMEOUT_MS,
    ]);
  });

  it('dims the article in the dark theme only', async () => {
    await open('article_1001', undefined, 'dark');
    expect(screen.getByTestId('web-view-dim')).toBeTruthy();
    // The dark page has to go first, or its dim layer would still be found by the query after the
    // light one is rendered.
    cleanup();
    await open('article_1001', undefined, 'light');
    expect(screen.queryByTestId('web-view-dim')).toBeNull();
  });

  it('stops listening to the app lifecycle when closed', async () => {
    const { unmount } = render(<ArticleDetail newsId="article_1001" />);
    await settle();
    const before = lifecycle().listenerCount;
    unmount();
    await settle();
    // Compared with the count before closing rather than with zero, so listeners registered
    // elsewhere do not matter.
    expect(lifecycle().listenerCount).toBeLessThan(before);
  });
});
