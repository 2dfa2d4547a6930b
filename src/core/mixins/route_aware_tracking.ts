// A tracked page reports its stay when another page covers it, and may report once more after
// that page is popped (counted from the same start: the covered time is part of the stay).
import { useEffect, useMemo } from 'react';
import { routeObserver, type RouteAware } from '#/core/router/route_observer';
import { usePageRoute } from '#/core/router/router_context';
import type { LiteBasePage } from './lite_base_page';

/** Subscribes the page to the route observer for its own route while it is mounted. */
export function useRouteAwareTracking(page: LiteBasePage): RouteAware {
  const route = usePageRoute();
  const aware = useMemo<RouteAware>(
    () => ({
      didPushNext: () => page.reportPageStay(),
      didPopNext: () => page.resetStayFlag(),
    }),
    [page],
  );
  useEffect(() => {
    if (!route) return;
    const observer = routeObserver;
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [aware, route]);
  return aware;
}
