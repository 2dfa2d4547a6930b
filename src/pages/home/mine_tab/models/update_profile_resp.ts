import { BaseApiResponse, EnvelopeData, OPTIONAL_ENVELOPE } from '#/core/models/base_response';
import { JsonRead, type Json } from '#/core/models/json_reader';

/** The profile as the service holds it after an update; a member it did not send is null. */
export class UpdateProfileData {
  constructor(
    /** The avatar address. */
    readonly profilePicture: string | null = null,
    readonly displayName: string | null = null,
  ) {}

  static fromJson(json: Json): UpdateProfileData {
    return new UpdateProfileData(
      JsonRead.optText(json, 'profilePicture'),
      JsonRead.optText(json, 'displayName'),
    );
  }

  toJson(): Json {
    return { profilePicture: this.profilePicture, displayName: this.displayName };
  }
}

/** Reply of the profile update; every member optional, "data" an object when present. */
export const UpdateProfileResp = {
  fromJson: BaseApiResponse.reader(EnvelopeData.record(UpdateProfileData.fromJson), OPTIONAL_ENVELOPE),
};
export type UpdateProfileResp = ReturnType<typeof UpdateProfileResp.fromJson>;
