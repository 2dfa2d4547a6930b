/*
 * Checks how the device id is read, created, cached or withheld, using fake secure and key-value
 * stores. Each case prepares the stored id, the generated flag or a store error, calls mwCid, then
 * looks at the writes, registrations and identity events. The flow tracker and the registration
 * service are mocked, with their records in hoisted objects the cases can read. Real timers are
 * used, so cases wait briefly for work that mwCid leaves running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import { DEVICE_INFO_CHANNEL, type FakeMethodChannelHost } from '#/platform/method_channel';
import type { FakeSecureStore } from '#/platform/secure_store';
import { mwCid } from './device_id';
import { mwCommonHeaders, mwCommonRequestParams } from './request_identity';

// The flow tracker asks for the device id itself, as the real one does.
const tracked = vi.hoisted(() => ({ events: [] as Array<{ event: string; data: Record<string, unknown> }> }));
// The mock factory is moved above the imports, so the record it writes to has to come from
// vi.hoisted.
vi.mock('#/core/utils/user_flow_event_tracker', () => ({
  UserFlowEventTracker: {
    of: () => ({
      async track(event: string, opts: { data: Record<string, unknown> }) {
        // Recorded before the first wait, so an event is visible as soon as mwCid resolves.
        tracked.events.push({ event, data: opts.data });
        // The pause puts the id lookup after the resolution has finished. It then depends on the
        // result still being held while reports are out; without that hold each lookup would start
        // another failing resolution and send more events.
        await new Promise((r) => setTimeout(r, 1));
        const { mwCid: cid } = await import('./device_id');
        await cid();
      },
    }),
  },
}));
const registrations = vi.hoisted(() => ({ count: 0 }));
vi.mock('#/core/services/device_register_service', () => ({
  DeviceRegisterService: { I: { register: async () => void registrations.count++ } },
}));

const kv = () => platform.kv as FakeKeyValueStore;
const secure = () => platform.secureStore as FakeSecureStore;
const channels = () => platform.channels as FakeMethodChannelHost;

/**
 * Long enough for the 1 ms tracker calls to end and for mwCid to let go of the held result.
 */
async function settle(ms = 30): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

beforeEach(() => {
  tracked.events.length = 0;
  registrations.count = 0;
});

describe('device id', () => {
  it('a first start makes a lower-case UUID, flags it and registers it; later calls use the cache', async () => {
    const id = await mwCid();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(secure().values.get(SecureStorageKeys.deviceId.name)).toBe(id);
    expect(kv().persisted.get('cid_generated')).toBe(true);
    expect(registrations.count).toBe(1);
    // An unchanged read count shows that the second call is answered from memory, not from the
    // secure store.
    const reads = secure().readKeys.length;
    expect(await mwCid()).toBe(id);
    expect(secure().readKeys.length).toBe(reads);
  });

  it('a stored id is used and the flag is set when it was missing', async () => {
    secure().values.set(SecureStorageKeys.deviceId.name, 'kept-id');
    expect(await mwCid()).toBe('kept-id');
    // The flag is written in the background after the id is returned, hence the short wait.
    await settle(5);
    expect(kv().persisted.get('cid_generated')).toBe(true);
    expect(registrations.count).toBe(0);
    expect(secure().writes).toBe(0);
  });

  // The second and third calls start before the first has resolved and receive its promise, so
  // there is one read and one write.
  it('overlapping calls share one resolution', async () => {
    const ids = await Promise.all([mwCid(), mwCid(), mwCid()]);
    expect(new Set(ids).size).toBe(1);
    expect(secure().readKeys.filter((k) => k === SecureStorageKeys.deviceId.name)).toHaveLength(1);
    expect(secure().writes).toBe(1);
  });

  it('a lost id while the flag says one exists is blocked, never replaced, and reported once per call', async () => {
    kv().seed({ cid_generated: true });
    // The read gives nothing while the flag is set, so the answer is the empty text and both
    // events go out. The result is not cached as an id, which leaves room for a later recovery.
    expect(await mwCid()).toBe('');
    await settle();
    // The tracker's own device-id lookup did not start another failing resolution.
    expect(tracked.events.map((e) => e.event)).toEqual(['cid_keychain_error', 'cid_overwrite_blocked']);
    expect(tracked.events[0].data).toMatchObject({
      has_exception: false,
      keychain_value_null: true,
      has_generated_flag: true,
    });
    expect(tracked.events[1].data).toMatchObject({
      reason: 'keychain_read_failed_but_flag_exists',
      platform: 'Android',
    });

    expect(await mwCid()).toBe('');
    await settle();
    // After the wait a new call resolves afresh and adds its own two events: 2 + 2 = 4.
    expect(tracked.events).toHaveLength(4);
    expect(secure().writes).toBe(0);
    expect(registrations.count).toBe(0);

    channels().answer(DEVICE_INFO_CHANNEL, 'getDeviceInfo', {});
    // A blocked id is left out of the parameters and headers, not sent as an empty value.
    expect(await mwCommonRequestParams()).not.toHaveProperty('cid');
    expect(await mwCommonHeaders()).not.toHaveProperty('X-Cid');

    // The store answers again: the id comes back, nothing new is made.
    secure().values.set(SecureStorageKeys.deviceId.name, 'old-id');
    // The request helpers started one more blocked resolution. Until its events are sent mwCid
    // keeps answering with the empty text, so the stored id would not be seen without this wait.
    await settle();
    expect(await mwCid()).toBe('old-id');
  });

  it('a read failure while the flag says one exists is blocked as well', async () => {
    kv().seed({ cid_generated: true });
    secure().readError = new Error('keystore locked');
    expect(await mwCid()).toBe('');
    await settle();
    expect(tracked.events[0]).toMatchObject({
      event: 'cid_keychain_error',
      data: { has_exception: true, error_type: 'Error', error_message: 'Error: keystore locked' },
    });
    expect(secure().writes).toBe(0);
  });

  // Without the flag no earlier id is known, so a failed read is reported but does not block. The
  // single event shows that the overwrite block was not reached.
  it('a read failure on a first start still makes an id', async () => {
    secure().readError = new Error('keystore locked');
    const id = await mwCid();
    expect(id).not.toBe('');
    expect(tracked.events.map((e) => e.event)).toEqual(['cid_keychain_error']);
  });

  // A failed write returns before the flag and the registration. The flag must stay unset, or the
  // next start would find no id and be blocked for good.
  it('an id that cannot be stored is used for the process but neither flagged nor registered', async () => {
    secure().writeError = new Error('keystore full');
    const id = await mwCid();
    expect(id).not.toBe('');
    expect(await mwCid()).toBe(id);
    expect(kv().persisted.has('cid_generated')).toBe(false);
    expect(registrations.count).toBe(0);
    // The read itself succeeded with no value and no flag, which is not reported, so the write
    // failure is the first event.
    expect(tracked.events[0]).toMatchObject({ event: 'cid_keychain_error', data: { operation: 'write' } });
  });
});
