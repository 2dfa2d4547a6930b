import { JsonRead, type Json } from '#/core/models/json_reader';

function nonEmptyText(v: unknown): string | null {
  return typeof v === 'string' && v.length > 0 ? v : null;
}

export class VerifyCodeData {
  constructor(
    /** The user id. */
    readonly pid: string | null = null,
    readonly displayName: string | null = null,
    /** Avatar address. */
    readonly profilePicture: string | null = null,
    readonly token: string | null = null,
    readonly refreshToken: string | null = null,
    /** True when this verification created the account. */
    readonly isRegister: boolean | null = null,
  ) {}

  // The older service calls the nickname "nickName"; values that are not texts are passed over.
  static fromJson(json: Json): VerifyCodeData {
    return new VerifyCodeData(
      JsonRead.optText(json, 'pid'),
      nonEmptyText(json['displayName']) ?? nonEmptyText(json['nickName']),
      JsonRead.optText(json, 'profilePicture'),
      JsonRead.optText(json, 'token'),
      JsonRead.optText(json, 'refreshToken'),
      JsonRead.optBool(json, 'isRegister'),
    );
  }

  toJson(): Json {
    return {
      pid: this.pid,
      displayName: this.displayName,
      profilePicture: this.profilePicture,
      token: this.token,
      refreshToken: this.refreshToken,
      isRegister: this.isRegister,
    };
  }
}

/** Reply of the code verification, which also registers a new user. */
export class VerifyCodeResp {
  constructor(
    readonly code: number | null = null,
    readonly message: string | null = null,
    readonly displayMessage: string | null = null,
    readonly data: VerifyCodeData | null = null,
  ) {}

  static fromJson(json: Json): VerifyCodeResp {
    return new VerifyCodeResp(
      JsonRead.optNum(json, 'code'),
      JsonRead.optText(json, 'message'),
      JsonRead.optText(json, 'displayMessage'),
      JsonRead.optRecord(json, 'data', VerifyCodeData.fromJson),
    );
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
