import { JsonRead, type Json } from '#/core/models/json_reader';

/** Reply of the server-side logout. */
export class LogoutResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly displayMessage: string | null = null,
  ) {}

  static fromJson(json: Json): LogoutResponse {
    return new LogoutResponse(
      JsonRead.num(json, 'code'),
      JsonRead.text(json, 'message'),
      JsonRead.optText(json, 'displayMessage'),
    );
  }

  toJson(): Json {
    return { code: this.code, message: this.message, displayMessage: this.displayMessage };
  }
}
