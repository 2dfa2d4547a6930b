/*
 * Shows one news item and drives the top bar's fade from the scroll position. The controller
 * supplies the record, the loading state and the current tab, and the render picks the loading,
 * failed or loaded view from them. Two paths change the bar's opacity: scroll events, gathered
 * into one sync per frame, and an animation started when the pager reports that it will shrink.
 * Both end in `_applyTopBarOpacity`, which keeps a ref and the React state in step. Deferred work
 * checks that the page is still mounted before it acts.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import type { NewsInfo } from '#/core/models/news_info';
import { afterNextFrame } from '#/core/mixins/after_next_frame';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import { PageTrackingConfig, PageTrackingType } from '#/core/mixins/page_tracking_config';
import { useRouteAwareTracking } from '#/core/mixins/route_aware_tracking';
import { useListenable } from '#/core/utils/change_notifier';
import { clock } from '#/core/utils/clock';
import { Ticker } from '#/core/utils/ticker';
import { useMounted } from '#/core/utils/use_mounted';
import { platform } from '#/platform/index';
import type { DetailTab } from './detail_tab';
import { NewsDetailController } from './news_detail_controller';
import { PageController } from './pager/page_controller';
import { easeOutCubic } from './pager/simulation';
import { NewsDetailAppBar } from './widgets/news_detail_app_bar';
import { NewsDetailHero } from './widgets/news_detail_hero';
import { NewsDetailPager, type NewsDetailPagerState } from './widgets/news_detail_pager';
import { NewsDetailSourceWidget } from './widgets/news_detail_source_widget';
import { NewsDetailTabBar } from './widgets/news_detail_tab_bar';
import { NewsLoadingAnimation } from './widgets/news_loading_animation';
import { useBoxWidth } from './widgets/use_box_width';
import styles from './news_detail_page.module.css';

/**
 * Width over height. The hero and the fade distance both use it, so the bar turns opaque where the
 * hero ends only while they share this value.
 */
const HERO_ASPECT_RATIO = 1.5;
const FIRST_LOAD_DELAY_MS = 120;
const OPACITY_ANIMATION_MS = 220;
/**
 * Opacity changes up to this size are skipped, which spares a render for tiny scroll steps.
 */
const OPACITY_EPSILON = 0.01;
const TITLE_FROM = 0.95;

/** Exposure and stay of the page, built afresh at every read. */
export function newsDetailTrackingConfig(info: NewsInfo, source: string | null): PageTrackingConfig {
  const from = source ?? 'home';
  return new PageTrackingConfig({
    flow: 'flow.news.detail',
    showEvent: 'page_show_news',
    stayEvent: 'page_stay_news',
    types: [PageTrackingType.route, PageTrackingType.appLifecycle],
    data: { newsid: info.newsId, topicid: info.topicId ?? '', source: from },
    tags: { source: from },
  });
}

/** The scroll distance over which the top bar fades in: the hero's height less the bar and its insets. */
export function topBarFadeDistance(screenWidth: number, topInset: number): number {
  // A 390 px screen with a 47 px inset gives 260 - 107 = 153.
  const d = screenWidth / HERO_ASPECT_RATIO - (topInset + 44 + 16);
  // The result must stay above 0 because `topBarOpacityFor` divides by it. A width of 0 also ends
  // here, at 120.
  return d > 0 ? d : 120;
}

/** Opacity of the top bar's background for a scroll offset. */
export function topBarOpacityFor(offset: number, fadeDistance: number): number {
  return Math.min(1, Math.max(0, offset / fadeDistance));
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

// The status bar's height, as the page's CSS sees it.
function useTopInset(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  // Measures once, before the first paint. The ref must therefore sit on an element of the very
  // first render, which holds because each view of the page includes the probe.
  useLayoutEffect(() => {
    const h = ref.current?.getBoundingClientRect().height ?? 0;
    setInset(h);
  }, []);
  return [ref, inset];
}

export interface NewsDetailPageProps {
  info: NewsInfo;
  /** Where the page was opened from; "home" when absent. */
  source?: string | null;
}

/** One news item: hero, reading tabs and pager, sources, under a top bar that fades in. */
export function NewsDetailPage({ info, source = null }: NewsDetailPageProps) {
  const tracking = useLiteBasePage(newsDetailTrackingConfig(info, source));
  useRouteAwareTracking(tracking);
  // The initializer runs for the first render only, so the controller lives as long as the page
  // and a later `info` prop does not replace it.
  const [controller] = useState(() => new NewsDetailController(info));
  useListenable(controller);
  const [pageController] = useState(() => new PageController({ initialPage: 0, keepPage: true }));
  const pagerRef = useRef<NewsDetailPagerState>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const mounted = useMounted();
  const [rootRef, screenWidth] = useBoxWidth<HTMLDivElement>();
  const [insetProbe, topInset] = useTopInset();

  const [topBar, setTopBar] = useState({ opacity: 0, showTitle: false });
  // Holds the latest opacity for callbacks and animation frames, which would otherwise see the
  // value of the render they were created in.
  const opacityRef = useRef(0);
  const fadeDistanceRef = useRef(120);
  const opacityTicker = useRef<Ticker | null>(null);
  const scrollSyncScheduled = useRef(false);

  // The first load starts 120 ms after the first frame, so the entrance is not disturbed.
  useEffect(() => {
    afterNextFrame(() => {
      // Checked here and again after the delay, because the page can go away during either wait.
      if (!mounted.current) return;
      clock.setTimeout(() => {
        if (mounted.current) controller.preloadData();
      }, FIRST_LOAD_DELAY_MS);
    });
  }, [controller, mounted]);

  // A development re-mount runs the cleanup and the effect again at once: dispose only when gone.
  const leaving = useRef(false);
  useEffect(() => {
    leaving.current = false;
    return () => {
      leaving.current = true;
      // In a re-mount the effect runs again before this microtask and sets `leaving` back to
      // false, so nothing is disposed. After a real unmount it is still true.
      queueMicrotask(() => {
        if (!leaving.current) return;
        opacityTicker.current?.stop();
        opacityTicker.current = null;
        pageController.dispose();
        controller.dispose();
      });
    };
  }, [controller, pageController]);

  const _applyTopBarOpacity = useCallback(
    (value: number, fromAnimation = false) => {
      // Animation steps skip this check: an ease-out slows near its end, and its last small steps,
      // the one that reaches the target among them, would be dropped.
      if (!fromAnimation && Math.abs(value - opacityRef.current) <= OPACITY_EPSILON) return;
      if (!mounted.current) return;
      opacityRef.current = value;
      setTopBar({ opacity: value, showTitle: value >= TITLE_FROM });
    },
    [mounted],
  );

  const _stopTopBarOpacityAnimation = useCallback(() => {
    opacityTicker.current?.stop();
    opacityTicker.current = null;
  }, []);

  const _animateTopBarOpacity = useCallback(
    (target: number, durationMs = OPACITY_ANIMATION_MS) => {
      // Starts from the opacity now shown, so replacing a running animation causes no jump.
      const from = opacityRef.current;
      _stopTopBarOpacityAnimation();
      // A duration of 0 must not reach the ticker, where the first frame could compute 0 / 0.
      if (Math.abs(target - from) <= OPACITY_EPSILON || durationMs === 0) {
        _applyTopBarOpacity(target);
        return;
      }
      const ticker = new Ticker(platform.frames, (elapsed) => {
        const t = Math.min(1, elapsed / durationMs);
        _applyTopBarOpacity(from + (target - from) * easeOutCubic(t), true);
        // The identity check keeps a replaced ticker from clearing the handle of its successor,
        // which could then no longer be stopped.
        if (t >= 1 && opacityTicker.current === ticker) opacityTicker.current = null;
        return t < 1;
      });
      opacityTicker.current = ticker;
      ticker.start();
    },
    [_applyTopBarOpacity, _stopTopBarOpacityAnimation],
  );

  const _syncTopBarOpacity = useCallback(() => {
    const el = scrollRef.current;
    const fade = fadeDistanceRef.current;
    if (!el || fade <= 0) return;
    const target = topBarOpacityFor(el.scrollTop, fade);
    // Scrolling wins over a running animation once the two differ by more than the epsilon;
    // otherwise the animation is left to finish.
    if (Math.abs(target - opacityRef.current) > OPACITY_EPSILON) {
      _stopTopBarOpacityAnimation();
      _applyTopBarOpacity(target);
    }
  }, [_applyTopBarOpacity, _stopTopBarOpacityAnimation]);

  const _onScroll = useCallback(() => {
    // Further scroll events before the next frame are dropped without loss, since the sync reads
    // `scrollTop` only when it runs.
    if (scrollSyncScheduled.current) return;
    scrollSyncScheduled.current = true;
    afterNextFrame(() => {
      if (mounted.current) _syncTopBarOpacity();
      scrollSyncScheduled.current = false;
    });
  }, [mounted, _syncTopBarOpacity]);

  // When the pager is about to shrink, the body may have to scroll up: fade the bar along.
  const _maybeAnimateTopBarForHeightChange = useCallback(
    (shrink: number) => {
      // Has to run while the old height is still laid out, because `scrollHeight` is read before
      // the shrink. With `scrollTop` 200, `scrollHeight` 1000 and `clientHeight` 700 the limit is
      // 300; a shrink of 250 allows only 50, so with a fade of 153 the bar goes to about 0.33 in
      // 260 ms.
      const el = scrollRef.current;
      const fade = fadeDistanceRef.current;
      if (shrink <= 0 || !el || fade <= 0) return;
      const current = el.scrollTop;
      const maxOffset = Math.max(0, el.scrollHeight - el.clientHeight);
      const allowed = Math.min(Math.max(current, 0), Math.max(0, maxOffset - shrink));
      // The body stays where it is, to within half a pixel, so the bar has nothing to follow.
      if (Math.abs(allowed - current) <= 0.5) return;
      _animateTopBarOpacity(clamp01(allowed / fade), shrink > 1200 ? 360 : 260);
    },
    [_animateTopBarOpacity],
  );

  const record = controller.newsDetailInfo;
  // The route's tab is applied once, when the record is first there, before the pager is built.
  const initialTabChecked = useRef(false);
  const [initialTab, setInitialTab] = useState<DetailTab | null>(null);
  // Setting state during render makes React render again at once; the ref is set first so that
  // this happens no more than once.
  if (record && !initialTabChecked.current) {
    initialTabChecked.current = true;
    const tab = controller.getInitialTab();
    if (tab) setInitialTab(tab);
  }
  useEffect(() => {
    if (!initialTab) return;
    // Waits a frame so that the pager is mounted and its ref filled.
    afterNextFrame(() => pagerRef.current?.jumpToTab(initialTab, false));
  }, [initialTab]);

  const bar = (
    <NewsDetailAppBar controller={controller} scrollProgress={topBar.opacity} showTitle={topBar.showTitle} />
  );
  const probe = <div ref={insetProbe} className={styles.insetProbe} aria-hidden="true" />;

  // Loading is tested before the record, so it hides a record that is already there.
  if (controller.isLoading) {
    return (
      <div ref={rootRef} className={styles.page} data-testid="news-detail-page" data-state="loading">
        {probe}
        <div className={styles.body}>
          <NewsLoadingAnimation />
        </div>
        {bar}
      </div>
    );
  }

  // Not loading and no record means the load failed. The retry button is left out while a fetch is
  // running, so a second one cannot be started from here.
  if (!record) {
    return (
      <div ref={rootRef} className={styles.page} data-testid="news-detail-page" data-state="failed">
        {probe}
        <div className={`${styles.body} ${styles.failure}`}>
          <p className={styles.failureText}>{controller.errorMessage ?? '新闻详情加载失败'}</p>
          {!controller.isFetching ? (
            <button type="button" className={styles.retry} onClick={() => void controller.attemptFetchData()}>
              重试
            </button>
          ) : null}
        </div>
        {bar}
      </div>
    );
  }

  // Refreshed at each loaded render, so the scroll callbacks use the current width and inset
  // without being recreated.
  fadeDistanceRef.current = topBarFadeDistance(screenWidth, topInset);
  const tabs = controller.resolveTabs();
  return (
    <div
      ref={rootRef}
      className={styles.page}
      style={{ background: AppColors.cssVar.bg3 }}
      data-testid="news-detail-page"
      data-state="loaded"
    >
      {probe}
      <div
        ref={scrollRef}
        className={`${styles.body} ${styles.scroll}`}
        onScroll={_onScroll}
        data-testid="news-detail-scroll"
      >
        <NewsDetailHero newsDetailInfo={record} aspectRatio={HERO_ASPECT_RATIO} />
        <div className={styles.content}>
          <NewsDetailTabBar
            tabs={tabs}
            currentTab={controller.currentTab}
            pageController={pageController}
            onTabTap={(tab) => {
              // Taps and the pager's own page changes both go through `setCurrentTab`, which keeps
              // the tab bar and the pager on one value.
              controller.setCurrentTab(tab);
              pagerRef.current?.jumpToTab(tab, true);
            }}
          />
          <div className={styles.gap15} />
          <NewsDetailPager
            ref={pagerRef}
            tabs={tabs}
            currentTab={controller.currentTab}
            newsDetailInfo={record}
            pageController={pageController}
            onPageChanged={(tab) => controller.setCurrentTab(tab)}
            onHeightChange={_maybeAnimateTopBarForHeightChange}
          />
          {record.articles.length > 0 ? (
            <>
              <div className={styles.gap16} />
              <NewsDetailSourceWidget articles={record.articles} />
            </>
          ) : null}
        </div>
      </div>
      {bar}
    </div>
  );
}
