import { BaseApiResponse } from '#/core/models/base_response';
import { FollowedNewsData, FollowedNewsResponse, type NewsInfo } from '#/core/models/news_info';
import { authService } from '#/core/services/auth_service';
import { HttpService } from '#/core/services/http_service';
import { isLoggedInSync } from '#/core/services/login_rule';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { envelopePage, PagedList } from '#/core/utils/paged_list';
import { HomeFeedData, HomeFeedResponse, type HomeFeedTopic } from './home_feed_response';
import { HomeViewMode, HomeViewModeExtension } from './home_view_mode';

const FEED_PATH = '/api/content/v1/home/feed';
const FOLLOWED_PATH = '/api/content/v1/cards/followed';
const FEED_PAGE_SIZE = 25;
const LEGACY_PAGE_SIZE = 500;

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
    this.topicList.dispose();
    this.legacyList.dispose();
    super.dispose();
  }
}
