import { describe, expect, it } from 'vitest';
import { BaseApiResponse } from '#/core/models/base_response';
import type { Json } from '#/core/models/json_reader';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { captureDebugLog } from '#/core/utils/debug_log';
import { LoginApi } from '#/pages/login/login_api';
import { setupDemoServer } from '#/test_support/demo_server';
import { DEMO_PHONE, signIn, type DemoLogin } from '#/test_support/login';
import { HttpService, setTimeoutsForTests } from './http_service';
import { TokenRenewal } from './token_renewal';

const api = setupDemoServer({ device: {} });
const FEED = '/api/content/v1/home/feed';
const REFRESH = '/orvalo-identity-hub/auth/refresh';

const envelope = (json: Json) => BaseApiResponse.fromJson(json, () => null);
const feed = () =>
  HttpService.getObjectV2(envelope, FEED, { queryParameters: { page_number: 1, page_size: 5 } }).then(
    (r) => r.data.code,
  );

const control = (path: string, body: Record<string, unknown> = {}) => api.post(path, body);

/** A login the service knows, stored as the login page stores it. */
const loggedIn = (): Promise<DemoLogin> => signIn(DEMO_PHONE, { refreshToken: true });

const bearers = async (path: string) =>
  (await api.requests(path)).map((r) => r.headers.authorization?.replace('Bearer ', ''));
const stored = () => [AppStorage.I.read(StorageKeys.token), AppStorage.I.read(StorageKeys.refreshToken)];

describe('a request answered 401', () => {
  it('many at once share one renewal and are each sent once more with the new token', async () => {
    const old = await loggedIn();
    await control('/__demo/auth/expire');
    expect(await Promise.all([feed(), feed(), feed(), feed()])).toEqual([200, 200, 200, 200]);
    const refresh = await api.requests(REFRESH);
    expect(refresh).toHaveLength(1);
    expect(refresh[0].body.refresh_token).toBe(old.refreshToken);
    const [token] = stored();
    expect(token).not.toBe(old.token);
    expect((await bearers(FEED)).sort()).toEqual(
      [...Array(4).fill(old.token), ...Array(4).fill(token)].sort(),
    );
    // The expired token of a running app is renewed as well: a later request just goes.
    expect(await feed()).toBe(200);
    expect(await api.requests(REFRESH)).toHaveLength(1);
  });

  it('is sent once more only, never in a loop, when the service refuses the new token too', async () => {
    await loggedIn();
    await api.inject({
      path: FEED,
      status: 401,
      body: JSON.stringify({ code: 401, message: 'unauthorized' }),
    });
    expect(await Promise.all([feed(), feed(), feed()])).toEqual([401, 401, 401]);
    expect(await api.requests(FEED)).toHaveLength(6);
    expect(await api.requests(REFRESH)).toHaveLength(1);
  });

  it.each([
    ['refused', { refuseRenewal: true }],
    // The service takes longer than the client waits.
    ['timed out', { renewalDelayMs: 600 }],
  ])(
    'after a renewal that is %s keeps the stored login, asks for a new login and stops renewing',
    async (_how, settings) => {
      setTimeoutsForTests({ connectTimeoutMs: 300, receiveTimeoutMs: 300 });
      const old = await loggedIn();
      await control('/__demo/auth', settings);
      await control('/__demo/auth/expire');
      const heard = captureDebugLog();
      expect(TokenRenewal.I.needsLogin).toBe(false);
      expect(await Promise.all([feed(), feed()])).toEqual([401, 401]);
      expect(TokenRenewal.I.needsLogin).toBe(true);
      expect(stored()).toEqual([old.token, old.refreshToken]);
      expect(AppStorage.I.read(StorageKeys.userId)).toBe(old.userId);
      // Later 401s go to the caller at once: the same refresh token is not tried again.
      expect(await feed()).toBe(401);
      expect(await api.requests(REFRESH)).toHaveLength(1);
      expect(await api.requests(FEED)).toHaveLength(3);
      expect(heard.lines.join('\n')).not.toContain(old.refreshToken);
      heard.stop();

      // A new login replaces the stored one and ends it.
      await control('/__demo/auth', { refuseRenewal: false, renewalDelayMs: 0 });
      await loggedIn();
      expect(TokenRenewal.I.needsLogin).toBe(false);
      expect(await feed()).toBe(200);
    },
  );

  it('without a refresh token asks for a login without a renewal request', async () => {
    expect(await feed()).toBe(401);
    expect(TokenRenewal.I.needsLogin).toBe(true);
    expect(await api.requests(REFRESH)).toHaveLength(0);
  });
});

describe('a renewal in flight', () => {
  it('holds requests back until it has stored the new token (a strict service retires the old one)', async () => {
    const old = await loggedIn();
    await control('/__demo/auth', { renewalDelayMs: 400 });
    const renewing = TokenRenewal.I.renew();
    await expect.poll(async () => (await api.requests(REFRESH)).length).toBe(1);
    expect(await Promise.all([feed(), feed()])).toEqual([200, 200]);
    expect(await renewing).toBe('renewed');
    const [token] = stored();
    expect(await bearers(FEED)).toEqual([token, token]);
    expect(token).not.toBe(old.token);
  });

  it('does not hold back the requests of the login itself', async () => {
    await loggedIn();
    await control('/__demo/auth', { renewalDelayMs: 800 });
    const renewing = TokenRenewal.I.renew();
    const started = Date.now();
    expect((await LoginApi.sendVerification('13800000000')).isSuccess).toBe(true);
    expect(Date.now() - started).toBeLessThan(500);
    await renewing;
  });
});
