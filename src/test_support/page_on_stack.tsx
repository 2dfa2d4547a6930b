// Test support for page tests: the page under test as the top of a real stack navigator, over
// stub pages, so `push`, `pop` and `go` work as in the app and their results can be awaited.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigatorContext, PageRouteContext } from '#/core/router/router_context';
import { defineRoute, type AppRoute } from '#/core/router/route_table';
import { StackNavigator } from '#/core/router/stack_navigator';

/** A route that shows its own path. */
export function stubRoute(path: string): AppRoute {
  return defineRoute(
    path,
    async () => null,
    () => <div>{path}</div>,
  );
}

/**
 * Renders `page` as the page of `location`, pushed over "/". `stubs` are the other locations the
 * page may open. `result` settles with the value the page pops with.
 */
export function renderOnStack(
  page: ReactNode,
  { location, extra, stubs = [] }: { location: string; extra?: unknown; stubs?: string[] },
) {
  const routes = ['/', location, ...stubs].map(stubRoute);
  const nav = new StackNavigator({ routes, initialLocation: '/' });
  const result = nav.push(location, extra);
  const view = render(
    <NavigatorContext.Provider value={nav}>
      <PageRouteContext.Provider value={nav.top}>{page}</PageRouteContext.Provider>
    </NavigatorContext.Provider>,
  );
  return { nav, result, view };
}
