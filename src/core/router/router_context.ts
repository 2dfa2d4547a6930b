// What a page knows of its place: the navigator that shows it and its own route.
import { createContext, useContext } from 'react';
import { router } from './app_router';
import type { PageRoute, StackNavigator } from './stack_navigator';

export const NavigatorContext = createContext<StackNavigator | null>(null);
export const PageRouteContext = createContext<PageRoute | null>(null);

/** The navigator of the enclosing host, else the app router. */
export function useNavigator(): StackNavigator {
  const nav = useContext(NavigatorContext) ?? router;
  if (!nav) throw new Error('[AppRouter] no navigator: createAppRouter has not run');
  return nav;
}

/** The route of the enclosing page; null outside every page (an overlay, a test render). */
export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}
