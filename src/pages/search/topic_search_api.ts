// The search among one topic's news cards, one cursor page at a time.
import { TopicDetailsResponse } from '#/core/models/topic_details_response';
import { HttpService } from '#/core/services/http_service';

export const TOPIC_CARDS_SEARCH_PATH = '/api/content/v1/topic/cards/search';

export const TopicSearchApi = {
  /** The page of matches after `cursor` (empty for the first); the reply's "topicInfo" is not used. */
  async searchCards(topicId: string, keyword: string, cursor: string): Promise<TopicDetailsResponse> {
    const res = await HttpService.getObjectV2(TopicDetailsResponse.fromJson, TOPIC_CARDS_SEARCH_PATH, {
      queryParameters: { topic_id: topicId, keyword, cursor },
    });
    return res.data;
  },
};
