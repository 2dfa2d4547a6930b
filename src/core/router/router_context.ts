// What a page knows of its place: the navigator that shows it and its own route.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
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

/**
 * Whether the enclosing page is the top of its navigator, that is, not covered (and not inert).
 * True outside every page. Re-renders only when the answer changes.
 */
export function usePageIsTop(): boolean {
  const route = usePageRoute();
  const nav = useContext(NavigatorContext);
  const subscribe = useCallback(
    (cb: () => void) => {
      nav?.addListener(cb);
      return () => nav?.removeListener(cb);
    },
    [nav],
  );
  const read = () => !route || !nav || nav.top === route;
  return useSyncExternalStore(subscribe, read, read);
}
