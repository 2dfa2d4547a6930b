// The topic lists of the older service, one function per endpoint. Each GET carries the stored
// "user_id" (HttpService adds it).
import { TopicInfo, TopicSearchResponse } from '#/core/models/topic_info';
import { HttpService } from '#/core/services/http_service';
import { IndustryListResponse } from './models/industry_list_response';

/**
 * For endpoints that answer with a bare array. Nothing is caught here, so a failed request rejects
 * through to the caller.
 */
async function topicList(path: string, query?: Record<string, unknown>): Promise<TopicInfo[]> {
  return (await HttpService.getList(TopicInfo.fromJson, path, { queryParameters: query })).data;
}

/**
 * The search endpoints wrap their topics in an object. Unwrapping `result` gives searches and full
 * lists the same type, which lets the view model choose between them by whether the query is
 * empty.
 */
async function topicSearch(path: string, query: string): Promise<TopicInfo[]> {
  const reply = await HttpService.getObject(TopicSearchResponse.fromJson, path, {
    queryParameters: { query },
  });
  return reply.data.result;
}

export const TopicListApi = {
  myTopics: () => topicList('/marlowind/get_user_follow_topics'),
  searchMyTopics: (query: string) => topicSearch('/marlowind/my_topic_search', query),
  allTopics: () => topicList('/marlowind/get_all_topics'),
  searchAllTopics: (query: string) => topicSearch('/marlowind/all_topic_search', query),
  /** One of the square's section endpoints. */
  sectionTopics: (endpoint: string) => topicList(endpoint),
  // Hands back the whole response object, unlike the topic functions; the caller picks
  // `industries` out of it.
  async industries(): Promise<IndustryListResponse> {
    return (await HttpService.getObject(IndustryListResponse.fromJson, '/marlowind/get_industries')).data;
  },
  industryTopics: (industry: string) => topicList('/marlowind/get_industry_topics', { industry }),
};
