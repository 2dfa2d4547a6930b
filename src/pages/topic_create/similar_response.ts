import { JsonRead, isJsonObject, wrongKind, type Json } from '#/core/models/json_reader';
import { TopicInfo } from '#/core/models/topic_info';

/** The similar-topic check's reply, read from the bare body. */
export class SimilarResponse {
  constructor(
    readonly result: readonly TopicInfo[] = [],
    /** A topic with exactly this description exists: creating anyway is not offered. */
    readonly existSameDesc: boolean = false,
  ) {}

  /** One bad member fails the whole reply. */
  static fromJson(json: Json): SimilarResponse {
    const list = json.result == null ? [] : JsonRead.list(json, 'result');
    const result = list.map((m, i) => {
      if (!isJsonObject(m)) throw wrongKind(`result[${i}]`, 'object', m);
      return TopicInfo.fromJson(m);
    });
    return new SimilarResponse(result, JsonRead.optBool(json, 'exist_same_desc') ?? false);
  }
}
