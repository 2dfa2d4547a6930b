import { BaseApiResponse } from '#/core/models/base_response';
import {
  FollowedNewsData,
  FollowedNewsResponse,
  type NewsInfo,
  type NewsPageInfo,
} from '#/core/models/news_info';
import { authService } from '#/core/services/auth_service';
import { HttpService } from '#/core/services/http_service';
import { isLoggedInSync } from '#/core/services/login_rule';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import {
  HomeFeedData,
  HomeFeedResponse,
  type HomeFeedPageInfo,
  type HomeFeedTopic,
} from './home_feed_response';
import { HomeViewMode, HomeViewModeExtension } from './home_view_mode';

const FEED_PATH = '/api/content/v1/home/feed';
const FOLLOWED_PATH = '/api/content/v1/cards/followed';
const FEED_PAGE_SIZE = 25;
const LEGACY_PAGE_SIZE = 500;

/** What a failed answer shows: its displayMessage, else its message, else the fallback. */
function failureText(answer: { displayMessage: string | null; message: string | null } | null): string {
  return answer?.displayMessage || answer?.message || '加载失败';
}

/**
 * Feed state of one news tab: the view mode, the topic cards with their paging, the flat news of
 * the list and waterfall modes, loading flags and the last error text.
 *
 * Paging and refresh of the topic cards exclude each other, an answer that arrives after a newer
 * request of the same list was made is dropped, and a logout forgets the user's feed.
 */
export class HomeFeedService extends ChangeNotifier {
  viewMode: HomeViewMode = HomeViewMode.topicCard;
  legacyNews: readonly NewsInfo[] = Object.freeze([]);
  legacyPageInfo: NewsPageInfo | null = null;
  topics: readonly HomeFeedTopic[] = Object.freeze([]);
  pageInfo: HomeFeedPageInfo | null = null;
  currentPage = 0;
  isLoadingMore = false;
  errorMessage: string | null = null;

  // Request generations of the two lists; a logout bumps both so that answers in flight are dropped.
  private _topicsGeneration = 0;
  private _legacyGeneration = 0;
  private _topicRefreshesInFlight = 0;
  private _visibleRefreshes = 0;
  // Every logged-out notice forgets, also when the state was already false: the feed may have been
  // loaded from the stored login before the login state was published.
  private readonly _auth = authService;
  private readonly _onAuthChanged = () => {
    if (!this._auth.isLoggedIn) this._forgetUserData();
  };

  constructor() {
    super();
    this._auth.addListener(this._onAuthChanged);
  }

  /** A visible (not silent) refresh is running. */
  get isLoading(): boolean {
    return this._visibleRefreshes > 0;
  }

  get hasMore(): boolean {
    const info = this.viewMode === HomeViewMode.topicCard ? this.pageInfo : this.legacyPageInfo;
    return info?.hasNext === true;
  }

  async loadViewMode(): Promise<void> {
    await AppStorage.ensureInitialized();
    this.viewMode = HomeViewModeExtension.fromStorageKey(AppStorage.I.getString(StorageKeys.homeViewMode));
  }

  async switchViewMode(mode: HomeViewMode): Promise<void> {
    if (mode === this.viewMode) return;
    this.viewMode = mode;
    await AppStorage.I.setString(StorageKeys.homeViewMode, mode);
    this.notifyListeners();
    if (mode === HomeViewMode.topicCard) await this.refresh();
    else await this.refreshLegacy();
  }

  switchToNextViewMode(): Promise<void> {
    return this.switchViewMode(HomeViewModeExtension.next(this.viewMode));
  }

  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    if (this.isLoadingMore) return false;
    const generation = ++this._topicsGeneration;
    this._topicRefreshesInFlight++;
    this._beginVisible(silent);
    try {
      const answer = await this._fetchPage(1);
      if (generation !== this._topicsGeneration) return false;
      if (!answer || answer.code !== 200) {
        this.errorMessage = failureText(answer);
        this.notifyListeners();
        return false;
      }
      this.topics = answer.data?.topics ?? Object.freeze([]);
      this.pageInfo = answer.data?.pageInfo ?? null;
      this.currentPage = 1;
      this.errorMessage = null;
      this.notifyListeners();
      return true;
    } catch (e) {
      if (generation !== this._topicsGeneration) return false;
      this.errorMessage = `网络请求失败: ${String(e)}`;
      this.notifyListeners();
      return false;
    } finally {
      this._topicRefreshesInFlight--;
      this._endVisible(silent);
    }
  }

  async refreshLegacy({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    if (this.isLoadingMore) return false;
    const generation = ++this._legacyGeneration;
    this._beginVisible(silent);
    try {
      const answer = await this._fetchLegacyPage();
      if (generation !== this._legacyGeneration) return false;
      if (!answer || answer.code !== 200) {
        this.errorMessage = failureText(answer);
        this.notifyListeners();
        return false;
      }
      this.legacyNews = answer.data?.cards ?? Object.freeze([]);
      this.legacyPageInfo = answer.data?.pageInfo ?? null;
      this.currentPage = 1;
      this.errorMessage = null;
      this.notifyListeners();
      return true;
    } catch (e) {
      if (generation !== this._legacyGeneration) return false;
      this.errorMessage = `网络请求失败: ${String(e)}`;
      this.notifyListeners();
      return false;
    } finally {
      this._endVisible(silent);
    }
  }

  async loadMore(): Promise<boolean> {
    if (this.isLoadingMore) return false;
    // A page added while page 1 is being replaced would be lost or land on the wrong list.
    if (this._topicRefreshesInFlight > 0) return false;
    if (!this.hasMore) return false;
    this.isLoadingMore = true;
    try {
      if (this.viewMode !== HomeViewMode.topicCard) return false;
      const generation = this._topicsGeneration;
      try {
        const answer = await this._fetchPage(this.currentPage + 1);
        if (generation !== this._topicsGeneration) return false;
        if (!answer || answer.code !== 200) {
          this.errorMessage = failureText(answer);
          return false;
        }
        this.topics = Object.freeze([...this.topics, ...(answer.data?.topics ?? [])]);
        this.pageInfo = answer.data?.pageInfo ?? null;
        this.currentPage += 1;
        this.errorMessage = null;
        return true;
      } catch (e) {
        if (generation !== this._topicsGeneration) return false;
        this.errorMessage = `网络请求失败: ${String(e)}`;
        return false;
      }
    } finally {
      this.isLoadingMore = false;
      this.notifyListeners();
    }
  }

  async _fetchPage(page: number): Promise<HomeFeedResponse | null> {
    if (!isLoggedInSync()) return new BaseApiResponse(200, 'OK', null, new HomeFeedData());
    const res = await HttpService.getObjectV2(HomeFeedResponse.fromJson, FEED_PATH, {
      queryParameters: { page_number: page, page_size: FEED_PAGE_SIZE },
    });
    return res.data;
  }

  async _fetchLegacyPage(): Promise<FollowedNewsResponse | null> {
    if (!isLoggedInSync()) {
      return new BaseApiResponse(200, 'OK', null, new FollowedNewsData(null, Object.freeze([])));
    }
    const res = await HttpService.getObjectV2(FollowedNewsResponse.fromJson, FOLLOWED_PATH, {
      queryParameters: { page_number: 1, page_size: LEGACY_PAGE_SIZE },
    });
    return res.data;
  }

  override dispose(): void {
    this._auth.removeListener(this._onAuthChanged);
    super.dispose();
  }

  private _beginVisible(silent: boolean): void {
    if (silent) return;
    this._visibleRefreshes++;
    this.notifyListeners();
  }

  private _endVisible(silent: boolean): void {
    if (silent) return;
    this._visibleRefreshes--;
    this.notifyListeners();
  }

  // The previous user's topics and news must not show to whoever logs in next.
  private _forgetUserData(): void {
    this._topicsGeneration++;
    this._legacyGeneration++;
    this.topics = Object.freeze([]);
    this.pageInfo = null;
    this.legacyNews = Object.freeze([]);
    this.legacyPageInfo = null;
    this.currentPage = 0;
    this.errorMessage = null;
    this.notifyListeners();
  }
}
