// The iframe web view in Chromium, on the packaged article page (served without its worker here,
// so its API call fails and it shows its retry state).
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  IframeWebViewController,
  WebViewWidget,
  type AppOriginGrant,
  type WebResourceError,
} from './web_view';

/**
 * Replaced before each case. The delegate callbacks look these variables up when they run, so a
 * controller reports into the arrays current at that moment.
 */
let root: Root;
let container: HTMLDivElement;
let events: string[];
let errors: WebResourceError[];

const PAGE = '/assets/html/article/index.html?oid=article_1001';

// The test page's own origin stands in for the app's; its packaged pages run in it.
const PACKAGED: AppOriginGrant = (url) => url.pathname.startsWith('/assets/html/');

function controller(grant: AppOriginGrant = PACKAGED): IframeWebViewController {
  // A new controller starts with scripts disabled and no grant. Both are set before a load because
  // the sandbox is worked out from them when the frame navigates.
  const c = new IframeWebViewController();
  c.setJavaScriptMode('unrestricted');
  c.setAppOriginGrant(grant);
  c.setBackgroundColor('transparent');
  c.setNavigationDelegate({
    // Only the path is kept, so the expected events do not depend on the test server's host and
    // port.
    onPageStarted: (url) => events.push(`started ${new URL(url).pathname}`),
    onProgress: (p) => events.push(`progress ${p}`),
    onPageFinished: (url) => events.push(`finished ${new URL(url).pathname}`),
    onWebResourceError: (e) => errors.push(e),
  });
  return c;
}

function mount(c: IframeWebViewController): HTMLIFrameElement {
  // flushSync commits the render before it returns, so the iframe can be queried on the next line.
  flushSync(() => root.render(<WebViewWidget controller={c} title="文章" />));
  return container.querySelector('iframe')!;
}

/**
 * Polls every 20 ms and, on timeout, lists the events seen so far. The check must be synchronous:
 * a returned promise would count as true at once.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out; events: ${events.join(', ')}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeEach(() => {
  events = [];
  errors = [];
  container = document.createElement('div');
  container.style.cssText = 'width:400px;height:600px';
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting runs the widget's cleanup, which detaches the frame and removes the controller's
  // load listener.
  root.unmount();
  container.remove();
});

describe('IframeWebViewController', () => {
  it('loads an address given before the frame exists and reports start, progress and finish', async () => {
    const c = controller();
    // With no frame attached the address is only stored; attachFrame navigates to it once the
    // widget is mounted.
    await c.loadRequest(PAGE);
    const frame = mount(c);
    await until(() => events.includes('finished /assets/html/article/index.html'));
    // Start and 10 percent are reported together before the address is assigned to the frame, so
    // they come first; 100 comes with the load event.
    expect(events.slice(0, 2)).toEqual(['started /assets/html/article/index.html', 'progress 10']);
    expect(events).toContain('progress 100');
    expect(frame.sandbox.contains('allow-scripts')).toBe(true);
    expect(frame.sandbox.contains('allow-top-navigation')).toBe(false);
    expect(frame.style.background).toContain('transparent');
  });

  it('runs scripts in a page of the app and answers their value', async () => {
    const c = controller();
    mount(c);
    await c.loadRequest(PAGE);
    await until(() => events.some((e) => e.startsWith('finished')));
    expect(await c.runJavaScriptReturningResult('document.title')).toBe('文章详情');
    // The page's own script ran: without its worker the article call fails and it offers a retry.
    // The retry button is in the page from the start (hidden), so wait for it to be shown.
    const retryHidden = () => c.runJavaScriptReturningResult("document.getElementById('retry').hidden");
    // At most 250 waits of 20 ms, about 5 seconds. until() does not fit here, because the script's
    // answer arrives as a promise.
    for (let i = 0; i < 250 && (await retryHidden()) !== false; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    // Asked again because the loop also ends when its tries run out.
    expect(await retryHidden()).toBe(false);
    expect(c.currentUrl()).toContain('/assets/html/article/index.html?oid=article_1001');
  });

  it('reloads the same address when asked to load it again', async () => {
    const c = controller();
    mount(c);
    await c.loadRequest(PAGE);
    await until(() => events.filter((e) => e.startsWith('finished')).length === 1);
    await c.loadRequest(PAGE);
    // The frame's src already equals the address, so this load goes through location.replace.
    // Finishes are counted rather than starts, since the page being left can report a start of its
    // own through its pagehide hook.
    await until(() => events.filter((e) => e.startsWith('finished')).length === 2);
  });

  it('reports a failed sub-resource of its own page', async () => {
    const c = controller();
    mount(c);
    await c.loadRequest(PAGE);
    // The error listener is hooked into the page on its load event, so the broken image must not
    // be added earlier.
    await until(() => events.some((e) => e.startsWith('finished')));
    await c.runJavaScriptReturningResult(
      "(() => { const i = document.createElement('img'); i.src = '/no/such/picture.png'; document.body.appendChild(i); })()",
    );
    await until(() => errors.length > 0);
    // An image's error event does not bubble; the page hook listens in the capture phase to see
    // it. The description uses the lower-cased tag name, here "img".
    expect(errors[0]).toMatchObject({ isForMainFrame: false, description: 'failed to load img' });
    expect(errors[0].url).toContain('/no/such/picture.png');
  });

  it('runs a page of its own origin without a grant in an origin of its own', async () => {
    // The address is still of the app's origin, but the refused grant leaves out
    // allow-same-origin, which gives the page an opaque origin.
    const c = controller(() => false);
    const frame = mount(c);
    await c.loadRequest(PAGE);
    await until(() => events.some((e) => e.startsWith('finished')));
    expect(frame.sandbox.contains('allow-scripts')).toBe(true);
    expect(frame.sandbox.contains('allow-same-origin')).toBe(false);
    expect(frame.sandbox.contains('allow-popups-to-escape-sandbox')).toBe(false);
    // Reading the frame's document throws across origins, so the controller finds no window to run
    // the script in and rejects before evaluating it.
    await expect(c.runJavaScriptReturningResult('localStorage.length')).rejects.toThrow(/own origin/);
    // Shut out on purpose, not a page that failed to load.
    expect(errors).toEqual([]);

    // The same frame lets a granted page in again.
    c.setAppOriginGrant(PACKAGED);
    // Setting a grant does not touch the current sandbox; this navigation recomputes it before the
    // frame loads.
    await c.loadRequest(PAGE);
    await until(() => events.filter((e) => e.startsWith('finished')).length === 2);
    expect(frame.sandbox.contains('allow-same-origin')).toBe(true);
    expect(await c.runJavaScriptReturningResult('document.title')).toBe('文章详情');
  });

  it('refuses addresses that are not http or https, and scripts in pages of another origin', async () => {
    const c = controller();
    mount(c);
    // The first two parse as addresses and fail on their protocol; the blank one is trimmed to an
    // empty text and fails before parsing.
    for (const url of ['javascript:alert(1)', 'data:text/html,hi', '   ']) {
      await expect(c.loadRequest(url)).rejects.toThrow(/WebView/);
    }
    await c.loadRequest('http://127.0.0.1:9/');
    // The finish is reported on the frame's load event even when its document cannot be read, so
    // this wait does not need a page to be served there.
    await until(() => events.some((e) => e.startsWith('finished')), 10_000);
    await expect(c.runJavaScriptReturningResult('1 + 1')).rejects.toThrow(/own origin/);
  });
});
