// The in-app web page on the phone, over a recorder of the host's web-view plugin: pages of other
// origins open in the plugin with the composed user agent, the app's own pages in its frame.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigatorHost } from '#/core/router/navigator_host';
import type { AppRoute } from '#/core/router/route_table';
import { StackNavigator } from '#/core/router/stack_navigator';
import { captureDebugLog } from '#/core/utils/debug_log';
import { WebViewPage } from '#/pages/common/webview/web_view_page';
import { pluginRecorder, type PluginRecorder } from '#/test_support/plugin_recorder';
import type { FakeAppInfo } from './app_info';
import { installPlatform, platform } from './index';
import { HostWebViewPort, type WebViewHostPlugin } from './web_view_host';

/**
 * With the app info set below, version 1.2.0 and build 15, the composed agent expected in these
 * tests is "Orvalo/1.2.0-15 " followed by this string.
 */
const HOST_UA = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/126.0';
let plugin: WebViewHostPlugin & PluginRecorder;

/**
 * An empty async act lets promise callbacks that are already queued run, together with the React
 * updates they cause, before the test goes on.
 */
const flush = () => act(async () => {});
const frame = () => screen.getByTestId('web-view') as HTMLIFrameElement;
const progress = () => screen.queryByTestId('web-view-progress')?.getAttribute('aria-valuenow') ?? null;
/**
 * The options come in call order, so an empty list proves that the method was never called.
 */
const asked = (method: string) => plugin.calls.filter((c) => c.method === method).map((c) => c.options);

async function open(url: string) {
  const view = render(<WebViewPage url={url} title="网页" />);
  await flush();
  return view;
}

beforeEach(() => {
  (platform.appInfo as FakeAppInfo).info = { version: '1.2.0', buildNumber: '15' };
  // The evaluateJavascript answer carries its own double quotes, as a JSON string does. The log
  // line expected below has none, so they must be gone by the time the agent is logged.
  plugin = pluginRecorder<WebViewHostPlugin>({
    getUserAgent: { userAgent: HOST_UA },
    evaluateJavascript: { result: `"Orvalo/1.2.0-15 ${HOST_UA}"` },
  });
  // Controllers take the plugin from the port that creates them, so the port is installed before a
  // page renders. A new recorder for each test keeps calls from carrying over.
  installPlatform({ webView: new HostWebViewPort(plugin) });
});
// The render helper of the other projects reaches the demo service, which a browser test has not.
afterEach(cleanup);

describe('the in-app web page on the phone', () => {
  it('opens a page of another origin in the host plugin with the composed user agent', async () => {
    await open('https://news.example.cn/a?id=1');
    // A list of one also proves that the view was opened just once. The view id and the box are
    // left out of the comparison, since the id comes from a counter that runs on across tests.
    expect(asked('open')).toEqual([
      expect.objectContaining({
        url: 'https://news.example.cn/a?id=1',
        userAgent: `Orvalo/1.2.0-15 ${HOST_UA}`,
        javaScriptEnabled: true,
        backgroundColor: 'transparent',
        visible: true,
      }),
    ]);
    // The app's frame never holds the page, so a refusal to be framed cannot show.
    expect(frame().getAttribute('src')).toBeNull();
  });

  it("shows the plugin page's progress and logs the agent the page sees", async () => {
    await open('https://news.example.cn/a');
    const { viewId } = asked('open')[0] as { viewId: string };
    act(() => plugin.emit('progress', { viewId, percent: 40 }));
    expect(progress()).toBe('40');
    // The controller compares the event's view id with its own, so 90 for another view leaves the
    // bar at 40.
    act(() => plugin.emit('progress', { viewId: 'another', percent: 90 }));
    expect(progress()).toBe('40');
    const log = captureDebugLog();
    act(() => plugin.emit('pageFinished', { viewId, url: 'https://news.example.cn/a' }));
    // The agent is asked for through a promise, so the log has to stay captured until that has
    // settled.
    await flush();
    log.stop();
    expect(progress()).toBeNull();
    expect(asked('evaluateJavascript')).toEqual([{ viewId, script: 'navigator.userAgent' }]);
    expect(log.lines).toContain(`WebView UA: Orvalo/1.2.0-15 ${HOST_UA}`);
  });

  it("keeps a page of the app's own origin in its frame, in that origin only when the page grants it", async () => {
    // The packaged article app is let in; an answer the local asset server forwards is not.
    const article = `${location.origin}/local_assets/html/article/index.html`;
    const view = await open(article);
    expect(frame().getAttribute('src')).toBe(article);
    expect(frame().sandbox.contains('allow-same-origin')).toBe(true);
    // The first page must go before the second renders, because getByTestId throws when two frames
    // match.
    view.unmount();
    const forwarded = `${location.origin}/local_assets/marlowind/page`;
    await open(forwarded);
    expect(frame().getAttribute('src')).toBe(forwarded);
    expect(frame().sandbox.contains('allow-same-origin')).toBe(false);
    expect(asked('open')).toEqual([]);
  });

  it('hides the plugin view while a page covers it and closes it with the page', async () => {
    const routes: AppRoute[] = [
      { path: '/', transition: 'slide', build: () => <span>home</span> },
      {
        path: '/webview',
        transition: 'slide',
        build: () => <WebViewPage url="https://news.example.cn/a" title="网页" />,
      },
      { path: '/other', transition: 'slide', build: () => <span>other</span> },
    ];
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    render(<AppNavigatorHost navigator={nav} />);
    // The void keeps act from receiving what push returns; a returned promise would make it an
    // async act that has to be awaited.
    act(() => void nav.push('/webview'));
    await vi.waitFor(() => expect(asked('open')).toHaveLength(1));
    const { viewId } = asked('open')[0] as { viewId: string };
    act(() => void nav.push('/other'));
    act(() => nav.pop());
    await flush();
    // The controller starts out visible and passes on only changes, so opening adds no call here:
    // covering the page gives false, uncovering it gives true.
    expect(asked('setVisible')).toEqual([
      { viewId, visible: false },
      { viewId, visible: true },
    ]);
    act(() => nav.pop());
    // The controller closes its view when the frame is detached, which follows once the popped
    // page is taken down.
    await vi.waitFor(() => expect(asked('close')).toEqual([{ viewId }]));
  });
});
