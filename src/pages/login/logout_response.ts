import { BaseApiResponse, EnvelopeData } from '#/core/models/base_response';

/** Reply of the server-side logout; it carries no data. */
export const LogoutResponse = {
  fromJson: BaseApiResponse.reader(EnvelopeData.none),
};
export type LogoutResponse = ReturnType<typeof LogoutResponse.fromJson>;
