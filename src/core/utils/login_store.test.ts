/*
 * Checks the login store against the fake preferences and the fake secure store: where each value
 * is kept, what clearing removes, how an older phone number is moved, and what the login state and
 * display name are derived from. Tests either write through the helpers and inspect the fakes, or
 * seed the fakes and call the helpers. The helpers remember the user id and token in module
 * variables, so these cases rely on starting with both empty.
 */
import { describe, expect, it } from 'vitest';
import { authService } from '#/core/services/auth_service';
import { AppStorage, SecureStorageKeys } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeSecureStore } from '#/platform/secure_store';
import {
  mwClearLoginCache,
  mwIsLoggedIn,
  mwMovePhoneNumberToSecureStore,
  mwPersistPhoneNumber,
  mwPersistToken,
  mwPersistUserId,
  mwRefreshToken,
  mwResolveDisplayName,
  mwToken,
  mwUserId,
} from './login_store';
import { mwCommonHeaders } from './request_identity';

const kv = () => platform.kv as FakeKeyValueStore;
const secure = () => platform.secureStore as FakeSecureStore;

describe('login store', () => {
  it('tokens are stored trimmed in the secure store; blanks remove them', async () => {
    await mwPersistToken('  tok-1  ');
    expect(await mwToken()).toBe('tok-1');
    expect(secure().values.get('token')).toBe('tok-1');
    expect(kv().persisted.has('token')).toBe(false);
    // Three blanks trim to an empty string, which `_persist` turns into a removal instead of
    // storing it.
    await mwPersistToken('   ');
    expect(secure().values.has('token')).toBe(false);
    // `mwToken` answers from memory first, so null here proves that the remembered token was
    // emptied along with the stored one.
    expect(await mwToken()).toBeNull();
  });

  it('headers carry the bearer token only while one is stored', async () => {
    secure().values.set(SecureStorageKeys.deviceId.name, 'c1');
    await mwPersistToken('tok-2');
    expect((await mwCommonHeaders()).Authorization).toBe('Bearer tok-2');
    await mwClearLoginCache();
    expect(await mwCommonHeaders()).not.toHaveProperty('Authorization');
  });

  it('clearing the login removes its values and the phone number, and keeps the device id and its flags', async () => {
    // Neither flag is a login value; they are seeded to show that clearing leaves them alone.
    kv().seed({ cid_generated: true, device_register_failed: true });
    secure().values.set(SecureStorageKeys.deviceId.name, 'c1');
    await mwPersistUserId('u1');
    await mwPersistToken('t');
    // Written by stored name and not through the persist helpers, which ties the clearing to these
    // exact names.
    await AppStorage.I.setString('refresh_token', 'r');
    await AppStorage.I.setString('user_display_name', '小鹿');
    await AppStorage.I.setString('user_avatar_url', 'https://x/a.png');
    expect(await mwPersistPhoneNumber('13800000000')).toBe(true);
    expect(secure().values.get('phone_num')).toBe('13800000000');
    await mwClearLoginCache();
    expect(await mwUserId()).toBeNull();
    expect(await mwToken()).toBeNull();
    expect(await mwRefreshToken()).toBeNull();
    // Comparing the full key lists, not single keys, makes any value left behind fail the test.
    expect([...kv().persisted.keys()].sort()).toEqual(['cid_generated', 'device_register_failed']);
    expect([...secure().values.keys()]).toEqual([SecureStorageKeys.deviceId.name]);
  });

  // After the case name come the number already in the secure store, the write error, the secure
  // value expected afterwards, and whether the preferences still hold the old number. In the last
  // row `undefined` is what the map gives for a missing key.
  it.each([
    ['moves it and removes it from the preferences', null, null, '13800000000', false],
    ['keeps a number a login stored since', '13911112222', null, '13911112222', false],
    ['leaves it in place when the secure store refuses it', null, 'locked', undefined, true],
  ])(
    'an older phone number in the preferences at start-up: %s',
    async (_c, inSecure, writeError, expectedSecure, stillInPrefs) => {
      kv().seed({ phone_num: '13800000000' });
      if (inSecure) secure().values.set('phone_num', inSecure);
      if (writeError) secure().writeError = new Error(writeError);
      // With 13911112222 already stored, the older number is dropped without a write. With a write
      // error, the move returns before the removal, so the only copy is not lost.
      await mwMovePhoneNumberToSecureStore();
      expect(secure().values.get('phone_num')).toBe(expectedSecure);
      expect(kv().persisted.has('phone_num')).toBe(stillInPrefs);
    },
  );

  it.each([
    ['a stored user id, logged-out state', 'u1', false, true],
    ['a user id of blanks', '   ', false, false],
    ['no user id, published login', null, true, true],
  ])('mwIsLoggedIn with %s', async (_c, userId, published, expected) => {
    if (userId !== null) kv().seed({ user_id: userId });
    // A published login answers true before any stored id is read, which is why the last row needs
    // none.
    if (published) authService.login();
    expect(await mwIsLoggedIn()).toBe(expected);
  });

  // `u12345678` is longer than four characters, so its last four, `5678`, are used; `u1` is short
  // enough to appear whole. In the first row the logged-out answer wins although an id is stored.
  it.each([
    ['not logged in', false, null, 'u123456789', '未登录'],
    ['a stored name', true, '  小鹿  ', 'u123456789', '小鹿'],
    ['no name, a nine-character id', true, null, 'u12345678', '用户_5678'],
    ['no name, a two-character id', true, null, 'u1', '用户_u1'],
    ['neither', true, null, null, '已登录用户'],
  ])('the display name when %s', async (_c, loggedIn, name, userId, expected) => {
    if (name !== null) kv().seed({ user_display_name: name });
    if (userId !== null) kv().seed({ user_id: userId });
    expect(await mwResolveDisplayName(loggedIn)).toBe(expected);
  });
});
