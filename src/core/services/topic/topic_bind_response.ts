import { wrongKind, type Json } from '#/core/models/json_reader';

function textOr(json: Json, key: string): string {
  const v = json[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

/** Reply of the bind-creator request; absent members read as -1 and the empty text. */
export class TopicBindResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly displayMessage: string,
  ) {}

  static fromJson(json: Json): TopicBindResponse {
    const raw = json['code'];
    let code = -1;
    if (raw != null) {
      if (typeof raw !== 'number' || !Number.isInteger(raw)) throw wrongKind('code', 'integer', raw);
      code = raw;
    }
    return new TopicBindResponse(code, textOr(json, 'message'), textOr(json, 'displayMessage'));
  }
}
