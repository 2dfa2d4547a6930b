// The topic page's own endpoints besides the details pages: the empty-topic prompt and the
// creator's edit of name and intent.
import { PromptResponse, type BaseResponse } from '#/core/models/base_response';
import { isJsonObject, type Json } from '#/core/models/json_reader';
import { HttpService } from '#/core/services/http_service';

const EMPTY_PROMPT_PATH = '/api/content/v1/prompt/topic-empty';
const UPDATE_PATH = '/api/content/v1/topic/update';

/** What an edit's reply says: whether it was taken, and its texts. */
export interface TopicUpdateOutcome {
  readonly ok: boolean;
  readonly displayMessage: string | null;
  readonly message: string | null;
}

const textOf = (v: unknown): string | null => (v == null ? null : String(v));

/**
 * An edit counts only with a success status and a "code" of 200, or no "code" at all: a JSON
 * error page (an error status without "code") is a refusal. A "code" that is no integer fails
 * the read.
 */
export function topicUpdateOutcome(reply: BaseResponse<Json>): TopicUpdateOutcome {
  const code = reply.data['code'];
  if (code != null && !Number.isInteger(code))
    throw new TypeError(`"code": expected an integer, got ${String(code)}`);
  return {
    ok: reply.httpOk && (code == null || code === 200),
    displayMessage: textOf(reply.data['displayMessage']),
    message: textOf(reply.data['message']),
  };
}

const asObject = (json: Json): Json => {
  if (!isJsonObject(json)) throw new TypeError('reply: expected an object');
  return json;
};

export const TopicDetailApi = {
  /** The service's text for a topic without news; null when it has none or the request failed. */
  async emptyTip(topicId: string): Promise<string | null> {
    const reply = await HttpService.getObjectV2(PromptResponse.fromJson, EMPTY_PROMPT_PATH, {
      queryParameters: { topic_id: topicId },
    });
    const prompt = reply.data.prompt?.trim() ?? '';
    return reply.data.code === 200 && prompt !== '' ? prompt : null;
  },

  /** The reply object as it came, also one with an error status; transport failures throw. */
  updateTopic(topicId: string, topicName: string, intent: string): Promise<BaseResponse<Json>> {
    return HttpService.postObject(asObject, UPDATE_PATH, {
      data: { topic_id: topicId, topic_name: topicName, intent },
    });
  },
};
