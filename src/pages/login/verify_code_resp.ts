import { BaseApiResponse, EnvelopeData, OPTIONAL_ENVELOPE } from '#/core/models/base_response';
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

/** Reply of the code verification, which also registers a new user; every member optional. */
export const VerifyCodeResp = {
  fromJson: BaseApiResponse.reader(EnvelopeData.record(VerifyCodeData.fromJson), OPTIONAL_ENVELOPE),
};
export type VerifyCodeResp = ReturnType<typeof VerifyCodeResp.fromJson>;
