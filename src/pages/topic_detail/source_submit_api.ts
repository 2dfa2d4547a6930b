// The source submission's endpoints: the guide prompt the sheet shows as its hint, and the
// submission itself.
import { BaseApiResponse, EnvelopeData, PromptResponse } from '#/core/models/base_response';
import { JsonRead, type Json } from '#/core/models/json_reader';
import { HttpService } from '#/core/services/http_service';

export const STATIC_PROMPT_PATH = '/api/content/v1/prompt/static';
export const USER_SOURCE_PATH = '/api/content/v1/user-source';
export const SOURCE_GUIDE_PROMPT = 'submit_source_guide';

/** A text member as text (a number too); absent, null or any other kind: null. */
function textForm(json: Json, key: string): string | null {
  const v = json[key];
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : null;
}

/** The submission's reply: "code" an integer or absent; a "code" of another kind fails the read. */
export class UserSourceReply {
  constructor(
    readonly code: number | null,
    readonly message: string | null,
    readonly displayMessage: string | null,
    readonly httpOk: boolean,
  ) {}

  /** Taken only with code 200 on a success status. */
  get accepted(): boolean {
    return this.code === 200 && this.httpOk;
  }

  static fromJson(json: Json, httpOk = true): UserSourceReply {
    const r = BaseApiResponse.fromJson(json, EnvelopeData.none, {
      code: JsonRead.optInt,
      message: textForm,
      displayMessage: textForm,
    });
    return new UserSourceReply(r.code, r.message, r.displayMessage, httpOk);
  }
}

export const SourceSubmitApi = {
  /** A prompt text of the service by its type ("submit_source_guide"). */
  async staticPrompt(type: string): Promise<PromptResponse> {
    const res = await HttpService.getObjectV2(PromptResponse.fromJson, STATIC_PROMPT_PATH, {
      queryParameters: { type },
    });
    return res.data;
  },

  async submit(topicId: string, sourceText: string): Promise<UserSourceReply> {
    const res = await HttpService.postObject((json) => json, USER_SOURCE_PATH, {
      data: { topic_id: topicId, source_text: sourceText },
    });
    return UserSourceReply.fromJson(res.data, res.httpOk);
  },
};
