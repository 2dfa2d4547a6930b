// Shows a navigator's pages: every page of the stack stays mounted and laid out, one layer
// each; covered pages are inert and hidden from assistive technology, so their scroll
// positions and state survive. The top page's entrance and a popped page's exit run here.
import {
  Component,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ThemeProvider } from '#/core/constants/theme_provider';
import type { Brightness } from '#/core/constants/app_colors';
import { useListenable } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { router } from './app_router';
import { runPageTransition } from './page_transitions';
import { NavigatorContext, PageRouteContext } from './router_context';
import type { PageRoute, PageRouteStatus, StackNavigator } from './stack_navigator';
import styles from './navigator_host.module.css';

function subscribeBrightness(cb: () => void): () => void {
  ThemeProvider.brightnessNotifier.addListener(cb);
  return () => ThemeProvider.brightnessNotifier.removeListener(cb);
}
const readBrightness = () => ThemeProvider.brightnessNotifier.value;

export interface AppNavigatorHostProps {
  /** Defaults to the app router. */
  navigator?: StackNavigator;
}

/** Mounts the pages of a navigator (the app router unless given) and takes the back presses. */
export function AppNavigatorHost({ navigator }: AppNavigatorHostProps): ReactNode {
  const nav = navigator ?? router;
  if (!nav) throw new Error('[AppRouter] AppNavigatorHost needs createAppRouter to have run');
  useListenable(nav);
  const brightness = useSyncExternalStore(subscribeBrightness, readBrightness, readBrightness);
  useEffect(() => nav.attachHost(), [nav]);
  const top = nav.top;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className={styles.host}>
        {nav.pages.map((route) => (
          <PageLayer
            key={route.key}
            navigator={nav}
            route={route}
            status={route.status}
            covered={route !== top}
            brightness={brightness}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageLayerProps {
  navigator: StackNavigator;
  route: PageRoute;
  status: PageRouteStatus;
  covered: boolean;
  brightness: Brightness;
}

const PageLayer = memo(function PageLayer({ navigator, route, status, covered, brightness }: PageLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const el = ref.current!;
    if (status === 'entering') {
      const a = runPageTransition(el, route.transition, 'enter');
      animation.current = a;
      if (!a) navigator._entered(route);
      else
        a.finished.then(
          () => navigator._entered(route),
          () => {},
        );
    } else if (status === 'leaving') {
      // A page popped during its entrance goes back the way it came, from where it is.
      const running = animation.current?.playState === 'running' ? animation.current : null;
      if (running) running.reverse();
      const a = running ?? runPageTransition(el, route.transition, 'exit');
      animation.current = a;
      if (!a) navigator._left(route);
      else
        a.finished.then(
          () => navigator._left(route),
          () => navigator._left(route),
        );
    }
  }, [navigator, route, status]);

  useEffect(() => () => animation.current?.cancel(), []);

  // Built once per page: a navigation or theme change never re-renders the page from here.
  const content = useMemo(
    () => (
      <PageRouteContext.Provider value={route}>
        <PageErrorBoundary route={route}>
          <Suspense fallback={null}>
            <RoutePage route={route} />
          </Suspense>
        </PageErrorBoundary>
      </PageRouteContext.Provider>
    ),
    [route],
  );

  return (
    <div
      ref={ref}
      className={styles.layer}
      data-transition={route.transition}
      data-location={route.location}
      data-status={status}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <ThemeProvider brightness={brightness}>{content}</ThemeProvider>
    </div>
  );
});

// Builds inside the error boundary, so a builder that rejects its arguments shows the error page.
function RoutePage({ route }: { route: PageRoute }): ReactNode {
  return route.route ? route.route.build(route.state) : <RouteErrorPage route={route} error={null} />;
}

class PageErrorBoundary extends Component<{ route: PageRoute; children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    debugPrint(`[AppRouter] building ${this.props.route.state.path} failed: ${String(error)}`);
  }

  render(): ReactNode {
    if (this.state.error != null) return <RouteErrorPage route={this.props.route} error={this.state.error} />;
    return this.props.children;
  }
}

/**
 * The router's own page for a location without a route, or a page that failed to build (its
 * error is in the debug log, never on the screen).
 */
function RouteErrorPage({ route, error }: { route: PageRoute; error: unknown }): ReactNode {
  const nav = useContext(NavigatorContext);
  const notFound = error == null;
  return (
    <div className={styles.errorPage} role="alert">
      <h1 className={styles.errorTitle}>{notFound ? 'Page Not Found' : '页面加载失败'}</h1>
      <p className={styles.errorText}>{notFound ? `no route for ${route.state.path}` : '请返回首页后重试'}</p>
      <button type="button" className={styles.errorButton} onClick={() => nav?.go('/')}>
        {notFound ? 'Go to home page' : '返回首页'}
      </button>
    </div>
  );
}
