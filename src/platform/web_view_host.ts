// The embedded web view on the phone: a page of the app's own origin goes into the WebView's own
// frame (the packaged article app, the demo's pages); every other page into the host's web-view
// plugin "OrvaloWebView", which takes the user agent the page composes, lays its view over the
// frame's box and, being no frame, never shows a page's refusal to be framed.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  IframeWebViewController,
  resolveLoadableUrl,
  type AppOriginGrant,
  type JavaScriptMode,
  type NavigationDelegate,
  type WebViewController,
  type WebViewPort,
} from './web_view';

/** A box in CSS pixels of the app's page, from its top left corner. */
export interface WebViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ViewEvent {
  viewId: string;
}

export interface WebViewHostPlugin {
  /** The system web view's own user agent. */
  getUserAgent(): Promise<{ userAgent?: string | null }>;
  /** Shows a web view over `rect` and loads `url` with a plain GET and no extra headers. */
  open(options: {
    viewId: string;
    url: string;
    userAgent: string | null;
    javaScriptEnabled: boolean;
    backgroundColor: string;
    rect: WebViewRect;
    visible: boolean;
  }): Promise<void>;
  loadUrl(options: { viewId: string; url: string }): Promise<void>;
  setRect(options: { viewId: string; rect: WebViewRect }): Promise<void>;
  setVisible(options: { viewId: string; visible: boolean }): Promise<void>;
  evaluateJavascript(options: { viewId: string; script: string }): Promise<{ result?: unknown }>;
  close(options: { viewId: string }): Promise<void>;
  addListener(
    event: 'progress',
    listener: (e: ViewEvent & { percent: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pageStarted' | 'pageFinished',
    listener: (e: ViewEvent & { url: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'resourceError',
    listener: (e: ViewEvent & { description: string; url?: string | null; isForMainFrame?: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

// Where the frame is laid out, without the transform of a page transition that is still running.
function layoutRect(el: HTMLElement): WebViewRect {
  let x = 0;
  let y = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) {
    x += e.offsetLeft;
    y += e.offsetTop;
  }
  return { x, y, width: el.offsetWidth, height: el.offsetHeight };
}

function isOwnOrigin(href: string): boolean {
  return new URL(href).origin === location.origin;
}

let _nextViewId = 0;

export class HostWebViewController implements WebViewController {
  private readonly _frameView = new IframeWebViewController();
  private _delegate: NavigationDelegate = {};
  private _mode: JavaScriptMode = 'disabled';
  private _background = '';
  private _userAgent: string | null = null;
  private _visible = true;
  private _frame: HTMLIFrameElement | null = null;
  private _resize: ResizeObserver | null = null;
  /** The host's view while a page of another origin is shown. */
  private _viewId: string | null = null;
  private _hostUrl: string | null = null;
  private _pendingHostUrl: string | null = null;
  private _listeners: Array<Promise<PluginListenerHandle>> = [];

  constructor(private readonly _plugin: WebViewHostPlugin) {}

  setJavaScriptMode(mode: JavaScriptMode): void {
    this._mode = mode;
    this._frameView.setJavaScriptMode(mode);
  }

  /** Only the frame can hold a page of the app's origin; the host's views never do. */
  setAppOriginGrant(grant: AppOriginGrant): void {
    this._frameView.setAppOriginGrant(grant);
  }

  setBackgroundColor(color: string): void {
    this._background = color;
    this._frameView.setBackgroundColor(color);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this._delegate = delegate;
    this._frameView.setNavigationDelegate(delegate);
  }

  async getUserAgent(): Promise<string | null> {
    return (await this._plugin.getUserAgent()).userAgent ?? null;
  }

  /** Taken by the host's views opened from now on; the app's own frame keeps the WebView's. */
  async setUserAgent(userAgent: string | null): Promise<void> {
    this._userAgent = userAgent;
  }

  async loadRequest(url: string): Promise<void> {
    const href = resolveLoadableUrl(url, location.href);
    if (isOwnOrigin(href)) {
      await this._closeView();
      return this._frameView.loadRequest(href);
    }
    this._hostUrl = href;
    if (this._viewId) return this._plugin.loadUrl({ viewId: this._viewId, url: href });
    if (!this._frame) {
      this._pendingHostUrl = href;
      return;
    }
    return this._openView(href);
  }

  async reload(): Promise<void> {
    if (this._viewId && this._hostUrl)
      return this._plugin.loadUrl({ viewId: this._viewId, url: this._hostUrl });
    return this._frameView.reload();
  }

  async runJavaScriptReturningResult(script: string): Promise<unknown> {
    if (!this._viewId) return this._frameView.runJavaScriptReturningResult(script);
    return (await this._plugin.evaluateJavascript({ viewId: this._viewId, script })).result;
  }

  currentUrl(): string | null {
    return this._viewId ? this._hostUrl : this._frameView.currentUrl();
  }

  setVisible(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    if (this._viewId) void this._plugin.setVisible({ viewId: this._viewId, visible }).catch(() => {});
  }

  attachFrame(frame: HTMLIFrameElement): void {
    this._frameView.attachFrame(frame);
    this._frame = frame;
    if (typeof ResizeObserver !== 'undefined') {
      this._resize = new ResizeObserver(() => {
        if (this._viewId && this._frame) {
          void this._plugin.setRect({ viewId: this._viewId, rect: layoutRect(this._frame) }).catch(() => {});
        }
      });
      this._resize.observe(frame);
    }
    const pending = this._pendingHostUrl;
    this._pendingHostUrl = null;
    if (pending) void this._openView(pending).catch(() => {});
  }

  detachFrame(frame: HTMLIFrameElement): void {
    if (this._frame !== frame) return;
    this._frameView.detachFrame(frame);
    this._resize?.disconnect();
    this._resize = null;
    this._frame = null;
    void this._closeView().catch(() => {});
  }

  private async _openView(href: string): Promise<void> {
    const viewId = `wv${++_nextViewId}`;
    this._viewId = viewId;
    this._listen(viewId);
    await this._plugin.open({
      viewId,
      url: href,
      userAgent: this._userAgent,
      javaScriptEnabled: this._mode === 'unrestricted',
      backgroundColor: this._background,
      rect: layoutRect(this._frame!),
      visible: this._visible,
    });
  }

  private async _closeView(): Promise<void> {
    const viewId = this._viewId;
    if (!viewId) return;
    this._viewId = null;
    this._hostUrl = null;
    const listeners = this._listeners;
    this._listeners = [];
    for (const l of listeners) void l.then((h) => h.remove()).catch(() => {});
    await this._plugin.close({ viewId });
  }

  // The plugin's events of this controller's view go to the page's callbacks.
  private _listen(viewId: string): void {
    const mine = (e: ViewEvent) => e.viewId === viewId && this._viewId === viewId;
    this._listeners = [
      this._plugin.addListener('progress', (e) => {
        if (mine(e)) this._delegate.onProgress?.(e.percent);
      }),
      this._plugin.addListener('pageStarted', (e) => {
        if (!mine(e)) return;
        this._hostUrl = e.url;
        this._delegate.onPageStarted?.(e.url);
      }),
      this._plugin.addListener('pageFinished', (e) => {
        if (!mine(e)) return;
        this._hostUrl = e.url;
        this._delegate.onPageFinished?.(e.url);
      }),
      this._plugin.addListener('resourceError', (e) => {
        if (!mine(e)) return;
        this._delegate.onWebResourceError?.({
          description: e.description,
          url: e.url ?? null,
          isForMainFrame: e.isForMainFrame === true,
        });
      }),
    ];
  }
}

export class HostWebViewPort implements WebViewPort {
  constructor(
    private readonly _plugin: WebViewHostPlugin = registerPlugin<WebViewHostPlugin>('OrvaloWebView'),
  ) {}

  createController(): WebViewController {
    return new HostWebViewController(this._plugin);
  }
}
