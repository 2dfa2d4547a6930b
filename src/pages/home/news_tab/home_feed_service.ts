import type { FollowedNewsResponse, NewsInfo } from '#/core/models/news_info';
import { authService } from '#/core/services/auth_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { envelopePage, PagedList } from '#/core/utils/paged_list';
import { fetchFeedPage, fetchFollowedNews } from './home_feed_api';
import { HomeFeedPrefetch } from './home_feed_prefetch';
import type { HomeFeedResponse, HomeFeedTopic } from './home_feed_response';
import { HomeViewMode, HomeViewModeExtension } from './home_view_mode';

/**
 * Feed state of one news tab: the view mode, the topic cards (paged, 25 a page) and the flat news
 * of the list and waterfall modes (one page of up to 500), each a `PagedList`, and the failure text
 * of the current mode's list.
 *
 * A further page never loads while the topic cards refresh, neither list refreshes while a further
 * page loads, an answer overtaken by a newer request is dropped, and a logout forgets both lists.
 */
export class HomeFeedService extends ChangeNotifier {
  viewMode: HomeViewMode = HomeViewMode.topicCard;
  readonly topicList: PagedList<HomeFeedTopic>;
  readonly legacyList: PagedList<NewsInfo>;
  private readonly _forward = () => this.notifyListeners();

  constructor() {
    super();
    // Every logged-out notice forgets, also when the state was already false: the feed may have
    // been loaded from the stored login before the login state was published.
    this.topicList = new PagedList({
      fetch: async (page) =>
        envelopePage(await this._fetchPage(page), page, (data) => ({
          items: data.topics,
          hasNext: data.pageInfo?.hasNext,
        })),
      firstPage: 1,
      forgetOnLogout: authService,
    });
    this.legacyList = new PagedList({
      fetch: async (page) =>
        envelopePage(await this._fetchLegacyPage(), page, (data) => ({
          items: data.cards,
          hasNext: data.pageInfo?.hasNext,
        })),
      firstPage: 1,
      forgetOnLogout: authService,
    });
    this.topicList.addListener(this._forward);
    this.legacyList.addListener(this._forward);
  }

  get topics(): readonly HomeFeedTopic[] {
    return this.topicList.items;
  }

  get legacyNews(): readonly NewsInfo[] {
    return this.legacyList.items;
  }

  /** The list of the current mode. */
  get shownList(): PagedList<HomeFeedTopic> | PagedList<NewsInfo> {
    return this.viewMode === HomeViewMode.topicCard ? this.topicList : this.legacyList;
  }

  /** The last page read of the current mode's list: 1 after a refresh, one more with each page. */
  get currentPage(): number {
    return this.shownList.pageCount;
  }

  get isLoadingMore(): boolean {
    return this.topicList.isLoadingMore;
  }

  /** A visible (not silent) refresh is running. */
  get isLoading(): boolean {
    return this.topicList.showsLoading || this.legacyList.showsLoading;
  }

  get errorMessage(): string | null {
    return this.shownList.error;
  }

  get hasMore(): boolean {
    return this.shownList.hasMore;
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
    return this.topicList.refresh({ silent });
  }

  async refreshLegacy({ silent = false }: { silent?: boolean } = {}): Promise<boolean> {
    if (this.isLoadingMore) return false;
    return this.legacyList.refresh({ silent });
  }

  /** The next page of topic cards; in the other modes nothing is fetched. */
  async loadMore(): Promise<boolean> {
    // A page added while page 1 is being replaced would be lost or land on the wrong list.
    if (this.isLoadingMore || this.topicList.isRefreshing || !this.hasMore) return false;
    if (this.viewMode !== HomeViewMode.topicCard) {
      this.notifyListeners();
      return false;
    }
    return this.topicList.loadMore();
  }

  // The first page may have been asked for at start-up already.
  _fetchPage(page: number): Promise<HomeFeedResponse | null> {
    return (page === 1 ? HomeFeedPrefetch.takeFeedPage() : null) ?? fetchFeedPage(page);
  }

  _fetchLegacyPage(): Promise<FollowedNewsResponse | null> {
    return HomeFeedPrefetch.takeFollowedNews() ?? fetchFollowedNews();
  }

  override dispose(): void {
    this.topicList.dispose();
    this.legacyList.dispose();
    super.dispose();
  }
}
