/*
 * Checks how JSON replies of the login calls are read: which send-code replies count as success,
 * which name a verified user gets, which malformed replies make the read throw, and whether toJson
 * gives back what was read. The cases call the fromJson readers directly, with no server or page.
 */
import { describe, expect, it } from 'vitest';
import { LogoutResponse } from './logout_response';
import { RefreshTokenResp } from './refresh_token_resp';
import { SendCodeResp } from './send_code_resp';
import { VerifyCodeData, VerifyCodeResp } from './verify_code_resp';

describe('login reply records', () => {
  // The 200.7 row passes because the code is cut to 200 on reading, as isSuccess compares with ===
  // 200; that code then outweighs the status FAIL.
  it.each([
    [{ status: 'pass' }, true],
    [{ status: 'Success' }, true],
    [{ code: 200 }, true],
    [{ code: 200.7, status: 'FAIL' }, true],
    [{ status: 'FAIL' }, false],
    [{ code: 400 }, false],
    [{}, false],
  ])('SendCodeResp %j is a success: %s', (json, ok) => {
    expect(SendCodeResp.fromJson(json).isSuccess).toBe(ok);
  });

  // An empty text or the number 7 counts as no display name, so nickName is taken; when neither is
  // usable the name is null, not "".
  it.each([
    [{ displayName: '小鹿', nickName: '鹿' }, '小鹿'],
    [{ displayName: '', nickName: '鹿' }, '鹿'],
    [{ displayName: 7, nickName: '鹿' }, '鹿'],
    [{ displayName: '', nickName: '' }, null],
    [{}, null],
  ])('VerifyCodeData display name of %j is %j', (json, name) => {
    const data = VerifyCodeData.fromJson(json);
    expect(data.displayName).toBe(name);
    expect(data.toJson()).not.toHaveProperty('nickName');
  });

  // Rows hold functions, not results, so the read runs inside expect, where toThrow can catch it.
  it.each([
    ['a text where a number belongs', () => VerifyCodeResp.fromJson({ code: '200' })],
    ['a "data" that is not an object', () => VerifyCodeResp.fromJson({ code: 200, data: 'x' })],
    ['a refresh reply without "message"', () => RefreshTokenResp.fromJson({ code: 200 })],
    [
      'refresh data without a token',
      () => RefreshTokenResp.fromJson({ code: 200, message: 'ok', data: { refreshToken: 'r' } }),
    ],
    ['a logout reply without "message"', () => LogoutResponse.fromJson({ code: 200 })],
    ['a send reply with a numeric status', () => SendCodeResp.fromJson({ status: 1 })],
  ])('fails the read on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('writes what it reads, nested data included', () => {
    const json = {
      code: 200,
      message: 'success',
      displayMessage: null,
      data: {
        pid: '1',
        displayName: '鹿',
        profilePicture: null,
        token: 't',
        refreshToken: 'r',
        isRegister: true,
      },
    };
    expect(VerifyCodeResp.fromJson(json).toJson()).toEqual(json);
    const refresh = {
      code: 200,
      message: 'ok',
      displayMessage: null,
      data: { token: 't', refreshToken: 'r' },
    };
    expect(RefreshTokenResp.fromJson(refresh).toJson()).toEqual(refresh);
  });
});
