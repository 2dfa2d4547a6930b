// Incoming app links: the link the application was opened with, and later ones.
import { App } from '@capacitor/app';

export interface AppLinksPort {
  /** The link the application was opened with, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the application runs; returns the unsubscribe. */
  listen(listener: (link: string) => void): () => void;
}

/** The path prefix of verified app links. */
export const APP_LINK_PATH = '/applink/';

/**
 * Browser: a page opened at an app-link address is the app opened with that link. The address
 * is taken when the adapter is made, at start, before the router mirrors its own locations
 * into the history. A running page receives no links.
 */
export class WebAppLinks implements AppLinksPort {
  private readonly _initial: string | null;

  constructor(startUrl: string | undefined = globalThis.location?.href) {
    this._initial = WebAppLinks._appLinkOf(startUrl);
  }

  private static _appLinkOf(url: string | undefined): string | null {
    if (!url) return null;
    try {
      return new URL(url).pathname.startsWith(APP_LINK_PATH) ? url : null;
    } catch {
      return null;
    }
  }

  async getInitialLink(): Promise<string | null> {
    return this._initial;
  }

  listen(): () => void {
    return () => {};
  }
}

/** What the native adapter uses of the App plugin; a test hands in a recorder. */
export interface AppLinksPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', fn: (e: { url: string }) => void): Promise<{ remove(): Promise<void> }>;
}

/** Android shell: the launch intent's address and the `appUrlOpen` events of the App plugin. */
export class NativeAppLinks implements AppLinksPort {
  constructor(private readonly _app: AppLinksPlugin = App) {}

  async getInitialLink(): Promise<string | null> {
    const launch = await this._app.getLaunchUrl();
    return launch?.url || null;
  }

  listen(listener: (link: string) => void): () => void {
    const handle = this._app.addListener('appUrlOpen', (e) => {
      if (e.url) listener(e.url);
    });
    return () => void handle.then((h) => h.remove());
  }
}

/** Test fake: `initialLink` (or `initialError`) answers the first question; `open` plays a later link. */
export class FakeAppLinks implements AppLinksPort {
  initialLink: string | null = null;
  initialError: Error | null = null;
  private readonly _listeners = new Set<(link: string) => void>();

  async getInitialLink(): Promise<string | null> {
    if (this.initialError) throw this.initialError;
    return this.initialLink;
  }

  listen(listener: (link: string) => void): () => void {
    const wrapped = (l: string) => listener(l);
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  open(link: string): void {
    for (const l of [...this._listeners]) l(link);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
