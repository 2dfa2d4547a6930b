// The news detail's endpoints, one function each, typed by their replies.
import { HttpService } from '#/core/services/http_service';
import {
  FavoriteToggleReply,
  NewsDetailResponse,
  topicsOfNewsFromJson,
  type TopicInfo,
} from './news_detail_info';

export const NEWS_DETAIL_PATH = '/api/content/v1/cards/details';
export const NEWS_FAVORITE_PATH = '/api/content/v1/cards/favorite';
export const TOPICS_BY_NEWS_PATH = '/marlowind/get_topics_by_news';

export const NewsDetailApi = {
  async fetchDetail(newsId: string): Promise<NewsDetailResponse> {
    const res = await HttpService.getObjectV2(NewsDetailResponse.fromJson, NEWS_DETAIL_PATH, {
      queryParameters: { news_id: newsId },
    });
    return res.data;
  },

  /** The topics the service files the item under, in its order. */
  async topicsOfNews(newsId: string, title: string): Promise<TopicInfo[]> {
    const res = await HttpService.getObject(topicsOfNewsFromJson, TOPICS_BY_NEWS_PATH, {
      queryParameters: { news_id: newsId, news_title: title },
    });
    return res.data;
  },

  /** Sets the item's favourite state; "topic_id" only when there is one. */
  async setFavorite(newsId: string, topicId: string, favorite: boolean): Promise<FavoriteToggleReply> {
    const body: Record<string, unknown> = {};
    if (topicId) body.topic_id = topicId;
    body.news_id = newsId;
    body.favorite = favorite;
    const res = await HttpService.postObject(FavoriteToggleReply.fromJson, NEWS_FAVORITE_PATH, {
      data: body,
    });
    return res.data;
  },
};
