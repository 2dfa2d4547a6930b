/*
 * Tests how an account deletion is sent and how its answer is judged. The two functions that read
 * a reply are checked against tables of bodies, without a server. `DeleteAccountApi.submit` then
 * runs against the demo server with a freshly signed-in user, and injected faults on one or both
 * paths show when the older path is tried. The recorded requests prove which paths were called and
 * in which order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Injection } from '#demo/context';
import { ApiException } from '#/core/services/api_exception';
import { setupDemoServer } from '#/test_support/demo_server';
import { demoLogin, signIn } from '#/test_support/login';
import { DeleteAccountApi, deletionMessage, deletionSucceeded } from './delete_account_api';

const DELETE = '/orvalo-identity-hub/accounts/delete';
const OLD_DELETE = '/marlowind/delete_account';

describe('deletion outcome', () => {
  it.each([
    [{ status: 'SUCCESS' }, true, true],
    [{ code: 200 }, true, true],
    [{ code: 200.0, displayMessage: '已注销' }, true, true],
    [{ message: 'done' }, true, true],
    // An explicit outcome decides, whatever the HTTP status.
    [{ status: 'SUCCESS' }, false, true],
    [{ status: 'success' }, true, false],
    [{ status: 'FAIL', code: 200 }, true, false],
    [{ status: null, code: 200 }, true, true],
    [{ code: 500 }, true, false],
    // A JSON error page without an outcome is a refusal.
    [{ message: 'Internal Server Error' }, false, false],
    [{}, false, false],
  ])('%j with a %s HTTP status succeeded: %s', (body, httpSuccess, ok) => {
    // The status goes before the code, so "FAIL" with code 200 is a refusal, while a null status
    // lets the code decide. Comparison is by exact text: "success" in small letters fails, and
    // 200.0 passes because it turns into "200".
    expect(deletionSucceeded({ body, httpSuccess })).toBe(ok);
  });

  it.each([
    [{ displayMessage: '账号已注销' }, '账号已注销'],
    [{ displayMessage: 42 }, '42'],
    [{ displayMessage: '' }, '注销失败'],
    [{ displayMessage: null }, '注销失败'],
    [{}, '注销失败'],
  ])('the toast of %j is %j', (body, text) => {
    // A number is shown as text, while an empty or null message gives way to the fallback.
    expect(deletionMessage({ body, httpSuccess: true }, '注销失败')).toBe(text);
  });
});

describe('DeleteAccountApi.submit', () => {
  const srv = setupDemoServer();
  let pid = '';
  // Only paths containing "delete" are listed, which keeps the sign-in requests out of the
  // comparison.
  const paths = () =>
    srv.ctx.requests.filter((r) => r.path.includes('delete')).map((r) => `${r.method} ${r.path}`);
  // By default the path answers 502 with plain text, which is no JSON reply. The rule is spread
  // last, so each case overrides only the fields it names, and an empty rule keeps the defaults.
  const breakPath = (path: string, rule: Partial<Injection> = {}) =>
    srv.ctx.injections.push({ path, status: 502, body: 'down', contentType: 'text/plain', ...rule });

  beforeEach(async () => {
    pid = (await signIn()).userId;
  });

  it('deletes through the identity service with the given user id as "pid"', async () => {
    const reply = await DeleteAccountApi.submit(pid);
    expect(deletionSucceeded(reply)).toBe(true);
    expect(paths()).toEqual([`POST ${DELETE}`]);
    // `submit` passes only the "pid"; the "cid" is added on the way by the HTTP layer.
    expect(srv.ctx.requests.at(-1)!.body).toMatchObject({ pid, cid: expect.any(String) });
    // Gone on the service: the same phone now registers a new account.
    expect((await demoLogin()).userId).not.toBe(pid);
  });

  it('returns a refusal with an error status as it came, without the older path', async () => {
    const reply = await DeleteAccountApi.submit('someone-else');
    // The 403 came with a JSON object, so it counts as an answer and is returned instead of
    // raised, with `httpSuccess` false.
    expect(reply).toEqual({
      body: { code: 403, message: 'pid mismatch', displayMessage: '无法注销该账号', data: null },
      httpSuccess: false,
    });
    expect(paths()).toEqual([`POST ${DELETE}`]);
  });

  it.each([
    ['an answer that is not JSON', {}],
    ['a dropped connection', { drop: true }],
    ['a JSON answer that is not an object', { status: 200, body: '[1]', contentType: 'application/json' }],
  ])('falls back to the older path after %s', async (_name, rule) => {
    breakPath(DELETE, rule);
    const reply = await DeleteAccountApi.submit(pid);
    expect(reply).toEqual({ body: { status: 'SUCCESS', message: 'success' }, httpSuccess: true });
    // The identity service is asked first and exactly once, then the older path.
    expect(paths()).toEqual([`POST ${DELETE}`, `GET ${OLD_DELETE}`]);
    // The older path takes the id in the query as "user_id", not in a body as "pid".
    expect(srv.ctx.requests.at(-1)!.query).toMatchObject({ user_id: pid });
  });

  it('raises the first failure when both paths fail', async () => {
    // Two different statuses, so the code shows which failure was raised: 503 from the first path
    // and not 404 from the second.
    breakPath(DELETE, { status: 503 });
    breakPath(OLD_DELETE, { status: 404 });
    const failure = await DeleteAccountApi.submit(pid).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe(503);
  });
});
