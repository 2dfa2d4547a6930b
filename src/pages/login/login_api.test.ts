/*
 * Runs the phone login calls against a demo server and checks what reaches it: which endpoint is
 * tried first, when the older service takes over, and what the requests carry. The tests call
 * LoginApi directly, steer the server by pushing rules onto srv.ctx.injections before the call
 * concerned, and read the received requests back from srv.ctx.requests. Tests that need a session
 * get one through a code request and a verification.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '#/core/services/api_exception';
import { captureDebugLog } from '#/core/utils/debug_log';
import { mwPersistToken } from '#/core/utils/login_store';
import { platform } from '#/platform/index';
import type { FakeNetworkInterfaces } from '#/platform/network_interfaces';
import { setupDemoServer, type Injection } from '#/test_support/demo_server';
import { DEMO_PHONE } from '#/test_support/login';
import { LoginApi } from './login_api';

const OTP = '/orvalo-identity-hub/auth/phone/otp';
const LOGIN = '/orvalo-identity-hub/auth/phone/login';
const OLD_SEND = '/marlowind/send_verification';
const OLD_VERIFY = '/marlowind/verify_verification';
const REFRESH = '/orvalo-identity-hub/auth/refresh';
const LOGOUT = '/orvalo-identity-hub/accounts/logout';
const PHONE = DEMO_PHONE;

/**
 * The exact call lists below hold only if the request log starts empty for each test.
 */
const srv = setupDemoServer();
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
});

/** The login calls in the order they reached the service (device registration left out). */
function calls(): string[] {
  // An entry is method and path without the query, such as "GET /marlowind/send_verification", so
  // comparing the whole list pins the order, the method and the number of calls at once.
  return srv.ctx.requests.filter((r) => !r.path.includes('/devices/')).map((r) => `${r.method} ${r.path}`);
}

/**
 * Returns the first request to the path. If none arrived, the value is undefined despite the "!",
 * and reading body or query from it fails the test.
 */
function request(path: string) {
  return srv.ctx.requests.find((r) => r.path === path)!;
}

/**
 * The rule is spread last, so it can replace a default, such as the 502 status, or add a limit
 * such as times: 1. The body is plain text on purpose: an error status with a readable envelope
 * would come back as a reply and start no fallback.
 */
function breakPath(path: string, rule: Partial<Injection> = {}): void {
  srv.ctx.injections.push({ path, status: 502, body: `${path} is down`, contentType: 'text/plain', ...rule });
}

describe('LoginApi fallback order', () => {
  it('uses the identity service alone while it answers', async () => {
    expect((await LoginApi.sendVerification(PHONE)).isSuccess).toBe(true);
    const r = await LoginApi.verifyVerification(PHONE, '123456');
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ pid: '100001', displayName: '林间小鹿', isRegister: false });
    expect(r.data?.token).toMatch(/^at_/);
    expect(calls()).toEqual([`POST ${OTP}`, `POST ${LOGIN}`]);
    expect(request(OTP).body).toMatchObject({ phone: PHONE, phone_region: 'CN', scene: 'LOGIN' });
    // toMatchObject ignores extra fields, so a user_ip or other identity values in the body do not
    // matter here.
    expect(request(LOGIN).body).toMatchObject({
      phone: PHONE,
      phone_region: 'CN',
      code: '123456',
      ver: '1.0.0-1',
    });
  });

  it('falls back to the older service when the identity request fails, and returns its reply', async () => {
    breakPath(OTP);
    breakPath(LOGIN);
    const sent = await LoginApi.sendVerification(PHONE);
    expect(sent).toMatchObject({ status: 'PASS', code: null });
    expect(sent.isSuccess).toBe(true);
    const r = await LoginApi.verifyVerification(PHONE, '123456');
    // The older service names the nickname "nickName".
    expect(r.data).toMatchObject({ pid: '100001', displayName: '林间小鹿' });
    // Each method starts with the identity service again; the failed code request does not make
    // the verification go straight to the older one.
    expect(calls()).toEqual([`POST ${OTP}`, `GET ${OLD_SEND}`, `POST ${LOGIN}`, `GET ${OLD_VERIFY}`]);
    expect(request(OLD_SEND).query).toMatchObject({ phone_number: PHONE, cid: expect.any(String) });
    expect(request(OLD_VERIFY).query).toMatchObject({ phone_number: PHONE, verification_code: '123456' });
  });

  it.each([
    ['sendVerification', () => LoginApi.sendVerification(PHONE), OTP, OLD_SEND],
    ['verifyVerification', () => LoginApi.verifyVerification(PHONE, '123456'), LOGIN, OLD_VERIFY],
  ])('%s: when both fail the identity failure is raised', async (_name, call, first, second) => {
    // Different statuses tell the two failures apart: the message must carry 502 and the first
    // path, although the 503 happened later.
    breakPath(first, { status: 502 });
    breakPath(second, { status: 503 });
    // The rejection is turned into a value. If the call succeeded, its reply would land in err and
    // the instanceof check would fail.
    const err = await call().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(String(err)).toBe(`ApiException: 502 - ${first} is down`);
    expect(calls()).toEqual([`POST ${first}`, `GET ${second}`]);
  });

  // A wrong code yields a reply with code 400, not an exception. The fallback sits in a catch
  // block, so no GET to the older service may appear.
  it('a refusal with an error status and an envelope is returned without a fallback', async () => {
    await LoginApi.sendVerification(PHONE);
    const r = await LoginApi.verifyVerification(PHONE, '000000');
    expect(r).toMatchObject({ code: 400, displayMessage: '验证码错误或已过期', data: null });
    expect(calls()).toEqual([`POST ${OTP}`, `POST ${LOGIN}`]);
  });

  it('an unreadable identity reply starts the fallback too', async () => {
    // The body is valid JSON but an array. Reading it fails inside the same try block as the
    // request, so it counts as a failure of the identity service.
    srv.ctx.injections.push({ path: OTP, body: '[1,2]', times: 1 });
    expect((await LoginApi.sendVerification(PHONE)).isSuccess).toBe(true);
    expect(calls()).toEqual([`POST ${OTP}`, `GET ${OLD_SEND}`]);
  });
});

describe('LoginApi request details', () => {
  // With no interfaces the address is unknown and user_ip is left out, so reading it gives
  // undefined; with pdp_ip0 it is 10.1.2.3.
  it.each([
    { name: 'an unknown device address', interfaces: [], ip: undefined },
    {
      name: 'a cellular address',
      interfaces: [
        { name: 'pdp_ip0', addresses: [{ address: '10.1.2.3', family: 'IPv4', isLoopback: false }] },
      ],
      ip: '10.1.2.3',
    },
  ])(
    '$name: user_ip in the requests and the code fallback, never in the verify fallback',
    async ({ interfaces, ip }) => {
      (platform.networkInterfaces as FakeNetworkInterfaces).interfaces = interfaces as never;
      // Breaking both identity paths makes the two calls produce four requests, so one run can
      // check user_ip in each of them.
      breakPath(OTP);
      breakPath(LOGIN);
      await LoginApi.sendVerification(PHONE);
      await LoginApi.verifyVerification(PHONE, '123456');
      expect((request(OTP).body as Record<string, unknown>).user_ip).toBe(ip);
      expect(request(OLD_SEND).query.user_ip).toBe(ip);
      expect((request(LOGIN).body as Record<string, unknown>).user_ip).toBe(ip);
      expect(request(OLD_VERIFY).query).not.toHaveProperty('user_ip');
    },
  );

  it('overlapping verifications of one phone and code share one request and one reply', async () => {
    await LoginApi.sendVerification(PHONE);
    srv.ctx.injections.push({ path: LOGIN, delayMs: 50, times: 1 });
    // Both calls start in the same turn. The first puts its promise in the in-flight map before it
    // yields, so the second finds it under the same phone and code.
    const [a, b] = await Promise.all([
      LoginApi.verifyVerification(PHONE, '123456'),
      LoginApi.verifyVerification(PHONE, '123456'),
    ]);
    // Identity, not equality: both callers must get the very same reply object.
    expect(a).toBe(b);
    expect(calls().filter((c) => c.endsWith(LOGIN))).toHaveLength(1);
  });

  it('a failed verification leaves nothing behind: the same code can be tried again at once', async () => {
    await LoginApi.sendVerification(PHONE);
    // Both services fail once, so the first verification rejects and the second gets through. A
    // rejected promise left in the in-flight map would be handed to the second call as well.
    breakPath(LOGIN, { drop: true, times: 1 });
    breakPath(OLD_VERIFY, { drop: true, times: 1 });
    await expect(LoginApi.verifyVerification(PHONE, '123456')).rejects.toBeInstanceOf(ApiException);
    expect((await LoginApi.verifyVerification(PHONE, '123456')).code).toBe(200);
  });
});

describe('LoginApi token renewal and logout', () => {
  // Only calls the API and stores nothing, which is why the logout test persists the token itself.
  async function login() {
    await LoginApi.sendVerification(PHONE);
    return (await LoginApi.verifyVerification(PHONE, '123456')).data!;
  }

  it('renews with the refresh token and spends it', async () => {
    const session = await login();
    const r = await LoginApi.refreshToken(session.refreshToken);
    expect(r.code).toBe(200);
    expect(r.data?.refreshToken).not.toBe(session.refreshToken);
    // A spent token is answered with a reply of code 401; the call does not throw.
    expect((await LoginApi.refreshToken(session.refreshToken)).code).toBe(401);
  });

  // Both values are falsy, so the body is an empty object and the refusal arrives as a reply.
  it.each([null, ''])('renewal with %j sends no refresh_token', async (token) => {
    expect((await LoginApi.refreshToken(token)).code).toBe(401);
    expect(request(REFRESH).body).not.toHaveProperty('refresh_token');
  });

  it('renewal has no fallback: a transport failure reaches the caller', async () => {
    breakPath(REFRESH);
    await expect(LoginApi.refreshToken('rt_x')).rejects.toBeInstanceOf(ApiException);
    expect(calls()).toEqual([`POST ${REFRESH}`]);
  });

  it('logs out with the bearer token of the stored login', async () => {
    const session = await login();
    // logout() takes no token; the client reads it from the stored login, so it must be persisted
    // first.
    await mwPersistToken(session.token);
    const r = await LoginApi.logout();
    expect(r).toMatchObject({ code: 200, message: 'success' });
    expect(request(LOGOUT).headers.authorization).toBe(`Bearer ${session.token}`);
  });

  it('a logout reply without "message" fails the call', async () => {
    // The request itself succeeds and the failure comes from reading the reply, hence a TypeError
    // and not an ApiException.
    srv.ctx.injections.push({ path: LOGOUT, body: '{"code":200}', times: 1 });
    await expect(LoginApi.logout()).rejects.toBeInstanceOf(TypeError);
  });
});
