/*
 * Covers the way of a profile update: reading the reply, sending the request and storing what came
 * back. The reply model is tested on plain objects, the request against the demo server after a
 * sign-in, and the storing on seeded values. A recurring rule is the difference between a member
 * that is absent and one that is empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '#/core/services/api_exception';
import { AppStorage } from '#/core/storage/app_storage';
import { mwPersistDisplayName, mwPersistUserAvatarUrl } from '#/core/utils/login_store';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';
import { UpdateProfileData, UpdateProfileResp } from './models/update_profile_resp';
import { UserApi } from './user_api';

const PROFILE = '/orvalo-identity-hub/accounts/profile';
const srv = setupDemoServer();

/**
 * Takes the latest profile request, so earlier ones do not matter. It throws if none was sent.
 */
const lastBody = () =>
  srv.ctx.requests.filter((r) => r.path === PROFILE).at(-1)!.body as Record<string, unknown>;

describe('UpdateProfileResp', () => {
  // A fractional code is cut to a whole number, 200.9 to 200, and a missing one becomes null.
  // Writing always yields the four keys, even from an empty object.
  it.each<[string, Record<string, unknown>, number | null]>([
    [
      'a full reply',
      { code: 200.9, message: 'ok', data: { displayName: '鹿', profilePicture: 'https://x/a.jpg' } },
      200,
    ],
    ['no members at all', {}, null],
    ['a null data', { code: 200, data: null }, 200],
  ])('reads %s and writes the same keys back', (_name, json, code) => {
    const resp = UpdateProfileResp.fromJson(json);
    expect(resp.code).toBe(code);
    const written = resp.toJson();
    expect(Object.keys(written)).toEqual(['code', 'message', 'displayMessage', 'data']);
    expect(written.data).toEqual(resp.data ? resp.data.toJson() : null);
  });

  // A member of the wrong type is not converted: even the text "200" fails the read instead of
  // counting as code 200.
  it.each([
    ['a "data" that is a list', { code: 200, data: [] }],
    ['a code that is a text', { code: '200' }],
    ['a display name that is a number', { code: 200, data: { displayName: 7 } }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => UpdateProfileResp.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserApi.updateProfile', () => {
  beforeEach(async () => {
    await signIn();
  });

  it('sends only the members it is given, after the identity parameters', async () => {
    const resp = await UserApi.updateProfile({ userName: '山间小溪' });
    expect(resp.code).toBe(200);
    expect(resp.data?.displayName).toBe('山间小溪');
    const body = lastBody();
    expect(body).toMatchObject({ userName: '山间小溪', pid: '100001' });
    expect(body).not.toHaveProperty('profilePicture');
    // Object keys keep their insertion order, so userName in last place shows that the identity
    // parameters were put in before it.
    expect(Object.keys(body).at(-1)).toBe('userName');
  });

  // The name has 13 characters and the limit is 10. The refusal must come back as a reply, because
  // callers take the code and the displayMessage from it.
  it('reads a refusal that came with an error status as a reply', async () => {
    const resp = await UserApi.updateProfile({ userName: '名字实在是太长了超过十个字' });
    expect([resp.code, resp.displayMessage]).toEqual([400, '昵称需为1到10个字']);
  });

  it('passes a failure without a JSON reply on as ApiException', async () => {
    // Plain text cannot be read as a reply, so here the caller gets an exception instead of a
    // code.
    srv.ctx.injections.push({ path: PROFILE, status: 502, body: 'bad gateway', contentType: 'text/plain' });
    await expect(UserApi.updateProfile({ userName: '鹿' })).rejects.toBeInstanceOf(ApiException);
  });
});

describe('UserApi.storeProfile keeps what a reply leaves out', () => {
  const stored = () => [
    AppStorage.I.getString('user_display_name'),
    AppStorage.I.getString('user_avatar_url'),
  ];

  // Expected values are the name, then the avatar. Null means the reply left the member out, and
  // the old value stays. An empty name is written, and reading it back gives null.
  it.each([
    ['both members', new UpdateProfileData('https://a/new.jpg', '新名字'), ['新名字', 'https://a/new.jpg']],
    ['only the name', new UpdateProfileData(null, '新名字'), ['新名字', 'https://a/old.jpg']],
    ['only the avatar', new UpdateProfileData('https://a/new.jpg', null), ['旧名字', 'https://a/new.jpg']],
    ['an empty data object', new UpdateProfileData(), ['旧名字', 'https://a/old.jpg']],
    ['no data at all', null, ['旧名字', 'https://a/old.jpg']],
    // An empty text is a value the service sent: the name is gone there too.
    ['an empty name', new UpdateProfileData(null, ''), [null, 'https://a/old.jpg']],
  ])('%s', async (_name, data, expected) => {
    // Both old values are seeded first, so a member that should be kept can be told from one that
    // was never there.
    await mwPersistDisplayName('旧名字');
    await mwPersistUserAvatarUrl('https://a/old.jpg');
    await UserApi.storeProfile(data);
    expect(stored()).toEqual(expected);
  });
});
