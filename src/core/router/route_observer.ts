// Tells subscribed pages when a page is pushed over theirs and when the page over theirs is
// popped. Registered with the app router; route-aware pages subscribe for their own route.
import type { NavigatorObserver, PageRoute } from './stack_navigator';
import { onReset } from '#/core/utils/lazy_singleton';

export interface RouteAware {
  /** A page was pushed over this one. */
  didPushNext?(): void;
  /** The page over this one was popped; this one is on top again. */
  didPopNext?(): void;
}

export class RouteObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<PageRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: PageRoute): void {
    let set = this._subscribers.get(route);
    if (!set) this._subscribers.set(route, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  didPush(_route: PageRoute, previousRoute: PageRoute | null): void {
    if (previousRoute) for (const a of this._of(previousRoute)) a.didPushNext?.();
  }

  didPop(_route: PageRoute, previousRoute: PageRoute | null): void {
    if (previousRoute) for (const a of this._of(previousRoute)) a.didPopNext?.();
  }

  private _of(route: PageRoute): RouteAware[] {
    return [...(this._subscribers.get(route) ?? [])];
  }
}

/** The app's route observer. */
export let routeObserver = new RouteObserver();

onReset(() => {
  routeObserver = new RouteObserver();
});
