// Renders a page or widget as the navigator host would: inside a navigator and, for a page, its
// own route; optionally logged in first. What is rendered is removed after each test.
import { cleanup, render as renderDom, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach } from 'vitest';
import { NavigatorContext, PageRouteContext } from '#/core/router/router_context';
import { defineRoute } from '#/core/router/route_table';
import { StackNavigator, type PageRoute } from '#/core/router/stack_navigator';
import { signIn, storeLogin, type DemoLogin } from './login';

afterEach(cleanup);

export interface RenderOptions {
  /** The page's location, pushed over `under`; without it the page is the only one, at `under`. */
  at?: string;
  /** The bottom location of the stack (default "/"). */
  under?: string;
  /** Further locations the page may go to. Every route of the navigator shows its own path. */
  routes?: readonly string[];
  /** A navigator of the test's own instead (a recorder); `at`, `under` and `routes` are then unused. */
  navigator?: StackNavigator;
  /**
   * Logged in before the render: `true` for the seeded account of the file's demo service, a
   * phone number for another account there, or a login to store as it is.
   */
  signedIn?: boolean | string | DemoLogin;
}

export interface Rendered extends RenderResult {
  nav: StackNavigator;
  /** The page's route: the top of the stack when rendered. */
  route: PageRoute | null;
  /** What the page pops with, when it was pushed. */
  popped: Promise<unknown> | null;
  login: DemoLogin | null;
}

export async function render(ui: ReactElement, options: RenderOptions = {}): Promise<Rendered> {
  const { signedIn = false } = options;
  let login: DemoLogin | null = null;
  if (typeof signedIn === 'object') login = await storeLogin(signedIn);
  else if (signedIn !== false) login = await signIn(signedIn === true ? undefined : signedIn);

  let nav = options.navigator;
  let popped: Promise<unknown> | null = null;
  if (!nav) {
    const under = options.under ?? '/';
    const paths = new Set([under, ...(options.at ? [options.at] : []), ...(options.routes ?? [])]);
    const routes = [...paths].map((path) =>
      defineRoute(
        path.split('?')[0],
        async () => null,
        () => <div>{path}</div>,
      ),
    );
    nav = new StackNavigator({ routes, initialLocation: under });
    if (options.at) popped = nav.push(options.at);
  }
  const route = options.navigator ? null : nav.top;
  const providers = ({ children }: { children: ReactNode }) => (
    <NavigatorContext.Provider value={nav}>
      <PageRouteContext.Provider value={route}>{children}</PageRouteContext.Provider>
    </NavigatorContext.Provider>
  );
  // As a wrapper, so that a rerender keeps the providers.
  const view = renderDom(ui, { wrapper: providers });
  return { ...view, nav, route, popped, login };
}
