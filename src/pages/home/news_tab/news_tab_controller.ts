// The news tab's state outside the view: loading, paging, the refresh triggers (follow events, login, network coming back) and the lab red dot of the drawer button.
import { authService } from '#/core/services/auth_service';
import { LabRedDotManager } from '#/core/services/lab_red_dot_manager';
import { isLoggedInSync } from '#/core/services/login_rule';
import type { Unsubscribe } from '#/core/utils/broadcast';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { EventBus } from '#/core/utils/event_bus';
import { isOffline, type ConnectivityResult } from '#/platform/connectivity';
import { platform } from '#/platform/index';
import { HomeContentShowTracker } from './home_content_show_tracker';
import { HomeFeedService } from './home_feed_service';
import { HomeViewMode } from './home_view_mode';

/** Less content than this below the visible area loads the next page. */
export const LOAD_MORE_THRESHOLD_PX = 320;
const TOPIC_PAGE_SIZE = 25;
const LEGACY_PAGE_SIZE = 500;

/** Where the shared scroll position stands; null while no list is attached. */
export interface ScrollMetrics {
  offset: number;
  minScrollExtent: number;
  maxScrollExtent: number;
}

/** What the controller needs of the view. */
export interface NewsTabViewPort {
  /** The shown list's scroll position, or null when no list is attached. */
  scrollMetrics(): ScrollMetrics | null;
  /** Scrolls to the top over 300 ms (ease-out); not awaited. */
  animateToTop(): void;
  /**
   * Starts the pull-to-refresh indicator, which runs `fetchData({ isRefresh: true })`. False when
   * the indicator is not in the tree (loading or failure view shown).
   */
  showRefreshIndicator(): boolean;
}

export class NewsTabController extends ChangeNotifier {
  readonly feedService: HomeFeedService;
  private _lastLoadFailed = false;
  private _lastConnectivity: ConnectivityResult[] = ['none'];
  private _wasLoggedIn = false;
  private _showLabRedDot = false;
  private _shown = false;
  private _started = false;
  private _view: NewsTabViewPort | null = null;
  private readonly _subscriptions: Unsubscribe[] = [];
  private readonly _auth = authService;

  constructor(feedService: HomeFeedService = new HomeFeedService()) {
    super();
    this.feedService = feedService;
  }

  get lastLoadFailed(): boolean {
    return this._lastLoadFailed;
  }

  get showLabRedDot(): boolean {
    return this._showLabRedDot;
  }

  get isShown(): boolean {
    return this._shown;
  }

  /** The view that shows this tab; set while it is mounted. */
  attachView(view: NewsTabViewPort | null): void {
    this._view = view;
  }

  /** Subscriptions and the first load. */
  start(): void {
    if (this._shown) return;
    this._shown = true;
    const connectivity = platform.connectivity;
    void connectivity.check().then(
      (results) => {
        if (this._shown) this._lastConnectivity = results;
      },
      (e) => debugPrint(`[NewsTab] connectivity check failed: ${String(e)}`),
    );
    this._subscriptions.push(connectivity.onChange((r) => this.onConnectivityChanged(r)));
    this._subscriptions.push(EventBus.I.followStream.listen(() => this.triggerRefresh()));
    this.feedService.addListener(this._onFeedServiceChanged);
    this._wasLoggedIn = this._auth.isLoggedIn;
    this._auth.addListener(this._onAuthChanged);
    const labRedDot = LabRedDotManager.instance;
    void labRedDot.init();
    this._showLabRedDot = labRedDot.hasRedDot;
    this._subscriptions.push(
      labRedDot.stream.listen((value) => {
        if (!this._shown) return;
        this._showLabRedDot = value;
        this.notifyListeners();
      }),
    );
    void this._initData();
  }

  override dispose(): void {
    this._shown = false;
    for (const off of this._subscriptions.splice(0)) off();
    this.feedService.removeListener(this._onFeedServiceChanged);
    this.feedService.dispose();
    this._auth.removeListener(this._onAuthChanged);
    this._view = null;
    super.dispose();
  }

  private readonly _onFeedServiceChanged = () => {
    if (this._shown) this.notifyListeners();
  };

  private readonly _onAuthChanged = () => {
    const now = this._auth.isLoggedIn;
    const was = this._wasLoggedIn;
    this._wasLoggedIn = now;
    if (!was && now) this.triggerRefresh();
  };

  private async _initData(): Promise<void> {
    await this.feedService.loadViewMode();
    if (!this._shown) return;
    const load = this.fetchData();
    this._started = true;
    this.notifyListeners();
    await load;
  }

  /** The stored mode is known and its first load has begun: until then no list is shown. */
  get started(): boolean {
    return this._started;
  }

  /** One load of the current mode's list; a refresh (`isRefresh`) keeps the body as it is. */
  async fetchData({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const service = this.feedService;
    if (service.isLoading || service.isLoadingMore) return;
    try {
      if (!isLoggedInSync()) {
        if (this._shown) this._lastLoadFailed = false;
        return;
      }
      const topicMode = service.viewMode === HomeViewMode.topicCard;
      const list = service.shownList;
      const ok = topicMode
        ? await service.refresh({ silent: isRefresh })
        : await service.refreshLegacy({ silent: isRefresh });
      if (!this._shown) return;
      // An answer dropped for a newer load is no failure: that load's outcome counts once it is in.
      if (ok || !list.isLoading) this._lastLoadFailed = list.status === 'error';
      if (ok) {
        const mode = service.viewMode;
        HomeContentShowTracker.reset(
          mode,
          mode === HomeViewMode.topicCard ? TOPIC_PAGE_SIZE : LEGACY_PAGE_SIZE,
        );
      }
    } catch (e) {
      debugPrint(`[NewsTab] load failed: ${String(e)}`);
      if (this._shown) this._lastLoadFailed = true;
    }
  }

  /** The list's end trigger: the next page, then the exposure page. */
  async loadMore(): Promise<void> {
    const service = this.feedService;
    if (!this._shown || service.isLoadingMore || !service.hasMore) return;
    await service.loadMore();
    if (!this._shown) return;
    HomeContentShowTracker.updatePage(service.currentPage);
  }

  /** Scrolls to the top and starts the pull-to-refresh indicator, when it is shown. */
  triggerRefresh(): void {
    const view = this._view;
    if (!this._shown || !view) return;
    const m = view.scrollMetrics();
    if (m && m.offset !== m.minScrollExtent) view.animateToTop();
    view.showRefreshIndicator();
  }

  onConnectivityChanged(results: ConnectivityResult[]): void {
    const wasOffline = isOffline(this._lastConnectivity);
    const offlineNow = isOffline(results);
    this._lastConnectivity = results;
    if (wasOffline && !offlineNow && this._lastLoadFailed) void this.fetchData({ isRefresh: true });
  }
}
