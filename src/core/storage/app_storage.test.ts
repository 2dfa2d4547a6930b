/*
 * Checks the preference store against fake platform stores: what reads answer around the opening,
 * how writes reach memory and then the persisted data, and how tokens go through the secure store
 * instead. Many tests set a condition directly on a fake, act through AppStorage and compare its
 * answers with what the fake holds. restart() drops the singletons but not the fakes' data, which
 * separates persisted values from merely remembered ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeSecureStore } from '#/platform/secure_store';
import { AppStorage, SecureStorageKeys, StorageKeys, type StoreKey, type StoreKind } from './app_storage';
import { resetSingletons } from '#/core/utils/lazy_singleton';

const kv = () => platform.kv as FakeKeyValueStore;
const secure = () => platform.secureStore as FakeSecureStore;

/** A restart: the same persisted data, a new process-wide store. */
function restart(): void {
  // After this the next use of AppStorage.I gets a fresh store, which answers null or defaults
  // until it has been opened again.
  resetSingletons();
}

describe('AppStorage before and while opening', () => {
  // holdOpen() keeps the opening pending until releaseOpen(), so the middle read answers null
  // although true is already seeded. The write waits for the same opening instead of starting its
  // own, hence one open call in the end.
  it('answers null before the first opening, and a write made then lands once the store is open', async () => {
    kv().seed({ privacy_accepted: true });
    kv().holdOpen();
    expect(AppStorage.I.getBool('privacy_accepted')).toBeNull();
    const opening = AppStorage.ensureInitialized();
    const write = AppStorage.I.setBool('settings_message_notification', true);
    expect(AppStorage.I.getBool('privacy_accepted')).toBeNull();
    kv().releaseOpen();
    await write;
    await opening;
    expect(AppStorage.I.getBool('privacy_accepted')).toBe(true);
    expect(AppStorage.I.getBool('settings_message_notification')).toBe(true);
    expect(kv().openCalls).toBe(1);
  });

  it('a failed opening fails the waiting writes; a later call opens again', async () => {
    kv().failOpens = 1;
    await expect(AppStorage.ensureInitialized()).rejects.toThrow();
    expect(AppStorage.isInitialized).toBe(false);
    // No second ensureInitialized() is made here: the write itself opens the store, because the
    // failed attempt is not kept.
    await expect(AppStorage.I.setString('theme_mode', 'dark')).resolves.toBe(true);
    expect(AppStorage.I.getString('theme_mode')).toBe('dark');
  });
});

describe('AppStorage reads and writes', () => {
  beforeEach(async () => {
    await AppStorage.ensureInitialized();
  });

  it('a write is visible at once, before it is persisted', async () => {
    // Left unawaited, so that memory and persisted data differ for a moment; only the awaited
    // result tells whether the value was persisted.
    const write = AppStorage.I.setString('theme_mode', 'dark');
    expect(AppStorage.I.getString('theme_mode')).toBe('dark');
    expect(kv().persisted.has('theme_mode')).toBe(false);
    expect(await write).toBe(true);
    expect(kv().persisted.get('theme_mode')).toBe('dark');
  });

  // Both writes start before either is awaited; persisted out of order, the older 1 would win over
  // 2.
  it('writes to one key persist in call order', async () => {
    await Promise.all([
      AppStorage.I.setInt('last_update_check_at_ms', 1),
      AppStorage.I.setInt('last_update_check_at_ms', 2),
    ]);
    expect(kv().persisted.get('last_update_check_at_ms')).toBe(2);
  });

  it('a failed persist answers false', async () => {
    kv().failWrites = true;
    expect(await AppStorage.I.setBool('has_new_version', true)).toBe(false);
  });

  it('remove of an absent key succeeds', async () => {
    expect(await AppStorage.I.remove('theme_mode')).toBe(true);
  });

  // A mismatch of kinds throws instead of answering null, so it cannot be mistaken for an absent
  // key.
  it('reading a key with the getter of another kind is a type error', async () => {
    await AppStorage.I.setString('theme_mode', 'dark');
    expect(() => AppStorage.I.getBool('theme_mode')).toThrow(TypeError);
    expect(() => AppStorage.I.getInt('theme_mode')).toThrow(TypeError);
  });

  // Only a JSON object counts: an array or a quoted text parses well and still answers null, like
  // broken content. The undefined row writes nothing and covers the absent key.
  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['not JSON', '{oops', null],
    ['a JSON array', '[1,2]', null],
    ['a JSON text', '"x"', null],
    ['a JSON object', '{"code":200,"data":{"hasUpdate":true}}', { code: 200, data: { hasUpdate: true } }],
  ])('getJson with %s content', async (_c, stored, expected) => {
    if (stored !== undefined) await AppStorage.I.setString('app_update_info', stored);
    expect(AppStorage.I.getJson()).toEqual(expected);
  });

  it('getJson never fails, even when the key holds another kind', async () => {
    // Written through the platform handle, past the typed setters. Where getBool throws on a wrong
    // kind, getJson answers null.
    await platform.kv.open().then((h) => h.set('app_update_info', true));
    expect(AppStorage.I.getJson()).toBeNull();
  });

  // null means nothing stored, which differs from a stored empty list. Pushing 'n2' into the array
  // passed in and 'n3' into the one handed out leaves ['n1'], so lists are copied both ways.
  it('a stored empty list reads back as an empty list, and the store keeps its own copy', async () => {
    expect(AppStorage.I.getStringList()).toBeNull();
    await AppStorage.I.setStringList([]);
    expect(AppStorage.I.getStringList()).toEqual([]);
    const list = ['n1'];
    await AppStorage.I.setStringList(list);
    list.push('n2');
    AppStorage.I.getStringList()!.push('n3');
    expect(AppStorage.I.getStringList()).toEqual(['n1']);
  });

  // Two values here are easy to lose: false must not come back as null, and 1,700,000,000,000 does
  // not fit in 32 bits.
  it('keeps kinds across a restart', async () => {
    await AppStorage.I.setInt('first_launch_at_ms', 1_700_000_000_000);
    await AppStorage.I.setBool('privacy_accepted', false);
    await AppStorage.I.setStringList(['a', 'b']);
    restart();
    await AppStorage.ensureInitialized();
    expect(AppStorage.I.getInt('first_launch_at_ms')).toBe(1_700_000_000_000);
    expect(AppStorage.I.getBool('privacy_accepted')).toBe(false);
    expect(AppStorage.I.getStringList()).toEqual(['a', 'b']);
  });
});

describe('typed keys', () => {
  beforeEach(async () => {
    await AppStorage.ensureInitialized();
  });

  it.each([
    ['a text with a default', StorageKeys.themeMode, 'system', 'dark'],
    ['a text without one', StorageKeys.userId, null, 'u1'],
    ['a bool', StorageKeys.settingsSelfCreateTopicShowSquare, true, false],
    ['an integer', StorageKeys.lastUpdatePromptAtMs, 0, 1_700_000_000_000],
    ['a list of texts', StorageKeys.readHistory, [], ['n1', 'n2']],
    ['a token, kept in the secure store', StorageKeys.token, null, 'tok-1'],
  ] as const)(
    '%s reads its default when absent and its value after a write',
    async (_c, anyKey, absent, value) => {
      // The rows hold keys of different kinds, so the key is widened to one common type and the
      // value below needs a cast.
      const key: StoreKey<StoreKind, unknown> = anyKey;
      expect(AppStorage.I.read(key)).toEqual(absent);
      expect(await AppStorage.I.write(key, value as never)).toBe(true);
      expect(AppStorage.I.read(key)).toEqual(value);
      restart();
      await AppStorage.ensureInitialized();
      expect(AppStorage.I.read(key)).toEqual(value);
    },
  );

  // A default stands in only for an absent key: with a boolean stored under theme_mode, the read
  // throws instead of answering 'system'.
  it('the kind of the key decides: another kind under its name fails the read', async () => {
    const prefs = await platform.kv.open();
    await prefs.set('theme_mode', true);
    await prefs.set('read_history', 'n1');
    expect(() => AppStorage.I.read(StorageKeys.themeMode)).toThrow(TypeError);
    expect(() => AppStorage.I.read(StorageKeys.readHistory)).toThrow(TypeError);
  });

  it('answers defaults before the store is open', () => {
    restart();
    expect(AppStorage.I.read(StorageKeys.privacyAccepted)).toBe(false);
    expect(AppStorage.I.read(StorageKeys.themeMode)).toBe('system');
  });

  it('secure keys: texts as they are, bools as "true" and "false"', async () => {
    expect(await AppStorage.I.readSecure(SecureStorageKeys.guideIntroduceCompleted)).toBe(false);
    await AppStorage.I.writeSecure(SecureStorageKeys.guideIntroduceCompleted, true);
    await AppStorage.I.writeSecure(SecureStorageKeys.pendingTopicIdForBind, 'job-1');
    expect(secure().values.get('guide_introduce_completed')).toBe('true');
    expect(await AppStorage.I.readSecure(SecureStorageKeys.guideIntroduceCompleted)).toBe(true);
    expect(await AppStorage.I.readSecure(SecureStorageKeys.pendingTopicIdForBind)).toBe('job-1');
    // Changed directly in the fake after an earlier read: readSecure sees the new text, so it does
    // not answer from memory, and 'TRUE' fails because only the exact "true" counts.
    secure().values.set('guide_introduce_completed', 'TRUE');
    expect(await AppStorage.I.readSecure(SecureStorageKeys.guideIntroduceCompleted)).toBe(false);
    await AppStorage.I.removeSecure(SecureStorageKeys.pendingTopicIdForBind);
    expect(await AppStorage.I.readSecure(SecureStorageKeys.pendingTopicIdForBind)).toBeNull();
  });
});

describe('tokens', () => {
  // The key name decides that setString goes to the secure store. Tokens are loaded during the
  // opening, which lets getString answer synchronously afterwards; between restart and opening
  // they read as null.
  it('live in the secure store, never in the preferences, and read synchronously after a restart', async () => {
    await AppStorage.I.setString('token', 'tok-1');
    await AppStorage.I.setString('refresh_token', 'ref-1');
    expect(AppStorage.I.getString('token')).toBe('tok-1');
    expect(secure().values.get('token')).toBe('tok-1');
    expect(secure().values.get('refresh_token')).toBe('ref-1');
    expect(kv().persisted.has('token')).toBe(false);
    expect(kv().persisted.has('refresh_token')).toBe(false);

    restart();
    expect(AppStorage.I.getString('token')).toBeNull();
    await AppStorage.ensureInitialized();
    expect(AppStorage.I.getString('token')).toBe('tok-1');
    expect(AppStorage.I.getString('refresh_token')).toBe('ref-1');

    await AppStorage.I.remove('token');
    expect(AppStorage.I.getString('token')).toBeNull();
    expect(secure().values.has('token')).toBe(false);
  });

  // A refused write is taken back: 'tok-2' is visible while the write is pending, then memory
  // returns to the stored 'tok-1'. A refused remove ends the same way, with the token still
  // readable.
  it('a token write that the secure store refuses answers false and leaves the stored token in memory', async () => {
    secure().values.set('token', 'tok-1');
    await AppStorage.ensureInitialized();
    secure().writeError = new Error('keystore locked');
    const write = AppStorage.I.setString('token', 'tok-2');
    expect(AppStorage.I.getString('token')).toBe('tok-2');
    expect(await write).toBe(false);
    expect(AppStorage.I.getString('token')).toBe('tok-1');
    expect(await AppStorage.I.remove('token')).toBe(false);
    expect(AppStorage.I.getString('token')).toBe('tok-1');
    secure().writeError = null;
    expect(await AppStorage.I.setString('token', 'tok-3')).toBe(true);
    expect([AppStorage.I.getString('token'), secure().values.get('token')]).toEqual(['tok-3', 'tok-3']);
  });

  // A null token has two meanings, and secureLoaded tells them apart: false says the secure store
  // could not be read, not that there is no token.
  it('a secure store that cannot be read leaves the tokens unknown but opens the store', async () => {
    secure().values.set('token', 'tok-1');
    secure().readError = new Error('keystore locked');
    await AppStorage.ensureInitialized();
    expect(AppStorage.isInitialized).toBe(true);
    expect(AppStorage.secureLoaded).toBe(false);
    expect(AppStorage.I.getString('token')).toBeNull();
  });

  it('a secure store that failed at the opening is read again when asked, and answers then', async () => {
    secure().values.set('token', 'tok-1');
    secure().values.set('refresh_token', 'ref-1');
    secure().failReads = 4;
    await AppStorage.ensureInitialized();
    expect(AppStorage.secureLoaded).toBe(false);
    // The failing reads are used up by now, so both tokens can be loaded without a restart.
    expect(await AppStorage.ensureSecureLoaded()).toBe(true);
    expect([AppStorage.I.getString('token'), AppStorage.I.getString('refresh_token')]).toEqual([
      'tok-1',
      'ref-1',
    ]);
  });

  // The write succeeds although reads still fail, and memory then holds the newer value. The later
  // load must leave that key alone, or it could undo the write.
  it('a token written while the store was unreadable is not replaced by the later read', async () => {
    secure().values.set('token', 'tok-old');
    secure().readError = new Error('keystore locked');
    await AppStorage.ensureInitialized();
    expect(await AppStorage.I.setString('token', 'tok-new')).toBe(true);
    secure().readError = null;
    expect(await AppStorage.ensureSecureLoaded()).toBe(true);
    expect(AppStorage.I.getString('token')).toBe('tok-new');
  });
});
