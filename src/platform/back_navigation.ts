// Back presses and the address shown for the top page. In the browser the back button is the
// history's: while the app has something to close or pop, one extra history entry sits on top
// of the page's own, and going back from it is a back press. In the Android shell it is the
// host's back button.
import { App } from '@capacitor/app';

export interface BackNavigationPort {
  /** The one handler of back presses; answers whether the press was used. */
  setHandler(handler: (() => boolean) | null): void;
  /** Mirrors the top page's location into the history (debugging, reloads). */
  setLocation(location: string): void;
  /** Whether a back press would be used now (an open overlay, or a page to pop). */
  setCanGoBack(can: boolean): void;
}

type HistoryState = { orvalo?: number } | null;

export class HistoryBackNavigation implements BackNavigationPort {
  private _handler: (() => boolean) | null = null;
  private _listening = false;
  private _location: string | null = null;
  private _wanted = false;
  // True while the extra entry is the current one.
  private _armed = false;
  // Our own history.back() calls whose popstate has not arrived yet.
  private _ownBacks = 0;

  constructor(private readonly _history: History = globalThis.history) {}

  setHandler(handler: (() => boolean) | null): void {
    this._handler = handler;
    if (!handler) {
      globalThis.removeEventListener('popstate', this._onPopState);
      this._listening = false;
      return;
    }
    if (!this._listening) {
      this._listening = true;
      this._armed = (this._history.state as HistoryState)?.orvalo === 1;
      globalThis.addEventListener('popstate', this._onPopState);
    }
    this._reconcile();
  }

  setLocation(location: string): void {
    this._location = location;
    this._history.replaceState({ orvalo: this._armed ? 1 : 0 }, '', location);
  }

  setCanGoBack(can: boolean): void {
    this._wanted = can;
    this._reconcile();
  }

  private _reconcile(): void {
    if (!this._listening || this._ownBacks > 0 || this._wanted === this._armed) return;
    if (this._wanted) {
      this._armed = true;
      this._history.pushState({ orvalo: 1 }, '', this._location ?? undefined);
    } else {
      this._armed = false;
      this._ownBacks++;
      this._history.back();
    }
  }

  private readonly _onPopState = (e: PopStateEvent): void => {
    const depth = (e.state as HistoryState)?.orvalo ?? 0;
    if (this._ownBacks > 0) {
      this._ownBacks--;
      this._armed = depth === 1;
      this._restoreLocation();
      this._reconcile();
      return;
    }
    const wasArmed = this._armed;
    this._armed = depth === 1;
    this._restoreLocation();
    if (wasArmed && depth === 0) this._handler?.();
    this._reconcile();
  };

  private _restoreLocation(): void {
    if (this._location != null)
      this._history.replaceState({ orvalo: this._armed ? 1 : 0 }, '', this._location);
  }
}

/** What the native adapter uses of the App plugin; a test hands in a recorder. */
export interface BackButtonPlugin {
  addListener(event: 'backButton', fn: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** The host's back button; a press the app does not use closes the app, as on any Android screen. */
export class NativeBackNavigation implements BackNavigationPort {
  private _handler: (() => boolean) | null = null;
  private _listening = false;

  constructor(
    private readonly _app: BackButtonPlugin = App,
    private readonly _history: History | undefined = globalThis.history,
  ) {}

  setHandler(handler: (() => boolean) | null): void {
    this._handler = handler;
    if (this._listening) return;
    this._listening = true;
    void this._app.addListener('backButton', () => {
      if (!this._handler?.()) void this._app.exitApp();
    });
  }

  setLocation(location: string): void {
    this._history?.replaceState(null, '', location);
  }

  setCanGoBack(): void {}
}

/** Test fake: `pressBack` plays a back press. */
export class FakeBackNavigation implements BackNavigationPort {
  location: string | null = null;
  canGoBack = false;
  private _handler: (() => boolean) | null = null;

  setHandler(handler: (() => boolean) | null): void {
    this._handler = handler;
  }

  setLocation(location: string): void {
    this.location = location;
  }

  setCanGoBack(can: boolean): void {
    this.canGoBack = can;
  }

  pressBack(): boolean {
    return this._handler?.() ?? false;
  }
}
