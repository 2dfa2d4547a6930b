import { BaseApiResponse, EnvelopeData, OPTIONAL_ENVELOPE } from '#/core/models/base_response';
import { JsonRead, type Json } from '#/core/models/json_reader';

/** Reply of the one-time code request (identity service or the older service). */
export class SendCodeResp {
  constructor(
    readonly status: string | null = null,
    readonly message: string | null = null,
    readonly displayMessage: string | null = null,
    readonly code: number | null = null,
  ) {}

  /** The older service says "PASS"/"SUCCESS"; the identity service says code 200. */
  get isSuccess(): boolean {
    const s = (this.status ?? '').toUpperCase();
    return s === 'PASS' || s === 'SUCCESS' || this.code === 200;
  }

  /** The envelope without data, and the older service's "status" beside it. */
  static fromJson(json: Json): SendCodeResp {
    const status = JsonRead.optText(json, 'status');
    const reply = BaseApiResponse.fromJson(json, EnvelopeData.none, OPTIONAL_ENVELOPE);
    return new SendCodeResp(status, reply.message, reply.displayMessage, reply.code);
  }

  toJson(): Json {
    return {
      status: this.status,
      message: this.message,
      displayMessage: this.displayMessage,
      code: this.code,
    };
  }
}
