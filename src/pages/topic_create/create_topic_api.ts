// The editor's two requests to the older service. Both read the bare body (no envelope); the
// stored "user_id" goes in the query (HttpService adds it).
import { JsonRead, type Json } from '#/core/models/json_reader';
import { HttpService } from '#/core/services/http_service';
import { ServiceRefusal } from '#/core/utils/failure_text';
import { SimilarResponse } from './similar_response';

/** The tips reply: every member is a text. */
function readTips(json: Json): string | null {
  for (const key of Object.keys(json)) JsonRead.optText(json, key);
  return JsonRead.optText(json, 'content');
}

export const CreateTopicApi = {
  /** The hint of the description field, or null when the reply has none. */
  async guideMessage(): Promise<string | null> {
    const reply = await HttpService.getObject(readTips, '/marlowind/get_guide_message_for_topic_creation');
    if (!reply.httpOk) throw new ServiceRefusal(null, `tips: HTTP ${reply.httpStatus}`);
    return reply.data;
  },

  /** Topics like `description`, sent exactly as typed. */
  async similarTopics(description: string): Promise<SimilarResponse> {
    const reply = await HttpService.getObject(SimilarResponse.fromJson, '/marlowind/get_similar_topics', {
      queryParameters: { description },
    });
    if (!reply.httpOk) throw new ServiceRefusal(null, `similar topics: HTTP ${reply.httpStatus}`);
    return reply.data;
  },
};
