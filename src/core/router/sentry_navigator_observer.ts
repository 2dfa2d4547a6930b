// Navigation breadcrumbs for error reports: which page was left for which. Paths only; queries
// and extras stay out of the reports.
import { SentryService } from '#/core/services/sentry_service';
import type { NavigatorObserver, PageRoute } from './stack_navigator';

function nameOf(route: PageRoute | null): string | null {
  return route ? route.state.path : null;
}

function crumb(state: string, from: PageRoute | null, to: PageRoute | null): void {
  SentryService.addBreadcrumb({
    message: state,
    category: 'navigation',
    data: { state, from: nameOf(from), to: nameOf(to) },
    level: 'info',
  });
}

export class SentryNavigatorObserver implements NavigatorObserver {
  didPush(route: PageRoute, previousRoute: PageRoute | null): void {
    crumb('didPush', previousRoute, route);
  }

  didPop(route: PageRoute, previousRoute: PageRoute | null): void {
    crumb('didPop', route, previousRoute);
  }

  didReplace(newRoute: PageRoute, oldRoute: PageRoute): void {
    crumb('didReplace', oldRoute, newRoute);
  }

  didRemove(route: PageRoute): void {
    crumb('didRemove', route, null);
  }
}
