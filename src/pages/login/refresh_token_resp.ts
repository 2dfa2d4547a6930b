/*
 * Reads the token pair out of a renewal reply and writes it back as JSON. The envelope reader
 * passes the reply's data to RefreshTokenData.fromJson, where both tokens are required: a missing
 * one fails the whole read.
 */
import { BaseApiResponse, EnvelopeData } from '#/core/models/base_response';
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
export const RefreshTokenResp = {
  fromJson: BaseApiResponse.reader(EnvelopeData.record(RefreshTokenData.fromJson)),
};
export type RefreshTokenResp = ReturnType<typeof RefreshTokenResp.fromJson>;
