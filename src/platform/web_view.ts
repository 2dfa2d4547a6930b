// Embedded web view: a page shown inside the app with its own navigation callbacks.
// Browser and WebView: a sandboxed iframe. Progress comes from load events, scripts can only be
// run in a page of the app's own origin, and the user agent cannot be changed (a browser has no
// such switch); `setUserAgent` is accepted and has no effect there. A page of the app's own
// origin runs in that origin (where the stored login lives) only when the page's owner grants it;
// every other one of them runs in an opaque origin of its own.
import { createElement, useEffect, useRef, type CSSProperties, type ReactElement } from 'react';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebResourceError {
  description: string;
  /** The resource that failed, when known. */
  url: string | null;
  isForMainFrame: boolean;
}

export interface NavigationDelegate {
  /** Load progress of the current page, 0 to 100. */
  onProgress?: (percent: number) => void;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

/** Whether a page of the app's own origin, at this address, may run in that origin. */
export type AppOriginGrant = (url: URL) => boolean;

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  /** Which pages of the app's own origin run in it; without a grant none does. */
  setAppOriginGrant(grant: AppOriginGrant): void;
  /** A CSS colour behind the page ("transparent" lets the page frame show through). */
  setBackgroundColor(color: string): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  getUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string | null): Promise<void>;
  /** Loads an http(s) address, or a path of the app's origin, with a plain GET. */
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a script in the page and answers its value; fails unless the page runs in the app's origin. */
  runJavaScriptReturningResult(script: string): Promise<unknown>;
  currentUrl(): string | null;
  /** Whether the user can see the page (false while another page covers it). */
  setVisible(visible: boolean): void;
  /** Called by `WebViewWidget`. */
  attachFrame(frame: HTMLIFrameElement): void;
  detachFrame(frame: HTMLIFrameElement): void;
}

export interface WebViewPort {
  createController(): WebViewController;
}

const STARTED_PROGRESS = 10;

type PageRunner = (
  window: Window,
  document: Document,
  navigator: Navigator,
  location: Location,
  src: string,
) => unknown;
let _runInPage: PageRunner | null = null;

// Runs in this realm (a direct eval) with the page's main globals bound to the page's own. Made
// on first use, so a document policy against eval only affects the script calls themselves.
function runInPage(win: Window, src: string): unknown {
  _runInPage ??= new Function(
    'window',
    'document',
    'navigator',
    'location',
    'src',
    'return eval(src);',
  ) as PageRunner;
  return _runInPage(win, win.document, win.navigator, win.location, src);
}

/** Resolves `url` against the app's page; only http and https can be loaded. */
export function resolveLoadableUrl(url: string, base: string): string {
  const text = url.trim();
  if (!text) throw new Error('WebView: empty address');
  let parsed: URL;
  try {
    parsed = /^[a-z][a-z0-9+.-]*:/i.test(text) ? new URL(text) : new URL(text, base);
  } catch {
    throw new Error(`WebView: not an address: ${text}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`WebView: cannot load ${parsed.protocol} addresses`);
  }
  return parsed.href;
}

// Scripts, forms and pop-ups work as in a browser tab, but a page can never navigate the app
// itself away ("allow-top-navigation" is left out). A page kept out of the app's origin keeps its
// pop-ups in the sandbox too, so it cannot reach that origin through a window of its own.
const SANDBOX_BASE = 'allow-forms allow-modals allow-popups allow-downloads';
const SANDBOX_OWN_ORIGIN = 'allow-same-origin allow-popups-to-escape-sandbox';

const NO_GRANT: AppOriginGrant = () => false;

function appOrigin(): string | null {
  return globalThis.location?.origin ?? null;
}

export class IframeWebViewController implements WebViewController {
  private _frame: HTMLIFrameElement | null = null;
  private _delegate: NavigationDelegate = {};
  private _mode: JavaScriptMode = 'disabled';
  private _grant: AppOriginGrant = NO_GRANT;
  // Whether the page of the last navigation was let into the app's origin.
  private _inAppOrigin = false;
  private _background = '';
  private _pending: string | null = null;
  private _url: string | null = null;
  private _requestedUserAgent: string | null = null;
  private _unhookPage: (() => void) | null = null;
  private readonly _onLoad = () => this._handleLoad();

  setJavaScriptMode(mode: JavaScriptMode): void {
    this._mode = mode;
    if (this._frame) this._frame.sandbox.value = this._sandboxFor(this._url);
  }

  setAppOriginGrant(grant: AppOriginGrant): void {
    this._grant = grant;
  }

  /** The sandbox of a navigation to `href`: pages of other origins keep their own origin. */
  private _sandboxFor(href: string | null): string {
    const tokens = [SANDBOX_BASE];
    if (this._mode === 'unrestricted') tokens.unshift('allow-scripts');
    const url = href ? new URL(href) : null;
    const own = url != null && url.origin === appOrigin();
    if (url && (!own || this._grant(url))) tokens.push(SANDBOX_OWN_ORIGIN);
    return tokens.join(' ');
  }

  setBackgroundColor(color: string): void {
    this._background = color;
    if (this._frame) this._frame.style.background = color;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
  }

  async getUserAgent(): Promise<string | null> {
    return globalThis.navigator?.userAgent ?? null;
  }

  /** The value asked for; the page keeps the browser's own user agent. */
  get requestedUserAgent(): string | null {
    return this._requestedUserAgent;
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    this._requestedUserAgent = userAgent;
  }

  async loadRequest(url: string): Promise<void> {
    const href = resolveLoadableUrl(url, globalThis.location?.href ?? 'http://localhost/');
    if (!this._frame) {
      this._pending = href;
      return;
    }
    this._navigate(href);
  }

  async reload(): Promise<void> {
    if (this._url) this._navigate(this._url);
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    const win = this._sameOriginWindow();
    if (!win) throw new Error('WebView: scripts run only in a page of the app’s own origin');
    // Evaluated here against the page's globals, so the page's own CSP (which rightly forbids
    // eval) does not stop what the host's web view would run natively.
    return runInPage(win, script);
  }

  currentUrl(): string | null {
    try {
      const href = this._frame?.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      /* another origin: only the address we loaded is known */
    }
    return this._url;
  }

  /** A covered frame is covered by the page over it already. */
  setVisible(_visible: boolean): void {}

  attachFrame(frame: HTMLIFrameElement): void {
    if (this._frame === frame) return;
    if (this._frame) this.detachFrame(this._frame);
    this._frame = frame;
    frame.sandbox.value = this._sandboxFor(this._pending ?? this._url);
    if (this._background) frame.style.background = this._background;
    frame.addEventListener('load', this._onLoad);
    const pending = this._pending;
    this._pending = null;
    if (pending) this._navigate(pending);
  }

  detachFrame(frame: HTMLIFrameElement): void {
    if (this._frame !== frame) return;
    frame.removeEventListener('load', this._onLoad);
    this._unhookPage?.();
    this._unhookPage = null;
    this._frame = null;
  }

  private _navigate(href: string): void {
    this._url = href;
    // Set before the navigation starts: a frame takes its sandbox when it navigates.
    this._frame!.sandbox.value = this._sandboxFor(href);
    const url = new URL(href);
    this._inAppOrigin = url.origin === appOrigin() && this._grant(url);
    this._started(href);
    // Assigning the same address again would not reload a page that is already there.
    if (this._frame!.src === href) this._frame!.contentWindow?.location.replace(href);
    else this._frame!.src = href;
  }

  private _started(url: string): void {
    this._delegate.onPageStarted?.(url);
    this._delegate.onProgress?.(STARTED_PROGRESS);
  }

  private _sameOriginWindow(): Window | null {
    try {
      const win = this._frame?.contentWindow ?? null;
      // Reading the document throws for a page of another origin (and for the browser's error page).
      return win && win.document ? win : null;
    } catch {
      return null;
    }
  }

  private _handleLoad(): void {
    const frame = this._frame;
    if (!frame || !this._url) return;
    this._unhookPage?.();
    this._unhookPage = null;
    const win = this._sameOriginWindow();
    const url = this.currentUrl() ?? this._url;
    if (!win && this._inAppOrigin) {
      // A page of our own origin that cannot be read is the browser's error page.
      this._delegate.onWebResourceError?.({
        description: 'the page could not be loaded',
        url,
        isForMainFrame: true,
      });
    }
    if (win) this._unhookPage = this._hookPage(win);
    this._delegate.onProgress?.(100);
    this._delegate.onPageFinished?.(url);
  }

  // In a page of our own origin: failed sub-resources and the start of the next navigation.
  private _hookPage(win: Window): () => void {
    const onError = (e: Event) => {
      const el = e.target as { src?: string; href?: string; tagName?: string } | null;
      if (!el || !el.tagName) return;
      this._delegate.onWebResourceError?.({
        description: `failed to load ${el.tagName.toLowerCase()}`,
        url: el.src || el.href || null,
        isForMainFrame: false,
      });
    };
    const onLeave = () => this._started(this._url ?? '');
    win.addEventListener('error', onError, true);
    win.addEventListener('pagehide', onLeave);
    return () => {
      try {
        win.removeEventListener('error', onError, true);
        win.removeEventListener('pagehide', onLeave);
      } catch {
        /* the page has gone */
      }
    };
  }
}

export class IframeWebViewPort implements WebViewPort {
  createController(): WebViewController {
    return new IframeWebViewController();
  }
}

/** Test fake: records what the page asked for; tests play the page's callbacks. */
export class FakeWebViewController implements WebViewController {
  mode: JavaScriptMode | null = null;
  grant: AppOriginGrant = NO_GRANT;
  background: string | null = null;
  delegate: NavigationDelegate = {};
  userAgent: string | null = 'FakeWebView/1.0';
  loads: string[] = [];
  scripts: string[] = [];
  scriptResults = new Map<string, unknown>();
  frame: HTMLIFrameElement | null = null;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
  }
  setAppOriginGrant(grant: AppOriginGrant): void {
    this.grant = grant;
  }
  setBackgroundColor(color: string): void {
    this.background = color;
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  async getUserAgent(): Promise<string | null> {
    return this.userAgent;
  }
  async setUserAgent(userAgent: string | null): Promise<void> {
    this.userAgent = userAgent;
  }
  async loadRequest(url: string): Promise<void> {
    this.loads.push(resolveLoadableUrl(url, 'http://localhost/'));
  }
  async reload(): Promise<void> {
    const last = this.loads[this.loads.length - 1];
    if (last) this.loads.push(last);
  }
  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    this.scripts.push(script);
    if (!this.scriptResults.has(script)) throw new Error('no result for this script');
    return this.scriptResults.get(script);
  }
  currentUrl(): string | null {
    return this.loads[this.loads.length - 1] ?? null;
  }
  visible = true;
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  attachFrame(frame: HTMLIFrameElement): void {
    this.frame = frame;
  }
  detachFrame(frame: HTMLIFrameElement): void {
    if (this.frame === frame) this.frame = null;
  }
}

export class FakeWebViewPort implements WebViewPort {
  readonly controllers: FakeWebViewController[] = [];

  createController(): FakeWebViewController {
    const c = new FakeWebViewController();
    this.controllers.push(c);
    return c;
  }

  get last(): FakeWebViewController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

export interface WebViewWidgetProps {
  controller: WebViewController;
  title?: string;
  className?: string;
  style?: CSSProperties;
}

/** The view of a web view controller: a borderless frame that fills its box. */
export function WebViewWidget({ controller, title, className, style }: WebViewWidgetProps): ReactElement {
  const ref = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    controller.attachFrame(frame);
    return () => controller.detachFrame(frame);
  }, [controller]);
  return createElement('iframe', {
    ref,
    title: title ?? '',
    className,
    // The framed page is asked for its light look: in the dark theme the page around it dims it.
    style: { display: 'block', width: '100%', height: '100%', border: 0, colorScheme: 'light', ...style },
    referrerPolicy: 'strict-origin-when-cross-origin',
    'data-testid': 'web-view',
  });
}
