import { HttpService } from '#/core/services/http_service';
import { mwPersistDisplayName, mwPersistUserAvatarUrl } from '#/core/utils/login_store';
import { UpdateProfileResp, type UpdateProfileData } from './models/update_profile_resp';

const PROFILE_PATH = '/orvalo-identity-hub/accounts/profile';

export const UserApi = {
  /** Sends the given members only; a refusal with an error status comes back as a reply. */
  async updateProfile(args: { userName?: string; profilePicture?: string }): Promise<UpdateProfileResp> {
    const data: Record<string, string> = {};
    if (args.userName !== undefined) data.userName = args.userName;
    if (args.profilePicture !== undefined) data.profilePicture = args.profilePicture;
    return (await HttpService.postObject(UpdateProfileResp.fromJson, PROFILE_PATH, { data })).data;
  },

  /**
   * Stores the name and avatar a successful reply carries. A member the reply left out (or a
   * reply without "data") keeps the stored value: the service did not say it changed.
   */
  async storeProfile(data: UpdateProfileData | null): Promise<void> {
    if (data?.displayName != null) await mwPersistDisplayName(data.displayName);
    if (data?.profilePicture != null) await mwPersistUserAvatarUrl(data.profilePicture);
  },
};
