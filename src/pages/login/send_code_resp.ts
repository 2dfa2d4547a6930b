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

  static fromJson(json: Json): SendCodeResp {
    return new SendCodeResp(
      JsonRead.optText(json, 'status'),
      JsonRead.optText(json, 'message'),
      JsonRead.optText(json, 'displayMessage'),
      JsonRead.optNum(json, 'code'),
    );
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
