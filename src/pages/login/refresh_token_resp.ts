import { JsonRead, type Json } from '#/core/models/json_reader';

export class RefreshTokenData {
  constructor(
    readonly token: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: Json): RefreshTokenData {
    return new RefreshTokenData(JsonRead.text(json, 'token'), JsonRead.text(json, 'refreshToken'));
  }

  toJson(): Json {
    return { token: this.token, refreshToken: this.refreshToken };
  }
}

/** Reply of the token renewal. */
export class RefreshTokenResp {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly displayMessage: string | null = null,
    readonly data: RefreshTokenData | null = null,
  ) {}

  static fromJson(json: Json): RefreshTokenResp {
    const code = JsonRead.num(json, 'code');
    const message = JsonRead.text(json, 'message');
    const displayMessage = JsonRead.optText(json, 'displayMessage');
    const data = JsonRead.optRecord(json, 'data', RefreshTokenData.fromJson);
    return new RefreshTokenResp(code, message, displayMessage, data);
  }

  toJson(): Json {
    return {
      code: this.code,
      message: this.message,
      displayMessage: this.displayMessage,
      data: this.data ? this.data.toJson() : null,
    };
  }
}
