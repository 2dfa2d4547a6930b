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
import { PageLoadError, type RouteState } from './route_table';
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

  const state = useSyncExternalStore(route.onStateChanged, () => route.state);
  // Built once per set of parameters: a navigation elsewhere or a theme change never re-renders
  // the page from here.
  const content = useMemo(
    () => (
      <PageRouteContext.Provider value={route}>
        <PageErrorBoundary route={route}>
          <Suspense fallback={null}>
            <RoutePage route={route} state={state} />
          </Suspense>
        </PageErrorBoundary>
      </PageRouteContext.Provider>
    ),
    [route, state],
  );

  return (
    <div
      ref={ref}
      className={styles.layer}
      data-transition={route.transition}
      data-location={state.location}
      data-status={status}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <ThemeProvider brightness={brightness}>{content}</ThemeProvider>
    </div>
  );
});

// Builds inside the error boundary, so a builder that rejects its arguments shows the error page.
function RoutePage({ route, state }: { route: PageRoute; state: RouteState }): ReactNode {
  return route.route ? route.route.build(state) : <RouteErrorPage error={null} onRetry={null} />;
}

class PageErrorBoundary extends Component<{ route: PageRoute; children: ReactNode }, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    debugPrint(`[AppRouter] building ${this.props.route.state.path} failed: ${String(error)}`);
  }

  private readonly _retry = () => {
    const { route } = this.props;
    if (this.state.error instanceof PageLoadError) route.route?.reload?.(route.state);
    this.setState({ error: null });
  };

  render(): ReactNode {
    if (this.state.error != null) return <RouteErrorPage error={this.state.error} onRetry={this._retry} />;
    return this.props.children;
  }
}

function errorTexts(error: unknown): { title: string; message: string } {
  if (error == null) return { title: '页面不存在', message: '没有找到这个页面' };
  if (error instanceof PageLoadError)
    return { title: '页面加载失败', message: '网络不给力，请检查网络后重试' };
  return { title: '页面打开失败', message: '页面出了点问题，请稍后重试' };
}

/**
 * The router's own page for a location without a route, a page whose code did not load and a
 * page that failed to build. What went wrong is in the debug log, never on the screen.
 */
function RouteErrorPage({ error, onRetry }: { error: unknown; onRetry: (() => void) | null }): ReactNode {
  const nav = useContext(NavigatorContext);
  const { title, message } = errorTexts(error);
  const back = () => {
    if (!nav) return;
    if (nav.canPop()) nav.pop();
    else nav.go('/');
  };
  // Without a route there is nothing to load again: the location is asked for once more.
  const retry = onRetry ?? (() => nav?.replace(nav.location, nav.top.state.extra));
  return (
    <div className={styles.errorPage} role="alert">
      <h1 className={styles.errorTitle}>{title}</h1>
      <p className={styles.errorText}>{message}</p>
      <div className={styles.errorActions}>
        <button type="button" className={`${styles.errorButton} ${styles.errorBack}`} onClick={back}>
          返回
        </button>
        <button type="button" className={styles.errorButton} onClick={retry}>
          重试
        </button>
      </div>
    </div>
  );
}
