/*
 * Reads the user's favourites one page at a time: the fetch function turns a reply into a page of
 * items plus a has-more flag, and the list class passes it to PagedList, which keeps the items.
 * The subclass adds a guard on refresh and removal by news id.
 */
import { FollowedNewsResponse, type NewsInfo } from '#/core/models/news_info';
import { authService } from '#/core/services/auth_service';
import { HttpService } from '#/core/services/http_service';
import { envelopePage, PagedList, type Page } from '#/core/utils/paged_list';

export const FAVORITE_PAGE_SIZE = 20;
const FAVORITES_PATH = '/api/content/v1/cards/favorites/list';

async function fetchFavoritePage(page: number): Promise<Page<NewsInfo, number>> {
  const res = await HttpService.getObjectV2(FollowedNewsResponse.fromJson, FAVORITES_PATH, {
    queryParameters: { page_number: page, page_size: FAVORITE_PAGE_SIZE },
  });
  return envelopePage(res.data, page, (data) => ({ items: data.cards, hasNext: data.pageInfo?.hasNext }));
}

/**
 * The user's favourites, in the service's order, 20 a page; forgotten at logout. Requests never
 * overlap: a refresh does nothing while any request runs.
 */
export class FavoriteListService extends PagedList<NewsInfo> {
  constructor() {
    // Numbering starts at 1, and the page number goes out unchanged as page_number.
    super({ fetch: fetchFavoritePage, firstPage: 1, forgetOnLogout: authService });
  }

  override refresh(options?: { silent?: boolean }): Promise<boolean> {
    // The false comes back at once, without waiting for the running request to finish.
    return this.isLoading ? Promise.resolve(false) : super.refresh(options);
  }

  removeByNewsId(newsId: string): void {
    this.removeWhere((n) => n.newsId === newsId);
  }
}
