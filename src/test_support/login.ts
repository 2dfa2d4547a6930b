// Logins for tests: one the demo service made by phone and one-time code, as the login page does,
// or a stored one the service never saw. Either is stored as the app keeps a login.
import { TEST_MODE_CODE } from '#demo/routes/account';
import { authService } from '#/core/services/auth_service';
import { AppStorage } from '#/core/storage/app_storage';
import { mwPersistRefreshToken, mwPersistToken, mwPersistUserId } from '#/core/utils/login_store';
import { currentDemoServer, type DemoServer } from './demo_server';
import type { DemoLogin } from './seed';

export type { DemoLogin };

/** The seeded demo account (favourites, followed topics, a daily report); any other number is new. */
export const DEMO_PHONE = '13800000000';
export const DEMO_CODE = TEST_MODE_CODE;

/** Logs in on the demo service; nothing is stored. */
export async function demoLogin(
  phone = DEMO_PHONE,
  server: DemoServer = currentDemoServer(),
): Promise<DemoLogin> {
  await server.post('/orvalo-identity-hub/auth/phone/otp', { phone });
  const { data } = await server.post('/orvalo-identity-hub/auth/phone/login', { phone, code: DEMO_CODE });
  return { userId: data.pid, token: data.token, refreshToken: data.refreshToken };
}

export interface StoreLoginOptions {
  /** Also the refresh token (default false: user id and access token, as most tests need). */
  refreshToken?: boolean;
  /** Tells `authService` of the login, as the login page does (default false). */
  announce?: boolean;
}

/** Stores a login as the app keeps it. */
export async function storeLogin<L extends Pick<DemoLogin, 'userId' | 'token'> & Partial<DemoLogin>>(
  login: L,
  options: StoreLoginOptions = {},
): Promise<L> {
  await AppStorage.ensureInitialized();
  await mwPersistUserId(login.userId);
  await mwPersistToken(login.token);
  if (options.refreshToken) await mwPersistRefreshToken(login.refreshToken);
  if (options.announce) authService.login();
  return login;
}

/** Logs in on the demo service of the test file and stores the login. */
export async function signIn(phone = DEMO_PHONE, options: StoreLoginOptions = {}): Promise<DemoLogin> {
  return storeLogin(await demoLogin(phone), options);
}
