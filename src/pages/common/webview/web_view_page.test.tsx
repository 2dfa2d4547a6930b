/*
 * Renders the page against the fake platform ports and plays the host's part by hand. A test
 * mounts the page, takes the controller it created and calls the delegate or the lifecycle port as
 * a real web view or system would. The results are read from what the controller recorded, from
 * the loading bar in the DOM and from the captured debug log.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { captureDebugLog } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { FakeAppInfo } from '#/platform/app_info';
import type { FakeAppLifecycle } from '#/platform/lifecycle';
import type { FakeWebViewController, FakeWebViewPort } from '#/platform/web_view';
import { grantsAppOrigin } from './app_origin_pages';
import { WebViewPage, webViewPageArgs } from './web_view_page';

/**
 * An empty async `act` lets the waiting promise steps run and their state updates render, such as
 * reading the agent, setting it and then loading.
 */
const flush = () => act(async () => {});

/**
 * Valid only after a render, because the page itself creates the controller.
 */
function controller(): FakeWebViewController {
  return (platform.webView as FakeWebViewPort).last!;
}

/**
 * Returns after the flush, so the first load has already been recorded in `loads` when a test goes
 * on.
 */
async function mount(url = 'https://example.com/help', brightness: 'light' | 'dark' = 'light') {
  render(
    <ThemeProvider brightness={brightness}>
      <WebViewPage url={url} title="常见问题" />
    </ThemeProvider>,
  );
  await flush();
  return controller();
}

/**
 * Null means that the bar is gone, which differs from "0", a bar that is shown but empty.
 */
function progress(): string | null {
  return screen.queryByTestId('web-view-progress')?.getAttribute('aria-valuenow') ?? null;
}

afterEach(cleanup);

// Version and build number are joined to `1.2.0-15`, the part behind `Orvalo/` in the expected
// agents.
beforeEach(() => {
  (platform.appInfo as FakeAppInfo).info = { version: '1.2.0', buildNumber: '15' };
});

describe('WebViewPage user agent', () => {
  it.each([
    [
      'system agent present',
      'Mozilla/5.0 (Linux; Android 14)',
      null,
      'Orvalo/1.2.0-15 Mozilla/5.0 (Linux; Android 14)',
    ],
    ['system agent empty', '  ', null, 'Orvalo/1.2.0-15'],
    ['version unreadable', 'Mozilla/5.0', new Error('no package'), 'Orvalo Mozilla/5.0'],
  ])('%s', async (_name, system, versionError, expected) => {
    (platform.appInfo as FakeAppInfo).error = versionError;
    const port = platform.webView as FakeWebViewPort;
    // The page creates its controller during the first render and reads the agent right after it,
    // so the fake has to be prepared inside the factory; changing it after `mount` would be too
    // late.
    const origCreate = port.createController.bind(port);
    port.createController = () => {
      const c = origCreate();
      c.userAgent = system;
      return c;
    };
    const c = await mount();
    expect(c.userAgent).toBe(expected);
    expect(c.loads).toEqual(['https://example.com/help']);
    expect(c.mode).toBe('unrestricted');
    expect(c.grant).toBe(grantsAppOrigin);
    expect(c.background).toBe('transparent');
  });

  it('loads the page even when the user agent cannot be read', async () => {
    const port = platform.webView as FakeWebViewPort;
    const origCreate = port.createController.bind(port);
    port.createController = () => {
      const c = origCreate();
      c.getUserAgent = async () => {
        throw new Error('no agent');
      };
      return c;
    };
    // Capturing starts before the mount because the failure is logged while the page is mounting.
    const log = captureDebugLog();
    const c = await mount();
    log.stop();
    expect(c.loads).toEqual(['https://example.com/help']);
    expect(log.lines).toContain('设置 WebView UA 失败: Error: no agent');
  });

  it.each([[''], ['/terms.html'], ['www.example.com']])(
    'does not load the address %j, which has no scheme',
    async (url) => {
      const c = await mount(url);
      // The refusal happens before the controller is asked to load, so nothing is recorded and the
      // bar stays at its start.
      expect(c.loads).toEqual([]);
      expect(progress()).toBe('0');
    },
  );
});

describe('WebViewPage loading', () => {
  it('shows the loading bar until the page has finished, then logs the agent the page sees once', async () => {
    const c = await mount();
    expect(progress()).toBe('0');
    act(() => c.delegate.onProgress?.(40));
    expect(progress()).toBe('40');
    // A script result comes back as a quoted JSON string; the expected log line below has the
    // quotes removed.
    c.scriptResults.set('navigator.userAgent', '"Orvalo/1.2.0-15 Mozilla/5.0"');
    const log = captureDebugLog();
    act(() => c.delegate.onPageFinished?.('https://example.com/help'));
    await flush();
    // A second finish, as after following a link, must not read the agent again.
    act(() => c.delegate.onPageFinished?.('https://example.com/help'));
    await flush();
    log.stop();
    expect(progress()).toBeNull();
    expect(log.lines.filter((l) => l.startsWith('WebView UA'))).toEqual([
      'WebView UA: Orvalo/1.2.0-15 Mozilla/5.0',
    ]);
    expect(c.scripts).toEqual(['navigator.userAgent']);
  });

  it('reloads the first address with the bar from 0 when the app comes back to the front', async () => {
    const c = await mount();
    // Without a reported start the return to the front would reload nothing, as the next test
    // shows.
    act(() => c.delegate.onPageStarted?.('https://example.com/help'));
    // The page has moved on to another address, so the reload below proves that the first address
    // is used and not the current one.
    act(() => c.delegate.onPageFinished?.('https://example.com/help/other'));
    await flush();
    const lifecycle = platform.lifecycle as FakeAppLifecycle;
    // Going inactive only marks the page as left; the load count stays at 1 until the app is
    // resumed.
    act(() => lifecycle.set('inactive'));
    expect(c.loads).toHaveLength(1);
    act(() => lifecycle.set('resumed'));
    expect(progress()).toBe('0');
    expect(c.loads).toEqual(['https://example.com/help', 'https://example.com/help']);
  });

  it('reloads nothing when the app comes back before any page load started', async () => {
    const c = await mount();
    const lifecycle = platform.lifecycle as FakeAppLifecycle;
    act(() => lifecycle.set('paused'));
    act(() => lifecycle.set('resumed'));
    expect(c.loads).toHaveLength(1);
  });
});

describe('WebViewPage screen', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('in the %s theme the dimming layer is %s', async (brightness, dimmed) => {
    await mount('https://example.com/', brightness);
    expect(screen.queryByTestId('web-view-dim') != null).toBe(dimmed);
    expect(screen.getByRole('heading').textContent).toBe('常见问题');
  });
});

describe('webViewPageArgs', () => {
  it.each([
    [undefined, { url: '', title: null }],
    [{ url: 'https://a.test/' }, { url: 'https://a.test/', title: null }],
    [
      { url: 'https://a.test/', title: '用户协议' },
      { url: 'https://a.test/', title: '用户协议' },
    ],
  ])('%j', (extra, expected) => {
    expect(webViewPageArgs(extra)).toEqual(expected);
  });

  // One row for an extra that is no map, and one for a wrong type in each of the two fields.
  it.each([['a text'], [{ url: 5 }], [{ title: ['x'] }]])('fails on the extra %j', (extra) => {
    expect(() => webViewPageArgs(extra)).toThrow(TypeError);
  });
});
