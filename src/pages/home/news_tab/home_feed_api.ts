// The home feed's two endpoints: the topic cards by page, and the flat followed news of the list
// and waterfall modes (one page of up to 500). Logged out, both answer an empty page at once.
import { BaseApiResponse } from '#/core/models/base_response';
import { FollowedNewsData, FollowedNewsResponse } from '#/core/models/news_info';
import { HttpService } from '#/core/services/http_service';
import { isLoggedInSync } from '#/core/services/login_rule';
import { HomeFeedData, HomeFeedResponse } from './home_feed_response';

const FEED_PATH = '/api/content/v1/home/feed';
const FOLLOWED_PATH = '/api/content/v1/cards/followed';
export const FEED_PAGE_SIZE = 25;
export const LEGACY_PAGE_SIZE = 500;

export async function fetchFeedPage(page: number): Promise<HomeFeedResponse | null> {
  if (!isLoggedInSync()) return new BaseApiResponse(200, 'OK', null, new HomeFeedData());
  const res = await HttpService.getObjectV2(HomeFeedResponse.fromJson, FEED_PATH, {
    queryParameters: { page_number: page, page_size: FEED_PAGE_SIZE },
  });
  return res.data;
}

export async function fetchFollowedNews(): Promise<FollowedNewsResponse | null> {
  if (!isLoggedInSync()) {
    return new BaseApiResponse(200, 'OK', null, new FollowedNewsData(null, Object.freeze([])));
  }
  const res = await HttpService.getObjectV2(FollowedNewsResponse.fromJson, FOLLOWED_PATH, {
    queryParameters: { page_number: 1, page_size: LEGACY_PAGE_SIZE },
  });
  return res.data;
}
