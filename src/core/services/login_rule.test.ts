/*
 * Checks the login rule through the storage: where a case has a user id it is seeded as "user_id",
 * the answer must be false until the storage is opened, and then follow the rule.
 */
import { describe, expect, it } from 'vitest';
import { AppStorage } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import { isLoggedInSync } from './login_rule';

describe('isLoggedInSync', () => {
  it.each([
    ['no user id', undefined, false],
    ['an empty user id', '', false],
    ['a user id of blanks', '   ', true],
    ['a user id', 'u1', true],
  ])('with %s: %s', async (_c, userId, expected) => {
    if (userId !== undefined) (platform.kv as FakeKeyValueStore).seed({ user_id: userId });
    expect(isLoggedInSync()).toBe(false);
    await AppStorage.ensureInitialized();
    expect(isLoggedInSync()).toBe(expected);
  });
});
