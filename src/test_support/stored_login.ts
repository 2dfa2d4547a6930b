// Test support: a login the demo service knows, stored as the login page stores it.
import { authService } from '#/core/services/auth_service';
import { demoLogin } from '#/core/services/http_test_fixture';
import {
  mwPersistDisplayName,
  mwPersistPhoneNumber,
  mwPersistRefreshToken,
  mwPersistToken,
  mwPersistUserId,
} from '#/core/utils/login_store';

/** Logs the demo account in on the service at `url`, stores it and publishes the login; answers the user id. */
export async function storeDemoLogin(
  url: string,
  { displayName = '林间小鹿', phone = '13800001234' }: { displayName?: string; phone?: string } = {},
): Promise<string> {
  const login = await demoLogin(url);
  await mwPersistUserId(login.pid);
  await mwPersistToken(login.token);
  await mwPersistRefreshToken(login.refreshToken);
  await mwPersistDisplayName(displayName);
  await mwPersistPhoneNumber(phone);
  authService.login();
  return login.pid;
}
