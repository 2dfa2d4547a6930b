// The device id: made once, kept in the secure key store, never replaced while the store only
// fails to give it back (the service would count a second device). Every helper falls back to
// the empty text instead of throwing.
import { DeviceRegisterService } from '#/core/services/device_register_service';
import { AppStorage, SecureStorageKeys, StorageKeys } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { onReset } from '#/core/utils/lazy_singleton';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { platform } from '#/platform/index';

const IDENTITY_FLOW = 'flow.device.identity';
const OS_NAME = 'Android';
// How long a finished device-id resolution keeps answering while its failure events are
// still being sent (their tracker asks for the device id itself).
const REPORT_SETTLE_LIMIT_MS = 5_000;

let _cid = '';
let _cidInFlight: Promise<string> | null = null;

function errorType(e: unknown): string {
  return (e as { constructor?: { name?: string } })?.constructor?.name ?? typeof e;
}

/** Sends one event of the identity flow; never fails, resolves when the tracker is done. */
function _trackIdentityEvent(event: string, data: Record<string, unknown>): Promise<void> {
  try {
    return UserFlowEventTracker.of(IDENTITY_FLOW, { persistContext: true })
      .track(event, { data, addBreadcrumb: true })
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

function _settle(reports: Promise<unknown>[]): Promise<unknown> {
  if (reports.length === 0) return Promise.resolve();
  return Promise.race([Promise.allSettled(reports), clock.delay(REPORT_SETTLE_LIMIT_MS)]);
}

/**
 * The device id; the empty text while it is blocked (made before, but the secure store does
 * not give it back). Overlapping calls share one resolution. A resolution that sent failure
 * events keeps answering until those are sent, so the tracker's own device-id lookup gets this
 * result instead of starting a resolution that would report again.
 */
export function mwCid(): Promise<string> {
  if (_cid) return Promise.resolve(_cid);
  if (_cidInFlight) return _cidInFlight;
  const reports: Promise<unknown>[] = [];
  const run = _resolveCid(reports).catch(() => '');
  _cidInFlight = run;
  void run
    .then(() => _settle(reports))
    .finally(() => {
      if (_cidInFlight === run) _cidInFlight = null;
    });
  return run;
}

async function _ensureCidGeneratedFlag(): Promise<void> {
  try {
    await AppStorage.ensureInitialized();
    if (AppStorage.I.getBool(StorageKeys.cidGenerated) !== true)
      await AppStorage.I.setBool(StorageKeys.cidGenerated, true);
  } catch {
    /* ignored */
  }
}

async function _resolveCid(reports: Promise<unknown>[]): Promise<string> {
  let value: string | null = null;
  let readError: unknown = null;
  let readFailed = false;
  try {
    value = await AppStorage.I.readSecure(SecureStorageKeys.deviceId);
  } catch (e) {
    readFailed = true;
    readError = e;
    debugPrint(`[mwCid] Keychain read ERROR: ${e}`);
  }
  if (value) {
    _cid = value;
    void _ensureCidGeneratedFlag();
    return value;
  }

  try {
    await AppStorage.ensureInitialized();
  } catch {
    /* read as absent below */
  }
  let generated = false;
  try {
    generated = AppStorage.I.getBool(StorageKeys.cidGenerated) === true;
  } catch {
    generated = false;
  }

  if (readFailed || (value === null && generated)) {
    reports.push(
      _trackIdentityEvent('cid_keychain_error', {
        has_exception: readFailed,
        error_type: readFailed ? errorType(readError) : null,
        error_message: readFailed ? String(readError) : null,
        keychain_value_null: value === null,
        has_generated_flag: generated,
        platform: OS_NAME,
      }),
    );
  }
  if (generated) {
    // Never replace an id that exists: the service would count a second device.
    debugPrint('[mwCid] BLOCKED: CID was generated before but Keychain failed');
    reports.push(
      _trackIdentityEvent('cid_overwrite_blocked', {
        reason: 'keychain_read_failed_but_flag_exists',
        error_message: readFailed ? String(readError) : null,
        platform: OS_NAME,
      }),
    );
    return '';
  }

  const id = platform.crypto.randomUUID().toLowerCase();
  try {
    await AppStorage.I.writeSecure(SecureStorageKeys.deviceId, id);
  } catch (e) {
    debugPrint(`[mwCid] Keychain write ERROR: ${e}`);
    reports.push(
      _trackIdentityEvent('cid_keychain_error', {
        operation: 'write',
        error_type: errorType(e),
        error_message: String(e),
        platform: OS_NAME,
      }),
    );
    _cid = id;
    return id;
  }
  try {
    await AppStorage.I.setBool(StorageKeys.cidGenerated, true);
  } catch {
    /* the id stands all the same */
  }
  _cid = id;
  try {
    void DeviceRegisterService.I.register().catch(() => undefined);
  } catch {
    /* ignored */
  }
  return id;
}

// A reset empties the cached device id.
onReset(() => {
  _cid = '';
  _cidInFlight = null;
});
