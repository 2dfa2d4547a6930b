import { TopicDetailsResponse } from '#/core/models/topic_details_response';
import { HttpService } from '#/core/services/http_service';

const DETAILS_PATH = '/api/content/v1/topic/details';
const DEFAULT_PAGE_SIZE = 20;

/** The one caller of the topic details endpoint: a topic's header and one page of its cards. */
export class TopicDetailsService {
  private constructor() {}

  /** The first page takes the empty cursor. Failures reach the caller; it tests "code" itself. */
  static async fetch(topicId: string, cursor: string, pageSize: number): Promise<TopicDetailsResponse> {
    const reply = await HttpService.getObjectV2(TopicDetailsResponse.fromJson, DETAILS_PATH, {
      queryParameters: {
        topic_id: topicId,
        page_size: pageSize > 0 ? pageSize : DEFAULT_PAGE_SIZE,
        cursor,
      },
    });
    return reply.data;
  }
}
