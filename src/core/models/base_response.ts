// The service's JSON envelope and the wrappers in which HttpService returns the caller's record.
import { isJsonObject, JsonRead, wrongKind, type Json } from './json_reader';

export type JsonReader<T> = (json: Json) => T;

/** The caller's record made from the answer object. */
export class BaseResponse<T> {
  constructor(readonly data: T) {}

  static fromJson<T>(json: Json, reader: JsonReader<T>): BaseResponse<T> {
    return new BaseResponse(reader(json));
  }
}

/** The caller's records made from the members of the answer array, in order. */
export class BaseListResponse<T> {
  constructor(readonly data: T[]) {}

  static fromJson<T>(list: unknown[], reader: JsonReader<T>): BaseListResponse<T> {
    return new BaseListResponse(
      list.map((member, i) => {
        if (!isJsonObject(member)) throw wrongKind(`[${i}]`, 'object', member);
        return reader(member);
      }),
    );
  }
}

/** Envelope of the content and identity APIs; `code` 200 means success. */
export class BaseApiResponse<T> {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly displayMessage: string | null,
    readonly data: T,
  ) {}

  /** `dataReader` gets the raw "data" value (possibly null or undefined). */
  static fromJson<T>(json: Json, dataReader: (raw: unknown) => T): BaseApiResponse<T> {
    return new BaseApiResponse(
      JsonRead.num(json, 'code'),
      JsonRead.text(json, 'message'),
      JsonRead.optText(json, 'displayMessage'),
      dataReader(json['data']),
    );
  }
}

/** Envelope of the prompt endpoints. */
export class PromptResponse {
  constructor(
    readonly code: number | null,
    readonly prompt: string | null,
  ) {}

  static fromJson(json: Json): PromptResponse {
    const code = JsonRead.optInt(json, 'code');
    JsonRead.optText(json, 'message');
    JsonRead.optText(json, 'displayMessage');
    const data = json['data'];
    const prompt = isJsonObject(data) ? JsonRead.optText(data, 'prompt') : null;
    return new PromptResponse(code, prompt);
  }
}
