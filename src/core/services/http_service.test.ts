/*
 * Exercises the HTTP service end to end against a demo server. Each test injects an answer for a
 * path, makes a call, and then checks either the recorded request or the value or error that came
 * back. The first group covers where identity values go and who wins on a clash, the second how
 * failures map to values or errors, and the last a call made before the store is open.
 */
import { createServer } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { BaseApiResponse } from '#/core/models/base_response';
import type { Json } from '#/core/models/json_reader';
import { AppStorage } from '#/core/storage/app_storage';
import { captureDebugLog } from '#/core/utils/debug_log';
import { mwPersistUserId } from '#/core/utils/login_store';
import { ApiException } from './api_exception';
import { AppServicePath } from './app_service_path';
import { HttpService, setTimeoutsForTests } from './http_service';
import { setupDemoServer } from '#/test_support/demo_server';
import { TEST_CID, TEST_LOGIN } from '#/test_support/seed';

/**
 * Seeds a device and a stored login, the source of the id, user and token expected below.
 */
const api = setupDemoServer({ device: {}, storedLogin: true });

/**
 * Reads the response envelope but leaves its data raw; `asIs` skips the envelope altogether.
 */
const envelope = (json: Json) => BaseApiResponse.fromJson(json, (raw) => raw);
const asIs = (json: Json) => json;

const IDENTITY_QUERY = {
  cid: TEST_CID,
  pid: TEST_LOGIN.userId,
  ver: '1.0.0-1',
  did: 'Xiaomi 23049RAD8C',
  dar: 'arm64-v8a',
  ser: 'Android',
};

/**
 * Header names are in lower case, as the recorded requests hold them.
 */
const IDENTITY_HEADERS = {
  'content-type': 'application/json',
  'x-cid': TEST_CID,
  'x-system-version': '14',
  'x-app-version': '1.0.0-1',
  'x-device': 'Xiaomi 23049RAD8C',
  'x-device-arch': 'arm64-v8a',
  authorization: `Bearer ${TEST_LOGIN.token}`,
};

function ok(data: unknown = null) {
  return JSON.stringify({ code: 200, message: 'success', displayMessage: null, data });
}

/**
 * Port 0 lets the system pick a free port. Closing the server again leaves an address where
 * nothing listens, so a connection is refused.
 */
async function freePortUrl(): Promise<string> {
  const srv = createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const port = (srv.address() as { port: number }).port;
  await new Promise<void>((r) => srv.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Hands back the rejection so that several assertions can look at the same error. The final throw
 * stands outside the try; inside, it would be returned as if it were the expected failure.
 */
async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('identity values on each operation', () => {
  it('getObjectV2 puts identity into the query over the caller entries, with identity headers', async () => {
    const path = '/api/content/v1/cards/details';
    await api.inject({ path, status: 200, body: ok({ id: 1 }), times: 1 });
    const res = await HttpService.getObjectV2(envelope, path, {
      queryParameters: { news_id: 'n-1', cid: 'caller' },
    });
    expect(res.data.code).toBe(200);
    const [req] = await api.requests(path);
    expect(req.method).toBe('GET');
    // The caller's "cid" is overwritten by the device's, while its other entry stays.
    expect(req.query).toEqual({ news_id: 'n-1', ...IDENTITY_QUERY });
    expect(req.headers).toMatchObject(IDENTITY_HEADERS);
  });

  it('postObject puts identity into the body first and lets the caller entries win', async () => {
    const path = '/api/content/v1/cards/favorite';
    await api.inject({ path, status: 200, body: ok(), times: 1 });
    await HttpService.postObject(envelope, path, { data: { cid: 'caller', news_id: 'n-2' } });
    const [req] = await api.requests(path);
    expect(req.method).toBe('POST');
    expect(req.query).toEqual({});
    expect(req.body).toEqual({ ...IDENTITY_QUERY, cid: 'caller', news_id: 'n-2' });
    // "cid" keeps its first place although its value is the caller's: overriding an existing key
    // does not move it. Only "news_id" is appended.
    expect(Object.keys(req.body)).toEqual(['cid', 'pid', 'ver', 'did', 'dar', 'ser', 'news_id']);
    // The override reaches the body only; the header still carries the device's id.
    expect(req.headers).toMatchObject({ ...IDENTITY_HEADERS, 'x-cid': TEST_CID });
  });

  it.each([
    ['getObject', (p: string, q: Json) => HttpService.getObject(asIs, p, { queryParameters: q })],
    ['getList', (p: string, q: Json) => HttpService.getList(asIs, p, { queryParameters: q })],
  ])('%s sends only user_id, the stored one over the caller value', async (_name, call) => {
    const path = '/marlowind/get_topics_by_news';
    // Two uses, one per call below. The body must be a list for `getList` and an object for
    // `getObject`.
    await api.inject({ path, status: 200, body: _name === 'getList' ? '[]' : '{}', times: 2 });
    // The stored user id is only sent once the store is open, so it is opened before the first
    // call.
    await AppStorage.ensureInitialized();
    await call(path, { user_id: 'Unsigned', news_id: 'n-3' });
    // With the stored id removed, the second call falls back to the caller's "user_id".
    await mwPersistUserId(null);
    await call(path, { user_id: 'Unsigned', news_id: 'n-3' });
    const [withUser, without] = await api.requests(path);
    expect(withUser.query).toEqual({ user_id: TEST_LOGIN.userId, news_id: 'n-3' });
    expect(without.query).toEqual({ user_id: 'Unsigned', news_id: 'n-3' });
    expect(withUser.headers).toMatchObject(IDENTITY_HEADERS);
  });

  it('the interceptor replaces a caller header of the same name in any case', async () => {
    const path = '/api/content/v1/x';
    await api.inject({ path, status: 200, body: ok(), times: 1 });
    // Goes straight to the client, whose `request` accepts headers, to provoke a clash with the
    // interceptor's "x-cid". The unrelated header must survive.
    await HttpService._client.request({
      method: 'GET',
      path,
      headers: { 'x-cid': 'forged', 'X-Extra': '1' },
    });
    const [req] = await api.requests(path);
    expect(req.headers['x-cid']).toBe(TEST_CID);
    expect(req.headers['x-extra']).toBe('1');
  });

  it('buildEndpoint keeps absolute addresses and joins relative ones with one slash', () => {
    const base = AppServicePath.baseUrl;
    expect(AppServicePath.buildEndpoint('/api/a')).toBe(`${base}/api/a`);
    expect(AppServicePath.buildEndpoint('api/a')).toBe(`${base}/api/a`);
    expect(AppServicePath.buildEndpoint('https://other.example/x')).toBe('https://other.example/x');
  });
});

describe('failures', () => {
  it.each([
    ['getObjectV2', (p: string) => HttpService.getObjectV2(envelope, p)],
    ['getObject', (p: string) => HttpService.getObject(envelope, p)],
    ['postObject', (p: string) => HttpService.postObject(envelope, p)],
  ])('%s reads an envelope from an error status as a value', async (_name, call) => {
    const path = '/api/content/v1/broken';
    const body = JSON.stringify({ code: 500, message: '服务繁忙', displayMessage: '请稍后再试', data: null });
    // Status 500 alone does not make these calls throw; a body that reads as an envelope is
    // returned with its own code and texts.
    await api.inject({ path, status: 500, body, times: 1 });
    const res = await call(path);
    expect(res.data).toMatchObject({ code: 500, message: '服务繁忙', displayMessage: '请稍后再试' });
    // Callers that decide by the HTTP status as well find it beside the record.
    expect([res.httpStatus, res.httpOk]).toEqual([500, false]);
  });

  it('getList reads a failure body that is a list, like a success', async () => {
    const path = '/marlowind/list';
    // `getList` decides by the body's shape, so a list under status 404 counts as an answer.
    await api.inject({ path, status: 404, body: '[{"a":1}]', times: 1 });
    expect((await HttpService.getList(asIs, path)).data).toEqual([{ a: 1 }]);
  });

  // A text body is itself the message. In an object "message" comes before "error": a "message"
  // that is not a text gives "Unknown server error" even beside a usable "error". With neither key
  // the message is "Server returned error", and an empty body gives "Unknown server error".
  it.each([
    [
      'an HTML body',
      502,
      'text/html',
      '<html><body>Bad Gateway</body></html>',
      '<html><body>Bad Gateway</body></html>',
    ],
    ['an object with a text "error"', 404, undefined, '{"error":"no such list"}', 'no such list'],
    [
      'an object whose "message" is a number',
      404,
      undefined,
      '{"message":12,"error":"x"}',
      'Unknown server error',
    ],
    ['an object without a message', 404, undefined, '{"detail":"x"}', 'Server returned error'],
    ['an empty body', 503, 'text/plain', '', 'Unknown server error'],
  ])(
    'getList with %s throws ApiException with the status and the body message',
    async (_c, status, type, body, message) => {
      const path = '/marlowind/list';
      await api.inject({ path, status, body, contentType: type, times: 1 });
      const e = await caught(HttpService.getList(asIs, path));
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ code: status, message });
      // The text form carries both the status and the message, for example "ApiException: 404 - no
      // such list".
      expect(String(e)).toBe(`ApiException: ${status} - ${message}`);
    },
  );

  it('no connection gives code 0 and "网络连接错误"', async () => {
    // Points the API base at a closed port, so the failure happens before any HTTP status exists;
    // hence code 0.
    vi.stubEnv('VITE_API_BASE', await freePortUrl());
    try {
      const e = await caught(HttpService.getObjectV2(envelope, '/api/content/v1/cards/details'));
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ code: 0, message: '网络连接错误' });
    } finally {
      // Put back even when an assertion fails, so that later calls reach the demo server again.
      vi.stubEnv('VITE_API_BASE', api.url);
    }
  });

  it('a slow answer hits the receive time-out; a caller-given receive time-out waits longer', async () => {
    // The answer takes 600 ms: longer than the 150 ms default set here, but well within the 5,000
    // ms that the second call asks for.
    setTimeoutsForTests({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    const path = '/marlowind/get_user_daily_report';
    await api.inject({ path, delayMs: 600, status: 200, body: '{"ok":true}', times: 2 });
    const e = await caught(HttpService.getObject(asIs, path));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ code: 0, message: '接收超时' });
    const res = await HttpService.getObject(asIs, path, { receiveTimeout: 5_000 });
    expect(res.data).toEqual({ ok: true });
  });

  it('keeps the default time-outs at 10 s', () => {
    // This would also fail if the 150 ms of the previous test were still in force.
    expect(HttpService._client.options).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
  });

  it('an answer of the wrong shape fails with a plain error; postObject also logs it', async () => {
    const path = '/api/content/v1/shape';
    // A list under status 200 is a good transport answer, so the failure concerns only the shape
    // and must not be an `ApiException`.
    await api.inject({ path, status: 200, body: '[1,2]', times: 2 });
    const log = captureDebugLog();
    try {
      const post = await caught(HttpService.postObject(envelope, path));
      expect(post).not.toBeInstanceOf(ApiException);
      expect(String(post)).toBe('Exception: Response is not a map/object.');
      expect(log.lines.filter((l) => l.startsWith('Unexpected Error: '))).toHaveLength(1);
      const get = await caught(HttpService.getObjectV2(envelope, path));
      expect(String(get)).toBe('Exception: Response is not a map/object.');
      // The count is still 1, so the failed `getObjectV2` added no line of its own; only
      // `postObject` logs the error.
      expect(log.lines.filter((l) => l.startsWith('Unexpected Error: '))).toHaveLength(1);
      // Request logging never carries the bearer token.
      expect(log.lines.join('\n')).not.toContain(TEST_LOGIN.token);
    } finally {
      log.stop();
    }
  });

  it('getList on an object answer fails with "Response is not a list."', async () => {
    const path = '/marlowind/list';
    // The mirror case: an object where a list is wanted.
    await api.inject({ path, status: 200, body: '{}', times: 1 });
    expect(String(await caught(HttpService.getList(asIs, path)))).toBe('Exception: Response is not a list.');
  });

  it('a reader failure reaches the caller unchanged', async () => {
    const path = '/api/content/v1/cards/details';
    // The envelope lacks its other fields, so the reader itself throws. Its TypeError must not be
    // wrapped in an `ApiException` or in the shape error.
    await api.inject({ path, status: 200, body: '{"code":200}', times: 1 });
    const e = await caught(HttpService.getObjectV2(envelope, path));
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('getObject before the store has opened', () => {
  it('sends no user_id while the store is closed', async () => {
    // Precondition: a login is seeded, but nothing has opened the store yet in this test.
    expect(AppStorage.isInitialized).toBe(false);
    const path = '/marlowind/early';
    await api.inject({ path, status: 200, body: '{}', times: 1 });
    await HttpService.getObject(asIs, path);
    const [req] = await api.requests(path);
    // The call must go out without the stored id instead of failing or waiting for the store to
    // open.
    expect(req.query.user_id).toBeUndefined();
  });
});
