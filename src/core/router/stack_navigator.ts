// The page stack. Navigation changes the stack at once (observers, `canPop` and the push
// results see it immediately); the host shows the change and reports when transitions end:
// a popped page stays rendered until it has slid out, pages replaced under an entering page
// until that page is in place. Without a host every change takes effect at once.
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import { backHandlers } from './back_handlers';
import {
  findRoute,
  parseLocation,
  type AppRoute,
  type PageTransitionKind,
  type RouteState,
} from './route_table';

export type PageRouteStatus = 'entering' | 'shown' | 'leaving' | 'removed';

/** One page on the stack. */
export class PageRoute {
  private _state: RouteState;
  private _status: PageRouteStatus;
  private readonly _stateListeners = new Set<() => void>();
  private _resolve!: (value: unknown) => void;
  private _done = false;
  private readonly _transitionListeners = new Set<() => void>();
  /** Settles with the value the page is popped with (undefined when it goes otherwise). */
  readonly result: Promise<unknown>;

  constructor(
    state: RouteState,
    /** The matched route; null for a location without one (the error page shows). */
    readonly route: AppRoute | null,
    animated: boolean,
  ) {
    this._state = state;
    this._status = animated ? 'entering' : 'shown';
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  /** What the page is built from; a navigation to the page's own path hands it a new one. */
  get state(): RouteState {
    return this._state;
  }

  /** Calls `listener` whenever the page is handed a new state. */
  onStateChanged = (listener: () => void): (() => void) => {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  };

  get key(): string {
    return this._state.pageKey;
  }

  get location(): string {
    return this.state.location;
  }

  get transition(): PageTransitionKind {
    return this.route?.transition ?? 'slide';
  }

  get status(): PageRouteStatus {
    return this._status;
  }

  /** True once the page's entrance has finished (at once for a page shown without one). */
  get isTransitionComplete(): boolean {
    return this._status === 'shown';
  }

  /** Calls `listener` once when the entrance finishes; never for a page that leaves first. */
  onTransitionComplete(listener: () => void): () => void {
    this._transitionListeners.add(listener);
    return () => this._transitionListeners.delete(listener);
  }

  /** @internal */
  _setStatus(status: PageRouteStatus): void {
    const was = this._status;
    this._status = status;
    if (status === 'shown' && was === 'entering') {
      const ls = [...this._transitionListeners];
      this._transitionListeners.clear();
      for (const l of ls) l();
    } else if (status !== 'entering') {
      this._transitionListeners.clear();
    }
  }

  /** @internal The same page takes the parameters of a new location. */
  _setState(state: RouteState): void {
    this._state = state;
    for (const l of [...this._stateListeners]) l();
  }

  /** @internal */
  _complete(value: unknown): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

export interface NavigatorObserver {
  didPush?(route: PageRoute, previousRoute: PageRoute | null): void;
  didPop?(route: PageRoute, previousRoute: PageRoute | null): void;
  didReplace?(newRoute: PageRoute, oldRoute: PageRoute): void;
  didRemove?(route: PageRoute, previousRoute: PageRoute | null): void;
}

export interface StackNavigatorOptions {
  routes: readonly AppRoute[];
  initialLocation: string;
  observers?: readonly NavigatorObserver[];
}

export class StackNavigator extends ChangeNotifier {
  readonly routes: readonly AppRoute[];
  readonly initialLocation: string;
  readonly observers: readonly NavigatorObserver[];
  private _stack: PageRoute[] = [];
  private _pages: PageRoute[] = [];
  private _nextKey = 0;
  private _hosts = 0;

  constructor(options: StackNavigatorOptions) {
    super();
    this.routes = options.routes;
    this.initialLocation = options.initialLocation;
    this.observers = options.observers ?? [];
    const first = this._makeRoute(options.initialLocation, undefined, false);
    this._stack = [first];
    this._pages = [first];
  }

  /** The pages of the stack, bottom first. */
  get stack(): readonly PageRoute[] {
    return this._stack;
  }

  /** What the host renders, bottom first: the stack plus pages still leaving. */
  get pages(): readonly PageRoute[] {
    return this._pages;
  }

  get top(): PageRoute {
    return this._stack[this._stack.length - 1];
  }

  get location(): string {
    return this.top.location;
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * Puts a page on top; settles with the value it is popped with, undefined when dismissed. A
   * push of the location that is still coming in (a second tap during the transition) is
   * ignored and settles with undefined at once.
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const previous = this.top;
    if (previous.location === location && previous.status === 'entering') {
      debugPrint(`[AppRouter] ${location} is still coming in; the second push is ignored`);
      return Promise.resolve(undefined);
    }
    const route = this._makeRoute(location, extra, true);
    this._stack.push(route);
    this._pages.push(route);
    this._changed();
    this._notify((o) => o.didPush?.(route, previous));
    return route.result as Promise<T | undefined>;
  }

  /** Pops the top page with `result`. The last page is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      debugPrint('[AppRouter] nothing to pop');
      return;
    }
    const route = this._stack.pop()!;
    route._setStatus('leaving');
    if (!this._hosts) this._drop(route);
    this._changed();
    route._complete(result);
    this._notify((o) => o.didPop?.(route, this.top));
  }

  /**
   * Replaces the top page; the replaced page's push settles with undefined. A location of the
   * top page's own path keeps that page and hands it the new parameters (its push stays open).
   */
  replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const top = this.top;
    if (this._isPageOf(top, location)) {
      top._setState(this._stateFor(location, extra, top.key));
      this._changed();
      return top.result as Promise<T | undefined>;
    }
    const old = this._stack.pop()!;
    const route = this._makeRoute(location, extra, true);
    this._remove(old);
    this._stack.push(route);
    this._pages.push(route);
    this._changed();
    old._complete(undefined);
    this._notify((o) => o.didReplace?.(route, old));
    return route.result as Promise<T | undefined>;
  }

  /**
   * Replaces a page under the top one, in its place and without a transition (it is covered);
   * the replaced page's push settles with undefined. The top page is replaced by `replace`.
   */
  replaceRoute(old: PageRoute, location: string, extra?: unknown): void {
    const i = this._stack.indexOf(old);
    if (i < 0) return;
    if (old === this.top) {
      void this.replace(location, extra);
      return;
    }
    const route = this._makeRoute(location, extra, false);
    this._stack[i] = route;
    this._pages[this._pages.indexOf(old)] = route;
    old._setStatus('removed');
    this._changed();
    old._complete(undefined);
    this._notify((o) => o.didReplace?.(route, old));
  }

  /**
   * Replaces the whole stack with one page; every replaced page's push settles with undefined.
   * When the bottom page is of the location's path it stays, with the new parameters, and the
   * pages over it go: the top one leaves as a pop does, so the page keeps its data and scroll.
   */
  go(location: string, extra?: unknown): void {
    const root = this._stack[0];
    if (this._isPageOf(root, location)) {
      this._returnToRoot(root, location, extra);
      return;
    }
    const old = [...this._stack].reverse();
    const route = this._makeRoute(location, extra, true);
    for (const r of old) this._remove(r);
    this._stack = [route];
    this._pages.push(route);
    this._changed();
    for (const r of old) r._complete(undefined);
    for (const r of old) this._notify((o) => o.didRemove?.(r, null));
    this._notify((o) => o.didPush?.(route, null));
  }

  /** A back press: closes the newest sheet or dialog, else pops. False when nothing was done. */
  handleBack(): boolean {
    if (backHandlers.handleBack()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /**
   * Called by the host when it mounts: from then on transitions wait for the host, back
   * presses reach this navigator and the top location is mirrored into the history.
   */
  attachHost(): () => void {
    this._hosts++;
    const port = platform.backNavigation;
    let shown: string | null = null;
    const sync = () => {
      if (this.location !== shown) {
        shown = this.location;
        port.setLocation(shown);
      }
      port.setCanGoBack(this.canPop() || !backHandlers.isEmpty);
    };
    port.setHandler(() => this.handleBack());
    sync();
    this.addListener(sync);
    backHandlers.addListener(sync);
    return () => {
      this._hosts--;
      this.removeListener(sync);
      backHandlers.removeListener(sync);
      port.setHandler(null);
      this._settleAll();
    };
  }

  /** @internal The host: the page's entrance has finished. */
  _entered(route: PageRoute): void {
    if (route.status !== 'entering') return;
    route._setStatus('shown');
    this._sweep();
    this.notifyListeners();
  }

  /** @internal The host: the page's exit has finished. */
  _left(route: PageRoute): void {
    if (route.status !== 'leaving') return;
    this._drop(route);
    this._sweep();
    this.notifyListeners();
  }

  private _returnToRoot(root: PageRoute, location: string, extra: unknown): void {
    const above = this._stack.slice(1).reverse();
    root._setState(this._stateFor(location, extra, root.key));
    this._stack = [root];
    const [top, ...under] = above;
    // Only the top page is seen leaving; the ones under it go at once.
    for (const r of under) {
      r._setStatus('removed');
      this._drop(r);
    }
    if (top) {
      top._setStatus('leaving');
      if (!this._hosts) this._drop(top);
    }
    this._changed();
    for (const r of above) r._complete(undefined);
    for (const r of under) this._notify((o) => o.didRemove?.(r, null));
    if (top) this._notify((o) => o.didPop?.(top, root));
  }

  /** Whether `location` names the page `route` shows: the same route and path. */
  private _isPageOf(route: PageRoute, location: string): boolean {
    return route.route != null && route.state.path === parseLocation(location).path;
  }

  private _stateFor(location: string, extra: unknown, pageKey: string): RouteState {
    return this._resolve(location, extra, pageKey).state;
  }

  private _resolve(location: string, extra: unknown, pageKey: string) {
    const { path, query } = parseLocation(location);
    const found = findRoute(this.routes, path);
    if (!found) debugPrint(`[AppRouter] no route for ${path}`);
    const state: RouteState = {
      location,
      path,
      pattern: found?.route.path ?? null,
      params: found?.params ?? {},
      query,
      extra,
      pageKey,
    };
    return { state, route: found?.route ?? null };
  }

  private _makeRoute(location: string, extra: unknown, animated: boolean): PageRoute {
    const { state, route } = this._resolve(location, extra, `p${this._nextKey++}`);
    return new PageRoute(state, route, animated);
  }

  // A page replaced under an entering page stays visible until that page is in place.
  private _remove(route: PageRoute): void {
    route._setStatus('removed');
    if (!this._hosts) this._drop(route);
  }

  private _drop(route: PageRoute): void {
    const i = this._pages.indexOf(route);
    if (i >= 0) this._pages.splice(i, 1);
  }

  // Drops replaced pages that no entering page covers any more.
  private _sweep(): void {
    let lastEntering = -1;
    this._pages.forEach((p, i) => {
      if (p.status === 'entering') lastEntering = i;
    });
    this._pages = this._pages.filter((p, i) => p.status !== 'removed' || i < lastEntering);
  }

  // Without a host nothing animates.
  private _changed(): void {
    if (!this._hosts) this._settleAll();
    this.notifyListeners();
  }

  private _settleAll(): void {
    for (const p of this._pages) if (p.status === 'entering') p._setStatus('shown');
    this._pages = this._pages.filter((p) => p.status === 'shown');
  }

  private _notify(call: (o: NavigatorObserver) => void): void {
    for (const o of this.observers) {
      try {
        call(o);
      } catch (e) {
        debugPrint(`[AppRouter] observer failed: ${String(e)}`);
      }
    }
  }
}
