// Route definitions and location matching: a location is a path with an optional query;
// a route path is a pattern whose ":name" segments are path parameters.
import { lazy, type ComponentType, type ReactNode } from 'react';

/** How a page enters and leaves. */
export type PageTransitionKind = 'slide' | 'slideUp' | 'fade' | 'transparent' | 'default';

/** What a page is built from. */
export interface RouteState {
  /** The location as navigated to: path and query. */
  readonly location: string;
  readonly path: string;
  /** The matched route path, e.g. "/topicDetail/:topic_id"; null when nothing matched. */
  readonly pattern: string | null;
  /** Path parameters, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  /** Query parameters, decoded; a repeated key keeps its last value. */
  readonly query: Readonly<Record<string, string>>;
  /** The extra object as the caller passed it (not copied). */
  readonly extra: unknown;
  /** Unique per page on the stack. */
  readonly pageKey: string;
}

export interface AppRoute {
  readonly path: string;
  readonly transition: PageTransitionKind;
  /** Builds the page; the builder may throw on bad arguments (shown as an error page). */
  readonly build: (state: RouteState) => ReactNode;
  /** Starts loading the page's code ahead of time. */
  readonly preload?: () => Promise<unknown>;
  /** After its code failed to load, lets the page's next build load it again. */
  readonly reload?: (state: RouteState) => void;
}

/** A page's code did not arrive (offline, or the build it belongs to was replaced). */
export class PageLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(`page code failed to load: ${String(cause)}`);
    this.name = 'PageLoadError';
  }
}

type PageModule = { default: ComponentType<{ state: RouteState }> };

/**
 * A route whose page module is loaded on first use, so the first bundle holds only the table.
 * `build` gets the loaded module and the state: `(m, s) => <m.AboutPage />`. A page whose code
 * failed to load stays failed until `reload`; a page opened afterwards loads it again.
 */
export function defineRoute<M>(
  path: string,
  load: () => Promise<M>,
  build: (module: M, state: RouteState) => ReactNode,
  transition: PageTransitionKind = 'slide',
): AppRoute {
  let pending: Promise<M> | null = null;
  let loaded: PageModule | null = null;
  const preload = () =>
    (pending ??= load().then(
      (m) => {
        loaded = { default: ({ state }) => build(m, state) };
        return m;
      },
      (e: unknown) => {
        pending = null;
        throw new PageLoadError(e);
      },
    ));
  // A module loaded ahead (the start-up preloads the first page) is handed over at once: the
  // page then mounts in the first render, not after a suspended one and its reveal delay.
  const lazyPage = () =>
    lazy(() =>
      loaded
        ? ({ then: (resolve: (m: PageModule) => void) => resolve(loaded!) } as unknown as Promise<PageModule>)
        : preload().then(() => loaded!),
    );
  const Loaded = lazyPage();
  // Pages built before the code arrived wait with a loader of their own: a failure then stays
  // with them (React builds a failed page again by itself, which must not load again).
  const early = new Map<string, ReturnType<typeof lazyPage>>();
  const pageOf = (key: string) => {
    let Page = early.get(key);
    if (!Page && !loaded) early.set(key, (Page = lazyPage()));
    return Page ?? Loaded;
  };
  return {
    path,
    transition,
    build: (state) => {
      const Page = pageOf(state.pageKey);
      return <Page state={state} />;
    },
    preload,
    reload: (state) => {
      if (!loaded) early.set(state.pageKey, lazyPage());
    },
  };
}

export interface ParsedLocation {
  path: string;
  query: Record<string, string>;
}

/** Splits a location into its path and decoded query. */
export function parseLocation(location: string): ParsedLocation {
  const url = new URL(location, 'http://app.invalid');
  const query: Record<string, string> = {};
  for (const [k, v] of url.searchParams) query[k] = v;
  return { path: url.pathname, query };
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The path parameters when `path` matches `pattern` segment by segment, else null. */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = segments(pattern);
  const have = segments(path);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) params[want[i].slice(1)] = decodeSegment(have[i]);
    else if (want[i] !== have[i]) return null;
  }
  return params;
}

/** The first route of the table, in its order, that matches the path. */
export function findRoute(
  routes: readonly AppRoute[],
  path: string,
): { route: AppRoute; params: Record<string, string> } | null {
  for (const route of routes) {
    const params = matchPath(route.path, path);
    if (params) return { route, params };
  }
  return null;
}
