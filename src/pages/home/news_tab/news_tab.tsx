// The first page of the home screen: the header (drawer button, view mode, daily report) over the
// feed of the followed topics in the current view mode, with pull-to-refresh, paging and the
// rightward swipe that pulls the side drawer open.
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from 'react';
import { AppConfig } from '#/core/constants/app_config';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import type { NewsInfo } from '#/core/models/news_info';
import { router } from '#/core/router/app_router';
import { useListenable } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { Ticker } from '#/core/utils/ticker';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { AppImage } from '#/core/widgets/app_image';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { PagedListView } from '#/core/widgets/paged_list_view';
import type { RefreshIndicatorHandle } from '#/core/widgets/refresh_indicator';
import { HomeContentShowTracker } from './home_content_show_tracker';
import { platform } from '#/platform/index';
import { HomeViewMode } from './home_view_mode';
import {
  LOAD_MORE_THRESHOLD_PX,
  NewsTabController,
  type NewsTabViewPort,
  type ScrollMetrics,
} from './news_tab_controller';
import { homeFeedListRows } from './widgets/home_feed_list_widget';
import { HomeHeaderButton } from './widgets/home_header_button';
import { listenHorizontalDrag } from './widgets/horizontal_drag';
import { NewsEmptyWidget } from './widgets/news_empty_widget';
import { newsListRows } from './widgets/news_list_widget';
import { NewsWaterfallWidget } from './widgets/news_waterfall_widget';
import { drawerWidthOf, SideDrawerController } from './widgets/side_drawer';
import styles from './news_tab.module.css';

/** What the home screen reaches through its key of the tab. */
export interface NewsTabState {
  /** Scrolls to the top and starts the pull-to-refresh indicator. */
  triggerRefresh(): void;
}

export interface NewsTabProps {
  /** Selects the topic page on its square. */
  onOpenTopicSquare: () => void;
  /** Whether the user can see the tab (its page on top, the home screen showing it); default true. */
  shown?: boolean;
  ref?: Ref<NewsTabState>;
}

/**
 * Typed as a record over the modes, so a mode added without an icon fails type checking.
 */
const MODE_ICONS: Record<HomeViewMode, string> = {
  topicCard: 'home_page_one',
  newsList: 'home_page_two',
  waterfall: 'home_page_three',
};

/**
 * Share of the drawer's width that must be pulled out for a slow release to open it: 90 px of a
 * 300 px drawer.
 */
const SWIPE_OPEN_FRACTION = 0.3;
/**
 * Release velocity, as reported by the drag listener, from which even a short swipe opens the
 * drawer.
 */
const FLING_VELOCITY = 600;
const SCROLL_TOP_MS = 300;

function trackSettingsEntryTap(): void {
  const data = { entry_point: 'home_header_left', page: 'home_news', target: 'side_drawer' };
  const tags = { entry_point: 'home_header_left', page: 'home_news' };
  // Not awaited, so opening the drawer does not wait for the event to be tracked.
  void UserFlowEventTracker.of('flow.home', { data, tags }).track('tap_home_settings');
}

function onSettingsButtonTap(): void {
  trackSettingsEntryTap();
  SideDrawerController.show();
}

function openDailyReport(): void {
  if (!router) {
    debugPrint('[NewsTab] router is not ready');
    return;
  }
  void router.push('/dailyReport?source=home');
}

/**
 * Quadratic curve, fast at first and slow at the end: half the time (0.5) covers three quarters of
 * the way (0.75).
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t);

// The tab's own scroll animation, so that the duration and curve are ours, not the browser's.
function animateScrollToTop(el: HTMLElement): void {
  // Read once: each frame is computed from this start, not from the previous frame, so rounding of
  // scrollTop cannot add up. From 640, the frame at 150 ms sets 160.
  const from = el.scrollTop;
  if (from <= 0) return;
  if (AppConfig.animationsOff) {
    el.scrollTop = 0;
    return;
  }
  new Ticker(platform.frames, (elapsed) => {
    // Capped at 1, so a late last frame, say at 310 ms, still lands exactly on 0 instead of
    // running past the curve's end.
    const t = Math.min(1, elapsed / SCROLL_TOP_MS);
    el.scrollTop = from * (1 - easeOut(t));
    return t < 1;
  }).start();
}

/**
 * Serves both as the body before the controller has started and as the list's own loading view, so
 * going from one to the other does not change the picture.
 */
function LoadingView() {
  const dark = useThemeBrightness() === 'dark';
  return (
    <div className={styles.loading} data-testid="news-tab-loading" data-theme={dark ? 'dark' : 'light'}>
      {[0, 1, 2].map((i) => (
        <div key={i} className={styles.loadingCard}>
          <div className={styles.loadingLine} style={{ width: '40%' }} />
          <div className={styles.loadingLine} />
          <div className={styles.loadingLine} style={{ width: '75%' }} />
        </div>
      ))}
    </div>
  );
}

/**
 * Holds no subscription of its own: it reads the controller while rendering and relies on NewsTab
 * to render again when the controller notifies.
 */
function Header({ controller }: { controller: NewsTabController }) {
  const service = controller.feedService;
  return (
    <div className={styles.header}>
      <div className={styles.statusBar} />
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.drawerButton}
          onClick={onSettingsButtonTap}
          aria-label="侧边栏"
          data-testid="home-drawer-button"
        >
          <span className={styles.drawerIcon}>
            {AppImage.assetImage('home_nav_left_icon', { width: 20, height: 20 })}
            {controller.showLabRedDot ? (
              <span className={styles.redDot} data-testid="home-drawer-red-dot" />
            ) : null}
          </span>
        </button>
        <span className={styles.flex} />
        <HomeHeaderButton
          icon={MODE_ICONS[service.viewMode]}
          label="视图"
          onTap={() => {
            // The tap handler does not wait for the switch, so a failure is caught here; otherwise
            // it would surface as an unhandled rejection.
            service
              .switchToNextViewMode()
              .catch((e: unknown) => debugPrint(`[NewsTab] switching mode failed: ${String(e)}`));
          }}
        />
        <span style={{ width: 8, flex: 'none' }} />
        <HomeHeaderButton icon="icon_daily_report" label="日报" onTap={openDailyReport} />
      </div>
    </div>
  );
}

/**
 * Built once at module level, so renders of the tab reuse the same row settings instead of
 * creating new ones.
 */
const NEWS_LIST_ROWS = newsListRows({ trackExposure: true, source: 'home', trackRead: true });

/**
 * The mode can be fixed here because this callback is passed to the waterfall only.
 */
const trackWaterfallExposure = (info: NewsInfo, index: number, fraction: number) =>
  HomeContentShowTracker.trackIfVisible(index, HomeViewMode.waterfall, info.newsId, info.topicId, fraction);

const waterfallLayout = (news: readonly NewsInfo[], box: HTMLElement | null) => (
  <NewsWaterfallWidget news={news} scrollElement={box} onItemVisible={trackWaterfallExposure} />
);

// The three modes share one scroll box and pull-to-refresh indicator; each shows its own list.
function Body({
  controller,
  scrollRef,
  indicatorRef,
  onOpenTopicSquare,
}: {
  controller: NewsTabController;
  scrollRef: RefObject<HTMLDivElement | null>;
  indicatorRef: RefObject<RefreshIndicatorHandle | null>;
  onOpenTopicSquare: () => void;
}) {
  // Before its first load the list is neither loading nor loaded, and would read as empty.
  if (!controller.started) return <LoadingView />;
  const service = controller.feedService;
  const frame = {
    scrollRef,
    scrollTestId: 'news-tab-scroll',
    refreshRef: indicatorRef,
    // A refresh is silent, so the list stays in place meanwhile; the promise is handed back to the
    // caller and settles when the load has ended.
    onRefresh: () => controller.fetchData({ isRefresh: true }),
    endThreshold: LOAD_MORE_THRESHOLD_PX,
    // May fire repeatedly: loadMore itself ignores calls while a page is loading or when no
    // further page exists.
    onEndReached: () => void controller.loadMore(),
    loadingView: <LoadingView />,
    // Retry loads silently too, so the message stays on screen until the answer arrives rather
    // than giving way to the loading view.
    errorView: (message: string) => (
      <NetErrorWidget
        message={message}
        onRetry={() => void controller.fetchData({ isRefresh: true })}
        retryText="重试"
        defaultMessage="加载失败"
      />
    ),
    emptyView: (
      <NewsEmptyWidget
        text={'你还没有关注专题，\n先去关注或创建专题吧'}
        image={AppImage.assetImage('icon_news_empty', { width: 320, height: 116 })}
        buttonText="去专题广场看看"
        onButtonPressed={onOpenTopicSquare}
        topSpacingFactor={0.25}
      />
    ),
    inScrollBox: { empty: true },
  };
  // topicCard has a list of its own, while newsList and waterfall show the same legacyList, once
  // as rows and once through a custom layout. The default branch is the waterfall.
  switch (service.viewMode) {
    case HomeViewMode.topicCard:
      return <PagedListView list={service.topicList} {...homeFeedListRows} {...frame} />;
    case HomeViewMode.newsList:
      return <PagedListView list={service.legacyList} {...NEWS_LIST_ROWS} {...frame} />;
    default:
      return <PagedListView list={service.legacyList} layout={waterfallLayout} {...frame} />;
  }
}

export function NewsTab({ onOpenTopicSquare, shown = true, ref }: NewsTabProps) {
  // The initialiser form creates one controller for the mounted tab; a plain argument would
  // construct a new one on each render.
  const [controller] = useState(() => new NewsTabController());
  // Header and Body read plain getters, so this subscription is what brings changes in the feed,
  // the mode and the red dot to the screen.
  useListenable(controller);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const indicatorRef = useRef<RefreshIndicatorHandle | null>(null);
  const rootRef = useRef<HTMLDivElement | null>(null);

  useImperativeHandle(ref, () => ({ triggerRefresh: () => controller.triggerRefresh() }), [controller]);

  // The view is attached before start, because triggerRefresh does nothing without one and start
  // subscribes to the events that call it. The cleanup disposes the controller, which ends those
  // subscriptions and lets go of the view.
  useEffect(() => {
    const view: NewsTabViewPort = {
      // The refs are read on each call, not captured, since the scroll box and the indicator can
      // come and go with the view Body shows.
      scrollMetrics(): ScrollMetrics | null {
        const el = scrollRef.current;
        if (!el) return null;
        return {
          offset: el.scrollTop,
          minScrollExtent: 0,
          maxScrollExtent: Math.max(0, el.scrollHeight - el.clientHeight),
        };
      },
      animateToTop() {
        const el = scrollRef.current;
        if (el) animateScrollToTop(el);
      },
      showRefreshIndicator() {
        const indicator = indicatorRef.current;
        // False tells the caller that no refresh was started, because the indicator that would run
        // the load is not mounted.
        if (!indicator) return false;
        void indicator.show();
        return true;
      },
    };
    controller.attachView(view);
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Exposures count only what the user sees: nothing while the tab is covered or hidden.
  useEffect(() => {
    HomeContentShowTracker.setFeedShown(shown);
  }, [shown]);

  // Each mode's list starts at its top, not at the offset the previous list was left at.
  // A new list starts at 0 anyway: writing the offset then would only force a layout in the commit.
  const viewMode = controller.feedService.viewMode;
  // Starts as the current mode, so the effect below does nothing on mount and acts only on a real
  // change.
  const shownMode = useRef(viewMode);
  // A layout effect runs before the browser paints, so the new list is not seen for a frame at the
  // old offset.
  useLayoutEffect(() => {
    if (shownMode.current === viewMode) return;
    shownMode.current = viewMode;
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [viewMode]);

  // The rightward swipe that pulls the drawer open.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // True while the current gesture may still open the drawer; dragging turns true once the
    // drawer actually follows the finger.
    let candidate = false;
    let dragging = false;
    let distance = 0;
    let width = 0;
    return listenHorizontalDrag(root, {
      onStart: () => {
        candidate = !SideDrawerController.isShown;
        dragging = false;
        distance = 0;
        // Measured at the start of each gesture, as the viewport may have been resized since the
        // last one.
        width = drawerWidthOf(platform.viewport.size().width);
      },
      onUpdate: (dx, dy) => {
        if (!candidate) return;
        if (!dragging) {
          // A gesture that moves left before the drag has begun is given up until the next
          // onStart, even if it turns right later.
          if (dx < 0) {
            candidate = false;
            return;
          }
          // A mostly vertical step is skipped without giving up: after a step of 3 across and 5
          // down, one of 6 across and 2 down still starts the drag. Skipped steps do not count
          // towards the distance.
          if (Math.abs(dx) < Math.abs(dy)) return;
          dragging = true;
          SideDrawerController.startDrag();
        }
        // Clamped at every step, so overshoot is not stored: in a 300 px drawer, 290 plus 20 stays
        // at 300, and moving back 30 shows at once as 270.
        distance = Math.min(width, Math.max(0, distance + dx));
        // With a width of 0 the division would give NaN, so progress is reported as 0.
        SideDrawerController.updateDrag(width === 0 ? 0 : distance / width);
      },
      onEnd: (velocity) => {
        // endDrag is called only for a gesture that called startDrag; one that was given up or
        // stayed vertical leaves the drawer alone.
        if (candidate && dragging) {
          // Either condition is enough: with a 300 px drawer, a release at 90 px opens it at any
          // speed, and one at 20 px opens it from velocity 600.
          SideDrawerController.endDrag(distance >= SWIPE_OPEN_FRACTION * width || velocity >= FLING_VELOCITY);
        }
        candidate = false;
        dragging = false;
        distance = 0;
      },
    });
  }, []);

  return (
    <AppScaffold
      appBarPreset={AppBarPreset.none}
      body={
        <div ref={rootRef} className={styles.root} data-testid="news-tab" data-view-mode={viewMode}>
          <Header controller={controller} />
          <div className={styles.body}>
            <Body
              controller={controller}
              scrollRef={scrollRef}
              indicatorRef={indicatorRef}
              onOpenTopicSquare={onOpenTopicSquare}
            />
          </div>
        </div>
      }
    />
  );
}
