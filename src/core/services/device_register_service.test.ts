/*
 * Runs device registration against a demo server and reads the outcome from the recorded requests
 * and the stored retry flag. A new device id triggers the first registration; a failed one leaves
 * the flag, which `check` later acts on. Some registrations run in the background, so tests wait
 * for them before counting requests.
 */
import { describe, expect, it } from 'vitest';
import { AppStorage, SecureStorageKeys } from '#/core/storage/app_storage';
import { mwCid } from '#/core/utils/device_id';
import { DEVICE_REGISTRATION_PATH, DeviceRegisterService } from './device_register_service';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeSecureStore } from '#/platform/secure_store';
import { setupDemoServer } from '#/test_support/demo_server';
import { TEST_CID } from '#/test_support/seed';

const api = setupDemoServer({ device: {} });
const secure = () => platform.secureStore as FakeSecureStore;
const kv = () => platform.kv as FakeKeyValueStore;

/**
 * Gives registrations that nobody awaits about 100 ms (20 timers of 5 ms) to finish.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('DeviceRegisterService', () => {
  it('a first start makes an id and registers it once with the identity and device facts', async () => {
    // Without a stored id in either place, `mwCid` has to make a new one.
    secure().values.clear();
    kv().persisted.clear();
    const cid = await mwCid();
    // The pattern is a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
    // b.
    expect(cid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await mwCid()).toBe(cid);
    await settle();

    const reqs = await api.requests(DEVICE_REGISTRATION_PATH);
    expect(reqs).toHaveLength(1);
    const [req] = reqs;
    expect(req.method).toBe('POST');
    expect(req.headers['x-cid']).toBe(cid);
    expect(req.headers.authorization).toBeUndefined();
    // The order counts here: the identity entries come first, then the registration's own facts.
    expect(Object.keys(req.body)).toEqual([
      'cid',
      'ver',
      'did',
      'dar',
      'ser',
      'product_id',
      'active_time',
      'os_version',
      'machine_id',
      'brand',
    ]);
    expect(req.body).toMatchObject({
      cid,
      product_id: 1,
      os_version: '14',
      machine_id: 'marble',
      brand: 'Xiaomi',
      ser: 'Android',
    });
    expect(typeof req.body.active_time).toBe('number');
    expect(secure().values.get(SecureStorageKeys.deviceId.name)).toBe(cid);
    expect(AppStorage.I.getBool('cid_generated')).toBe(true);
    // Success removes the flag instead of writing false, so the read gives null.
    expect(AppStorage.I.getBool('device_register_failed')).toBeNull();
    const devices = await api.get('/__demo/devices');
    expect(devices).toMatchObject([{ cid, productId: 1, brand: 'Xiaomi', count: 1 }]);
  });

  it('an envelope with code 500 sets the retry flag; check retries and a success removes it', async () => {
    // The body is a readable envelope, so despite status 500 `register` gets a value and takes its
    // "code is not 200" branch.
    const failure = JSON.stringify({ code: 500, message: 'busy', displayMessage: null, data: null });
    await api.inject({ path: DEVICE_REGISTRATION_PATH, status: 500, body: failure, times: 1 });
    await DeviceRegisterService.I.register();
    expect(AppStorage.I.getBool('device_register_failed')).toBe(true);
    expect(kv().persisted.get('device_register_failed')).toBe(true);

    // `check` does not await the registration it starts, hence the wait. The injected failure
    // applied once, so this attempt succeeds.
    await DeviceRegisterService.I.check();
    await settle();
    expect(await api.requests(DEVICE_REGISTRATION_PATH)).toHaveLength(2);
    expect(AppStorage.I.getBool('device_register_failed')).toBeNull();

    // The flag is gone, so the request count stays at 2.
    await DeviceRegisterService.I.check();
    await settle();
    expect(await api.requests(DEVICE_REGISTRATION_PATH)).toHaveLength(2);
  });

  it('a transport failure also sets the flag', async () => {
    // A dropped connection brings no envelope; the flag is set in the catch branch instead.
    await api.inject({ path: DEVICE_REGISTRATION_PATH, drop: true, times: 1 });
    await DeviceRegisterService.I.register();
    expect(AppStorage.I.getBool('device_register_failed')).toBe(true);
  });

  it('runs one registration at a time', async () => {
    // The first call sets the in-flight flag before its first await, so the second returns without
    // sending.
    await Promise.all([DeviceRegisterService.I.register(), DeviceRegisterService.I.register()]);
    const reqs = await api.requests(DEVICE_REGISTRATION_PATH);
    expect(reqs).toHaveLength(1);
    expect(reqs[0].body.cid).toBe(TEST_CID);
  });

  it('lets the error through when even the failure flag cannot be stored', async () => {
    // Writing the flag fails after the answer and again in the catch branch; the second error is
    // the one that reaches the caller.
    kv().failOpens = 1_000;
    await api.inject({
      path: DEVICE_REGISTRATION_PATH,
      status: 500,
      body: '{"code":500,"message":"x"}',
      times: 1,
    });
    await expect(DeviceRegisterService.I.register()).rejects.toThrow('preferences unavailable');
    // The in-flight flag was cleared: the next attempt runs.
    kv().failOpens = 0;
    await DeviceRegisterService.I.register();
    expect(await api.requests(DEVICE_REGISTRATION_PATH)).toHaveLength(2);
  });
});
