/*
 * Exercises the device id, the device facts, the request parameters and headers, and the login
 * values through one module, on fake platform ports. The device id gets the closest look: it is
 * made once, shared by overlapping calls, and never replaced when the `cid_generated` flag says
 * that one existed. The flow tracker and the registration service are mocked, and their hoisted
 * records show which reports and registrations took place. Some of that work outlives the call
 * that began it, so several tests pause before they check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authService } from '#/core/services/auth_service';
import { AppStorage, SecureStorageKeys } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import { DEVICE_INFO_CHANNEL, type FakeMethodChannelHost } from '#/platform/method_channel';
import type { FakeNetworkInterfaces, NetworkInterface } from '#/platform/network_interfaces';
import type { FakeSecureStore } from '#/platform/secure_store';
import type { FakeAppInfo } from '#/platform/app_info';
import {
  mwAndroidSdkInt,
  mwAppVersion,
  mwCid,
  mwClearLoginCache,
  mwCommonHeaders,
  mwCommonRequestParams,
  mwDeviceModel,
  mwIPAddress,
  mwIsLoggedIn,
  mwPersistToken,
  mwPersistUserId,
  mwRefreshToken,
  mwResolveDisplayName,
  mwToken,
  mwUserId,
} from './mw_identity';

// The flow tracker asks for the device id itself, as the real one does.
const tracked = vi.hoisted(() => ({ events: [] as Array<{ event: string; data: Record<string, unknown> }> }));
// Vitest lifts this call above the imports, so the factory may only use values that `vi.hoisted`
// has created by then.
vi.mock('#/core/utils/user_flow_event_tracker', () => ({
  UserFlowEventTracker: {
    of: () => ({
      async track(event: string, opts: { data: Record<string, unknown> }) {
        // Recorded before the first wait, so the event is visible as soon as `track` has been
        // called.
        tracked.events.push({ event, data: opts.data });
        // The pause pushes the lookup below into a later task, when the call that reported the
        // event may already have finished.
        await new Promise((r) => setTimeout(r, 1));
        // Imported when an event is tracked, so setting up the mock does not depend on the module
        // under test being loaded.
        const { mwCid: cid } = await import('./mw_identity');
        await cid();
      },
    }),
  },
}));
const registrations = vi.hoisted(() => ({ count: 0 }));
// Stands in for the real registration; the tests only need to know how often it was asked for.
vi.mock('#/core/services/device_register_service', () => ({
  DeviceRegisterService: { I: { register: async () => void registrations.count++ } },
}));

const kv = () => platform.kv as FakeKeyValueStore;
const secure = () => platform.secureStore as FakeSecureStore;
const channels = () => platform.channels as FakeMethodChannelHost;

/**
 * Waits in real time for work nobody awaits. The default 30 ms leaves room for the tracker's 1 ms
 * pause and the lookup that follows it.
 */
async function settle(ms = 30): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

beforeEach(() => {
  // The hoisted records live as long as the file, so events of an earlier test would otherwise be
  // counted here.
  tracked.events.length = 0;
  registrations.count = 0;
});

describe('device id', () => {
  it('a first start makes a lower-case UUID, flags it and registers it; later calls use the cache', async () => {
    const id = await mwCid();
    // The third group must start with 4 and the fourth with 8, 9, a or b, which is the form of a
    // random (version 4) UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(secure().values.get(SecureStorageKeys.deviceId)).toBe(id);
    expect(kv().persisted.get('cid_generated')).toBe(true);
    expect(registrations.count).toBe(1);
    // The number of reads is noted after the first call; if it has not moved after the second, the
    // id came from memory.
    const reads = secure().readKeys.length;
    expect(await mwCid()).toBe(id);
    expect(secure().readKeys.length).toBe(reads);
  });

  it('a stored id is used and the flag is set when it was missing', async () => {
    // Not a UUID on purpose: a stored id is taken as it stands, without a check of its form.
    secure().values.set(SecureStorageKeys.deviceId, 'kept-id');
    expect(await mwCid()).toBe('kept-id');
    // Gives the flag's write time to land, so the check does not depend on `mwCid` having waited
    // for it.
    await settle(5);
    expect(kv().persisted.get('cid_generated')).toBe(true);
    expect(registrations.count).toBe(0);
    // No write shows that an id which was found is not stored a second time.
    expect(secure().writes).toBe(0);
  });

  it('overlapping calls share one resolution', async () => {
    // All three calls start before any can finish, so without a shared resolution each could make
    // an id of its own.
    const ids = await Promise.all([mwCid(), mwCid(), mwCid()]);
    expect(new Set(ids).size).toBe(1);
    expect(secure().readKeys.filter((k) => k === SecureStorageKeys.deviceId)).toHaveLength(1);
    expect(secure().writes).toBe(1);
  });

  it('a lost id while the flag says one exists is blocked, never replaced, and reported once per call', async () => {
    // The flag without an id is the mark of a lost id; on a true first start both are missing.
    kv().seed({ cid_generated: true });
    // The caller gets an empty string, not a fresh id, because a new one would make a known device
    // look like another.
    expect(await mwCid()).toBe('');
    await settle();
    // The tracker's own device-id lookup did not start another failing resolution.
    expect(tracked.events.map((e) => e.event)).toEqual(['cid_keychain_error', 'cid_overwrite_blocked']);
    // No exception but a null value: the store answered and simply had nothing, unlike the locked
    // store in the next test.
    expect(tracked.events[0].data).toMatchObject({
      has_exception: false,
      keychain_value_null: true,
      has_generated_flag: true,
    });
    expect(tracked.events[1].data).toMatchObject({
      reason: 'keychain_read_failed_but_flag_exists',
      platform: 'Android',
    });

    // The failure is not remembered: this call tries again and adds two reports of its own, which
    // makes four.
    expect(await mwCid()).toBe('');
    await settle();
    expect(tracked.events).toHaveLength(4);
    expect(secure().writes).toBe(0);
    expect(registrations.count).toBe(0);

    // An empty answer keeps the device facts out of the way; the point is that a blocked id is
    // left out of parameters and headers, not sent empty.
    channels().answer(DEVICE_INFO_CHANNEL, 'getDeviceInfo', {});
    expect(await mwCommonRequestParams()).not.toHaveProperty('cid');
    expect(await mwCommonHeaders()).not.toHaveProperty('X-Cid');

    // The store answers again: the id comes back, nothing new is made.
    secure().values.set(SecureStorageKeys.deviceId, 'old-id');
    // Lets whatever the calls above left running come to an end before the id is asked for again.
    await settle();
    expect(await mwCid()).toBe('old-id');
  });

  it('a read failure while the flag says one exists is blocked as well', async () => {
    kv().seed({ cid_generated: true });
    secure().readError = new Error('keystore locked');
    expect(await mwCid()).toBe('');
    await settle();
    // The type and the message are reported apart; the message is the error's text form, hence the
    // leading `Error: `.
    expect(tracked.events[0]).toMatchObject({
      event: 'cid_keychain_error',
      data: { has_exception: true, error_type: 'Error', error_message: 'Error: keystore locked' },
    });
    expect(secure().writes).toBe(0);
  });

  it('a read failure on a first start still makes an id', async () => {
    // The same read error as before but without the flag, so nothing suggests an earlier id and
    // making one is allowed.
    secure().readError = new Error('keystore locked');
    const id = await mwCid();
    expect(id).not.toBe('');
    // Only the read failure is reported; the `cid_overwrite_blocked` event belongs to the case
    // with the flag.
    expect(tracked.events.map((e) => e.event)).toEqual(['cid_keychain_error']);
  });

  it('an id that cannot be stored is used for the process but neither flagged nor registered', async () => {
    secure().writeError = new Error('keystore full');
    const id = await mwCid();
    expect(id).not.toBe('');
    // The store refused the id, so getting the same one again means that it is held in memory.
    expect(await mwCid()).toBe(id);
    // Setting the flag here would make the next start look like a lost id and block it, although
    // nothing was ever stored.
    expect(kv().persisted.has('cid_generated')).toBe(false);
    expect(registrations.count).toBe(0);
    expect(tracked.events[0]).toMatchObject({ event: 'cid_keychain_error', data: { operation: 'write' } });
  });
});

describe('device facts', () => {
  // An empty model gives way to the device name, so Xiaomi with `umi` reads `Xiaomi umi`; when a
  // model is present, the device name `x` is ignored.
  it.each([
    ['brand, empty model and device', { brand: 'Xiaomi', model: '', device: 'umi' }, 'Xiaomi umi'],
    ['brand and model', { brand: 'HUAWEI', model: 'ALN-AL00', device: 'x' }, 'HUAWEI ALN-AL00'],
    ['none of the three', { systemVersion: '14' }, 'Unknown'],
  ])('the model from %s', async (_c, info, model) => {
    channels().answer(DEVICE_INFO_CHANNEL, 'getDeviceInfo', info);
    expect(await mwDeviceModel()).toBe(model);
  });

  it.each([
    ['a text of digits', '33', 33],
    ['an integer', 34, 34],
    ['absent', undefined, 0],
    ['letters', 'Q', 0],
  ])('sdkInt given as %s', async (_c, sdkInt, expected) => {
    // For the absent case the key is left out entirely, which differs from a key present with the
    // value undefined.
    channels().answer(DEVICE_INFO_CHANNEL, 'getDeviceInfo', sdkInt === undefined ? {} : { sdkInt });
    expect(await mwAndroidSdkInt()).toBe(expected);
  });

  it('a host without the method gives the fallbacks and is asked only once', async () => {
    secure().values.set(SecureStorageKeys.deviceId, 'c1');
    const params = await mwCommonRequestParams();
    // Facts the host cannot give become `Unknown`, while the version still arrives because it
    // comes from another port.
    expect(params).toEqual({ cid: 'c1', ver: '1.0.0-1', did: 'Unknown', dar: 'Unknown', ser: 'Android' });
    await mwDeviceModel();
    // One call in total, although the parameters and the model were both asked for: the failed
    // answer is remembered too.
    expect(channels().calls.filter((c) => c.method === 'getDeviceInfo')).toHaveLength(1);
  });

  it('the app version leaves out an empty build number', async () => {
    // With a build number the two parts are joined by a hyphen, as in `1.0.0-1` above; an empty
    // one must not leave `2.3.0-`.
    (platform.appInfo as FakeAppInfo).info = { version: '2.3.0', buildNumber: '' };
    expect(await mwAppVersion()).toBe('2.3.0');
  });

  // Loopback addresses are passed over, and an IPv6 address is accepted when nothing else exists.
  // In the second row `en0` wins although `wlan0` comes first in the list and has an IPv4 address.
  it.each<[string, NetworkInterface[], string]>([
    [
      'only a cellular IPv6 address',
      [
        { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4', isLoopback: true }] },
        { name: 'rmnet0', addresses: [{ address: '2408:8207::1', family: 'IPv6', isLoopback: false }] },
      ],
      '2408:8207::1',
    ],
    [
      'a preferred interface over others',
      [
        { name: 'wlan0', addresses: [{ address: '192.168.1.5', family: 'IPv4', isLoopback: false }] },
        { name: 'en0', addresses: [{ address: 'fe80::2', family: 'IPv6', isLoopback: false }] },
      ],
      'fe80::2',
    ],
    ['no network', [], 'unknown'],
  ])('the IP address with %s', async (_c, interfaces, expected) => {
    (platform.networkInterfaces as FakeNetworkInterfaces).interfaces = interfaces;
    expect(await mwIPAddress()).toBe(expected);
  });
});

describe('login store', () => {
  it('tokens are stored trimmed in the secure store; blanks remove them', async () => {
    await mwPersistToken('  tok-1  ');
    expect(await mwToken()).toBe('tok-1');
    expect(secure().values.get('token')).toBe('tok-1');
    // The token must not appear in the preferences as well, or a plain copy would sit beside the
    // secure one.
    expect(kv().persisted.has('token')).toBe(false);
    await mwPersistToken('   ');
    expect(secure().values.has('token')).toBe(false);
    expect(await mwToken()).toBeNull();
  });

  it('headers carry the bearer token only while one is stored', async () => {
    secure().values.set(SecureStorageKeys.deviceId, 'c1');
    await mwPersistToken('tok-2');
    expect((await mwCommonHeaders()).Authorization).toBe('Bearer tok-2');
    // The same headers are built again after clearing, so a token remembered from the first time
    // would show up here.
    await mwClearLoginCache();
    expect(await mwCommonHeaders()).not.toHaveProperty('Authorization');
  });

  it('clearing the login removes the five values and keeps the device id and its flags', async () => {
    // Seeded as bystanders: they describe the device, not the login, and must outlast the
    // clearing.
    kv().seed({ cid_generated: true, device_register_failed: true });
    secure().values.set(SecureStorageKeys.deviceId, 'c1');
    await mwPersistUserId('u1');
    await mwPersistToken('t');
    await AppStorage.I.setString('refresh_token', 'r');
    await AppStorage.I.setString('user_display_name', '小鹿');
    await AppStorage.I.setString('user_avatar_url', 'https://x/a.png');
    await mwClearLoginCache();
    // The id and token were also held in memory, so null shows that both the stored and the
    // remembered values are gone.
    expect(await mwUserId()).toBeNull();
    expect(await mwToken()).toBeNull();
    expect(await mwRefreshToken()).toBeNull();
    expect([...kv().persisted.keys()].sort()).toEqual(['cid_generated', 'device_register_failed']);
    expect([...secure().values.keys()]).toEqual([SecureStorageKeys.deviceId]);
  });

  // An id of blanks counts as none once it is trimmed. The last row has no id at all and relies on
  // the published login alone.
  it.each([
    ['a stored user id, logged-out state', 'u1', false, true],
    ['a user id of blanks', '   ', false, false],
    ['no user id, published login', null, true, true],
  ])('mwIsLoggedIn with %s', async (_c, userId, published, expected) => {
    if (userId !== null) kv().seed({ user_id: userId });
    if (published) authService.login();
    expect(await mwIsLoggedIn()).toBe(expected);
  });

  // The stored name is trimmed and goes before the id. Without a name, the last four characters of
  // a longer id follow the prefix, and with neither the general text is used.
  it.each([
    ['not logged in', false, null, 'u123456789', '未登录'],
    ['a stored name', true, '  小鹿  ', 'u123456789', '小鹿'],
    ['no name, a nine-character id', true, null, 'u12345678', '用户_5678'],
    ['no name, a two-character id', true, null, 'u1', '用户_u1'],
    ['neither', true, null, null, '已登录用户'],
  ])('the display name when %s', async (_c, loggedIn, name, userId, expected) => {
    // Null means that the key is not seeded at all, as on a device that never stored the value.
    if (name !== null) kv().seed({ user_display_name: name });
    if (userId !== null) kv().seed({ user_id: userId });
    expect(await mwResolveDisplayName(loggedIn)).toBe(expected);
  });
});
