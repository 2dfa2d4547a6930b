// The service's JSON envelope and the wrappers in which HttpService returns the caller's record.
import { isJsonObject, JsonRead, wrongKind, type Json } from './json_reader';

export type JsonReader<T> = (json: Json) => T;

/** The caller's record made from the answer object. */
export class BaseResponse<T> {
  constructor(
    readonly data: T,
    /** The HTTP status the answer came with; an error status's body is read like a success. */
    readonly httpStatus = 200,
  ) {}

  static fromJson<T>(json: Json, reader: JsonReader<T>, httpStatus = 200): BaseResponse<T> {
    return new BaseResponse(reader(json), httpStatus);
  }

  /** Whether the answer came with a 2xx status. */
  get httpOk(): boolean {
    return this.httpStatus >= 200 && this.httpStatus < 300;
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

/** Reads one member of the envelope object. */
export type EnvelopeField<V> = (json: Json, key: string) => V;

/**
 * A record's own rules for the envelope members; an absent rule is the generic one: "code" a
 * required number (truncated), "message" a required text, "displayMessage" a text or null.
 */
export interface EnvelopeRules<C, M, D> {
  code?: EnvelopeField<C>;
  message?: EnvelopeField<M>;
  displayMessage?: EnvelopeField<D>;
}

/** The rules of the replies whose members are all optional: "code" a number (truncated) or null. */
export const OPTIONAL_ENVELOPE = { code: JsonRead.optNum, message: JsonRead.optText };

/** For records that do not keep a member: it is not read at all. */
export const notRead: EnvelopeField<null> = () => null;

/** Readers of the raw "data" value. */
export const EnvelopeData = {
  /** No data member is kept. */
  none: (): null => null,
  /** Absent or null gives null; anything but an object fails the read. */
  record<T>(reader: JsonReader<T>): (raw: unknown) => T | null {
    return (raw) => (raw == null ? null : reader(JsonRead.object(raw, 'data')));
  },
  /** An object is read; any other value (a list, a text, null) gives null. */
  objectOrNull<T>(reader: JsonReader<T>): (raw: unknown) => T | null {
    return (raw) => (isJsonObject(raw) ? reader(raw) : null);
  },
};

function jsonOf(value: unknown): unknown {
  if (value == null) return null;
  const writer = (value as { toJson?: () => unknown }).toJson;
  return typeof writer === 'function' ? writer.call(value) : value;
}

/** The envelope of the content and identity APIs, `{code, message, displayMessage, data}`; 200 is success. */
export class BaseApiResponse<T, C = number, M = string, D = string | null> {
  constructor(
    readonly code: C,
    readonly message: M,
    readonly displayMessage: D,
    readonly data: T,
  ) {}

  /** `dataReader` gets the raw "data" value (possibly null or undefined). */
  static fromJson<T, C = number, M = string, D = string | null>(
    json: Json,
    dataReader: (raw: unknown) => T,
    rules: EnvelopeRules<C, M, D> = {},
  ): BaseApiResponse<T, C, M, D> {
    const code = (rules.code ?? JsonRead.num) as EnvelopeField<C>;
    const message = (rules.message ?? JsonRead.text) as EnvelopeField<M>;
    const displayMessage = (rules.displayMessage ?? JsonRead.optText) as EnvelopeField<D>;
    return new BaseApiResponse(
      code(json, 'code'),
      message(json, 'message'),
      displayMessage(json, 'displayMessage'),
      dataReader(json['data']),
    );
  }

  /** The reader of one record: its data reader and its rules. */
  static reader<T, C = number, M = string, D = string | null>(
    dataReader: (raw: unknown) => T,
    rules: EnvelopeRules<C, M, D> = {},
  ): JsonReader<BaseApiResponse<T, C, M, D>> {
    return (json) => BaseApiResponse.fromJson(json, dataReader, rules);
  }

  /** The four keys in order; a data record is written by its own writer. */
  toJson(): Json {
    return {
      code: this.code,
      message: this.message,
      displayMessage: this.displayMessage,
      data: jsonOf(this.data),
    };
  }
}

/** Envelope of the prompt endpoints: the code and the "prompt" text of an object "data". */
export class PromptResponse {
  constructor(
    readonly code: number | null,
    readonly prompt: string | null,
  ) {}

  static fromJson(json: Json): PromptResponse {
    const reply = BaseApiResponse.fromJson(
      json,
      EnvelopeData.objectOrNull((data) => JsonRead.optText(data, 'prompt')),
      { code: JsonRead.optInt, message: JsonRead.optText },
    );
    return new PromptResponse(reply.code, reply.data ?? null);
  }
}
