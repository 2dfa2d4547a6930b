// A login of the demo account stored whole, as the login page stores it: besides the tokens the
// name and phone number the account pages show, then the published login.
import { authService } from '#/core/services/auth_service';
import { mwPersistDisplayName, mwPersistPhoneNumber } from '#/core/utils/login_store';
import { signIn } from './login';

/** Logs the demo account in, stores it with its name and phone and publishes it; answers the user id. */
export async function storeDemoLogin({
  displayName = '林间小鹿',
  phone = '13800001234',
}: { displayName?: string; phone?: string } = {}): Promise<string> {
  const login = await signIn(undefined, { refreshToken: true });
  await mwPersistDisplayName(displayName);
  await mwPersistPhoneNumber(phone);
  authService.login();
  return login.userId;
}
