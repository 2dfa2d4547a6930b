// The app's one router, built at start-up with the initial location.
import { appRoutes } from './app_routes';
import { routeObserver } from './route_observer';
import { SentryNavigatorObserver } from './sentry_navigator_observer';
import { StackNavigator } from './stack_navigator';
import { onReset } from '#/core/utils/lazy_singleton';

export type AppRouter = StackNavigator;

/** Null until `createAppRouter` has run. */
export let router: AppRouter | null = null;

/** Builds the router on the first call; later calls return it unchanged and ignore the location. */
export function createAppRouter(initialLocation: string): AppRouter {
  router ??= new StackNavigator({
    routes: appRoutes,
    initialLocation,
    observers: [routeObserver, new SentryNavigatorObserver()],
  });
  // The first page's code loads while the start-up goes on, so the page mounts in the first render.
  void router.top?.route?.preload?.().catch(() => undefined);
  return router;
}

onReset(() => {
  router = null;
});
