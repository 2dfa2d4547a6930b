import { FollowedNewsResponse, type NewsInfo } from '#/core/models/news_info';
import { HttpService } from '#/core/services/http_service';
import { ChangeNotifier } from '#/core/utils/change_notifier';

export const FAVORITE_PAGE_SIZE = 20;
const FAVORITES_PATH = '/api/content/v1/cards/favorites/list';

/**
 * The user's favourites, in the service's order, page by page. Requests never overlap: a refresh
 * does nothing while any request runs, and a next page does nothing while a refresh runs.
 */
export class FavoriteListService extends ChangeNotifier {
  private _items: NewsInfo[] = [];
  private _itemsView: readonly NewsInfo[] = Object.freeze([]);

  isLoading = false;
  /** The running request loads the first page anew. */
  isRefreshing = false;
  /** At least one request has ended, whatever its outcome. */
  hasLoaded = false;
  hasMore = true;
  error: string | null = null;
  /** The number of the last page loaded. */
  pageNumber = 1;

  /** The loaded favourites (a read-only view, replaced at every change). */
  get items(): readonly NewsInfo[] {
    return this._itemsView;
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  /** A next-page request is running. */
  get isLoadingMore(): boolean {
    return this.isLoading && !this.isRefreshing && this.hasLoaded;
  }

  async refresh(): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    this.isRefreshing = true;
    this.error = null;
    this.notifyListeners();
    await this._loadPage(1, true);
  }

  async loadMore(): Promise<boolean> {
    if (this.isLoading || !this.hasMore) return false;
    this.isLoading = true;
    this.isRefreshing = false;
    this.notifyListeners();
    return this._loadPage(this.pageNumber + 1, false);
  }

  removeByNewsId(newsId: string): void {
    const kept = this._items.filter((n) => n.newsId !== newsId);
    if (kept.length === this._items.length) return;
    this._setItems(kept);
    this.notifyListeners();
  }

  private async _loadPage(page: number, replace: boolean): Promise<boolean> {
    let ok = false;
    try {
      const res = await HttpService.getObjectV2(FollowedNewsResponse.fromJson, FAVORITES_PATH, {
        queryParameters: { page_number: page, page_size: FAVORITE_PAGE_SIZE },
      });
      const answer = res.data;
      if (answer.code !== 200) {
        this.error = answer.displayMessage || answer.message || '加载失败';
      } else {
        const cards = answer.data?.cards ?? [];
        this.hasMore = answer.data?.pageInfo?.hasNext ?? false;
        this.pageNumber = page;
        this._setItems(replace ? [...cards] : [...this._items, ...cards]);
        this.error = null;
        ok = true;
      }
    } catch (e) {
      this.error = `网络请求失败: ${e}`;
    } finally {
      this.hasLoaded = true;
      this.isLoading = false;
      this.isRefreshing = false;
      this.notifyListeners();
    }
    return ok;
  }

  private _setItems(items: NewsInfo[]): void {
    this._items = items;
    this._itemsView = Object.freeze([...items]);
  }
}
