import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsInfo } from '#/core/models/news_info';
import { useDeferredLoading } from '#/core/mixins/deferred_loading';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import { PageTrackingConfig } from '#/core/mixins/page_tracking_config';
import { useRouteAwareTracking } from '#/core/mixins/route_aware_tracking';
import { captureDebugLog } from '#/core/utils/debug_log';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { AppNavigatorHost } from './navigator_host';
import { parseNewsDetailExtra } from './route_args';
import { routeObserver } from './route_observer';
import { defineRoute, type AppRoute, type RouteState } from './route_table';
import { StackNavigator } from './stack_navigator';

// jsdom cannot animate: a controllable stand-in for the Web Animations API.
class FakeAnimation {
  playState: AnimationPlayState = 'running';
  readonly options: KeyframeAnimationOptions;
  private _resolve!: () => void;
  readonly finished: Promise<FakeAnimation>;
  constructor(options: KeyframeAnimationOptions) {
    this.options = options;
    this.finished = new Promise((r) => (this._resolve = () => r(this)));
  }
  finish() {
    this.playState = 'finished';
    this._resolve();
  }
  reverse() {}
  cancel() {}
}
let animations: FakeAnimation[] = [];

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

const page = (path: string, build: (s: RouteState) => React.ReactNode): AppRoute => ({
  path,
  transition: path === '/up' ? 'slideUp' : 'slide',
  build,
});

// Past the next frame.
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 40));
  });
}

async function finishAll() {
  await act(async () => {
    for (const a of animations) if (a.playState === 'running') a.finish();
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  animations = [];
  Element.prototype.animate = function (_k: Keyframe[], options: KeyframeAnimationOptions) {
    const a = new FakeAnimation(options);
    animations.push(a);
    return a as unknown as Animation;
  } as typeof Element.prototype.animate;
});

afterEach(() => {
  cleanup();
  delete (Element.prototype as { animate?: unknown }).animate;
  vi.restoreAllMocks();
});

describe('AppNavigatorHost', () => {
  const routes = [
    page('/', () => <Counter label="home" />),
    page('/a', () => <Counter label="a" />),
    page('/up', () => <Counter label="up" />),
    page('/newsDetail', (s) => <span>{parseNewsDetailExtra(s.extra).info.title}</span>),
  ];

  it('keeps covered pages mounted with their state, inert and hidden', async () => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    const { container } = render(<AppNavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByText('home 0'));
    act(() => void nav.push('/a'));
    await finishAll();
    const layers = () => [...container.querySelectorAll<HTMLElement>('[data-location]')];
    expect(
      layers().map((l) => [l.dataset.location, l.hasAttribute('inert'), l.getAttribute('aria-hidden')]),
    ).toEqual([
      ['/', true, 'true'],
      ['/a', false, null],
    ]);
    act(() => nav.pop());
    await finishAll();
    expect(layers().map((l) => [l.dataset.location, l.hasAttribute('inert')])).toEqual([['/', false]]);
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('runs the route transition with its durations and removes a popped page after its exit', async () => {
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    const { container } = render(<AppNavigatorHost navigator={nav} />);
    expect(animations).toHaveLength(0); // the first page shows without a transition
    act(() => void nav.push('/a'));
    expect(animations.map((a) => [a.options.duration, a.options.direction])).toEqual([[300, 'normal']]);
    await finishAll();
    act(() => nav.pop());
    expect(animations.at(-1)!.options).toMatchObject({ duration: 250, direction: 'reverse' });
    expect(container.querySelector('[data-location="/a"]')?.getAttribute('data-status')).toBe('leaving');
    await finishAll();
    expect(container.querySelector('[data-location="/a"]')).toBeNull();
    act(() => void nav.push('/up'));
    expect(animations.at(-1)!.options).toMatchObject({ duration: 300, easing: 'linear' });
  });

  it('shows the error page in Chinese with back and retry, never the error itself', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new StackNavigator({ routes, initialLocation: '/nowhere' });
    render(<AppNavigatorHost navigator={nav} />);
    const alert = () => screen.getAllByRole('alert').at(-1)!;
    expect(alert().textContent).toContain('页面不存在');
    const log = captureDebugLog();
    act(() => void nav.push('/newsDetail', { info: { title: 'not a record' } }));
    await finishAll();
    log.stop();
    // The builder's error is for the developer: the log has it, the screen does not.
    expect(alert().textContent).toContain('页面打开失败');
    expect(alert().textContent).not.toMatch(/[A-Za-z]{3}/);
    expect([...alert().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['返回', '重试']);
    expect(log.lines.join('\n')).toContain(
      'Invalid or missing "info" in extra for /newsDetail. Expected NewsInfo, got: Object',
    );
    act(() => void nav.push('/newsDetail', { info: new NewsInfo({ title: '新闻标题', newsId: 'n1' }) }));
    await finishAll();
    expect(screen.getByText('新闻标题')).toBeTruthy();
    act(() => nav.pop());
    await finishAll();
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    await finishAll();
    expect(nav.stack.map((r) => r.location)).toEqual(['/nowhere']);
    // On the last page back goes home.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await finishAll();
    expect(nav.stack.map((r) => r.location)).toEqual(['/']);
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('a page whose code does not load offers a retry that loads it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { Page: () => <span>loaded page</span> };
    });
    const lazyRoutes = [...routes, defineRoute('/lazy', load, (m) => <m.Page />)];
    const nav = new StackNavigator({ routes: lazyRoutes, initialLocation: '/' });
    render(<AppNavigatorHost navigator={nav} />);
    act(() => void nav.push('/lazy'));
    await finishAll();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('页面加载失败'));
    expect(screen.getByRole('alert').textContent).toContain('请检查网络后重试');
    online = true;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByText('loaded page')).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a location of the bottom page keeps it with the new parameters; the pages over it go', async () => {
    let mounts = 0;
    function Home({ state }: { state: RouteState }) {
      useEffect(() => void mounts++, []);
      return <Counter label={`home ${state.query.tab ?? '-'}`} />;
    }
    const homeRoutes = [page('/', (s) => <Home state={s} />), ...routes.slice(1)];
    const nav = new StackNavigator({ routes: homeRoutes, initialLocation: '/' });
    const { container } = render(<AppNavigatorHost navigator={nav} />);
    fireEvent.click(screen.getByText('home - 0'));
    act(() => void nav.push('/a'));
    await finishAll();
    act(() => nav.go('/?tab=topic'));
    expect(container.querySelector('[data-location="/a"]')?.getAttribute('data-status')).toBe('leaving');
    await finishAll();
    expect(screen.getByText('home topic 1')).toBeTruthy();
    expect(mounts).toBe(1);
    expect(
      [...container.querySelectorAll<HTMLElement>('[data-location]')].map((l) => l.dataset.location),
    ).toEqual(['/?tab=topic']);
  });
});

describe('useDeferredLoading', () => {
  function Loading({ onLoad }: { onLoad: () => void }) {
    const { loadAfterTransition } = useDeferredLoading();
    useEffect(() => loadAfterTransition(onLoad), [loadAfterTransition, onLoad]);
    return null;
  }

  it('loads after the entrance, right after the first frame without one, never after closing', async () => {
    const loads: string[] = [];
    const routes = ['/', '/a', '/b'].map((p) => page(p, () => <Loading onLoad={() => loads.push(p)} />));
    const nav = new StackNavigator({ routes, initialLocation: '/' });
    render(<AppNavigatorHost navigator={nav} />);
    await settle();
    expect(loads).toEqual(['/']);
    act(() => void nav.push('/a'));
    await settle();
    expect(loads).toEqual(['/']);
    await finishAll();
    expect(loads).toEqual(['/', '/a']);
    act(() => void nav.push('/b'));
    await settle();
    act(() => nav.pop());
    await finishAll();
    expect(loads).toEqual(['/', '/a']);
  });
});

describe('route-aware tracking', () => {
  const config = new PageTrackingConfig({
    flow: 'flow.topicDetail',
    showEvent: 'page_show_topic',
    stayEvent: 'page_stay_topic',
    types: ['route', 'appLifecycle'],
    data: { topicid: 't1', source: 'home' },
    tags: { source: 'home' },
  });

  function TrackedPage() {
    useRouteAwareTracking(useLiteBasePage(config));
    return <span>tracked</span>;
  }

  it('reports the stay when covered, re-arms after the pop and reports again when closed', async () => {
    vi.useFakeTimers({ now: 0, toFake: ['Date'] });
    const sent: string[] = [];
    vi.spyOn(UserFlowEventTracker, 'of').mockImplementation((_flow, options = {}) => {
      const track = async (event: string) => {
        sent.push(event === 'page_stay_topic' ? `stay ${options.data?.duration}` : event);
      };
      return { track } as unknown as UserFlowEventTracker;
    });
    const routes = [
      page('/', () => <TrackedPage />),
      page('/a', () => <span>a</span>),
      page('/b', () => null),
    ];
    const nav = new StackNavigator({ routes, initialLocation: '/', observers: [routeObserver] });
    render(<AppNavigatorHost navigator={nav} />);
    await settle();
    vi.setSystemTime(1000);
    act(() => void nav.push('/a'));
    vi.setSystemTime(1500);
    act(() => nav.pop());
    await finishAll();
    vi.setSystemTime(2000);
    act(() => void nav.push('/a'));
    act(() => void nav.push('/b'));
    act(() => nav.pop());
    act(() => nav.pop());
    await finishAll();
    vi.setSystemTime(3000);
    act(() => nav.go('/b'));
    await finishAll();
    expect(sent).toEqual(['page_show_topic', 'stay 1000', 'stay 2000', 'stay 3000']);
    vi.useRealTimers();
  });
});
