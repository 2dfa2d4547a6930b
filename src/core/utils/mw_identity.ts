// Request identity and the login store. Every helper falls back to an empty value instead of
// throwing. The device id lives in the secure key store; the access and refresh tokens too
// (through AppStorage, which mirrors them in memory); the rest of the login in the preferences.
import { DeviceRegisterService } from '#/core/services/device_register_service';
import { authService } from '#/core/services/auth_service';
import { AppStorage, SecureStorageKeys, StorageKeys } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { GuideConfig, GuideFlowStatus } from '#/pages/guide/guide_config';
import { platform } from '#/platform/index';
import { DEVICE_INFO_CHANNEL, MethodChannel } from '#/platform/method_channel';
import { onReset } from '#/core/utils/lazy_singleton';

const IDENTITY_FLOW = 'flow.device.identity';
const OS_NAME = 'Android';
// How long a finished device-id resolution keeps answering while its failure events are
// still being sent (their tracker asks for the device id itself).
const REPORT_SETTLE_LIMIT_MS = 5_000;

let _cid = '';
let _cidInFlight: Promise<string> | null = null;
let _userId = '';
let _token = '';
let _systemVersion: string | null = null;
let _appVersion: string | null = null;
let _deviceModel: string | null = null;
let _architecture: string | null = null;
let _osName: string | null = null;
let _androidInfo: Record<string, unknown> | null = null;
let _deviceInfoChannel: MethodChannel | null = null;

function errorType(e: unknown): string {
  return (e as { constructor?: { name?: string } })?.constructor?.name ?? typeof e;
}

function uuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  // These two lines set the bits that mark a version 4 UUID: the high half of byte 6 becomes 4
  // (0xa7 turns into 0x47), and the top two bits of byte 8 become 10 (0xff turns into 0xbf).
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Sends one event of the identity flow; never fails, resolves when the tracker is done. */
function _trackIdentityEvent(event: string, data: Record<string, unknown>): Promise<void> {
  // The try handles a throw while the tracker is being obtained or called, the catch on the
  // promise a later rejection; callers can therefore push the result without handling errors.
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
  // allSettled alone would wait as long as a tracker call hangs, and mwCid would keep handing out
  // the same finished result; the race ends that after 5000 ms.
  return Promise.race([Promise.allSettled(reports), clock.delay(REPORT_SETTLE_LIMIT_MS)]);
}

/**
 * The device id; the empty text while it is blocked (made before, but the secure store does
 * not give it back). Overlapping calls share one resolution. A resolution that sent failure
 * events keeps answering until those are sent, so the tracker's own device-id lookup gets this
 * result instead of starting a resolution that would report again.
 */
export function mwCid(): Promise<string> {
  // The cached id wins over the running promise. A blocked id leaves _cid empty, so once its run
  // is released the next call reads the key store again.
  if (_cid) return Promise.resolve(_cid);
  if (_cidInFlight) return _cidInFlight;
  const reports: Promise<unknown>[] = [];
  // _resolveCid fills this array while it runs and does not await the events: the tracker may be
  // waiting for this very promise, and each would then wait for the other. The array is complete
  // once run resolves, which is when _settle looks at it.
  const run = _resolveCid(reports).catch(() => '');
  _cidInFlight = run;
  void run
    .then(() => _settle(reports))
    .finally(() => {
      // A reset may have cleared the slot and a newer call filled it; only the run that still owns
      // it may empty it.
      if (_cidInFlight === run) _cidInFlight = null;
    });
  return run;
}

async function _ensureCidGeneratedFlag(): Promise<void> {
  try {
    await AppStorage.ensureInitialized();
    // An id found without its flag gets the flag now, so that a later read that finds nothing is
    // recognised as a loss and not taken for a first start. An existing flag is not written again.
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
    value = await platform.secureStore.read(SecureStorageKeys.deviceId);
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

  // On a first start the read gives null and there is no flag: no event, and an id is made below.
  // Null with the flag set means a stored id is gone: this event is sent, then the blocked one,
  // and the result is empty.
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

  const id = uuidV4().toLowerCase();
  try {
    // The write comes before the flag. Were the flag set first and the write failed, the next
    // start would find the flag without an id and be blocked.
    await platform.secureStore.write(SecureStorageKeys.deviceId, id);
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
    // The id serves from memory until the process ends or a reset comes. The flag is not set here,
    // so a next start that finds nothing stored makes a new id instead of being blocked.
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

// ---------------------------------------------------------------------------------------------
// Device facts from the host.

async function _mwGetAndroidInfoMap(): Promise<Record<string, unknown>> {
  // The empty map kept after a failure is truthy too, so it also answers here and the host is not
  // asked again until a reset.
  if (_androidInfo) return _androidInfo;
  try {
    _deviceInfoChannel ??= new MethodChannel(DEVICE_INFO_CHANNEL);
    const answer = await _deviceInfoChannel.invokeMethod('getDeviceInfo');
    if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
      _androidInfo = { ...(answer as Record<string, unknown>) };
      return _androidInfo;
    }
    // An answer of another shape is not kept, unlike a failure: the next lookup asks the host
    // again.
    return {};
  } catch (e) {
    debugPrint(`Failed to get android device info: ${e}`);
    _androidInfo = {};
    return _androidInfo;
  }
}

function textOf(v: unknown): string | null {
  return v == null ? null : String(v);
}

async function _fact(key: string, fallback: string): Promise<string> {
  try {
    // Only null and undefined lead to the fallback; an empty text from the host passes through,
    // and a number such as 34 becomes '34'.
    return textOf((await _mwGetAndroidInfoMap())[key]) ?? fallback;
  } catch {
    return fallback;
  }
}

export function mwDeviceBrand(): Promise<string> {
  return _fact('brand', 'Unknown');
}

export function mwDeviceMachineId(): Promise<string> {
  return _fact('device', 'Unknown');
}

export function mwDeviceArchitecture(): Promise<string> {
  return _fact('architecture', 'Unknown');
}

export function mwAppSystemVersion(): Promise<string> {
  return _fact('systemVersion', '');
}

export async function mwDeviceModel(): Promise<string> {
  try {
    const info = await _mwGetAndroidInfoMap();
    const brand = textOf(info['brand']) ?? '';
    // Using || rather than ?? lets an empty model fall through to the device name as well. Brand
    // 'Acme', an empty model and device 'x1' give 'Acme x1'; with all three empty the result is
    // 'Unknown'.
    const model = textOf(info['model']) || textOf(info['device']) || '';
    const joined = [brand, model].filter((s) => s !== '').join(' ');
    return joined || 'Unknown';
  } catch {
    return 'Unknown';
  }
}

export async function mwAndroidSdkInt(): Promise<number> {
  try {
    const v = (await _mwGetAndroidInfoMap())['sdkInt'];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    // The pattern guards parseInt, which would read '34abc' as 34. Here ' 34 ' gives 34, while
    // '34abc' and '34.5' give 0.
    if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
    return 0;
  } catch {
    return 0;
  }
}

export async function mwAppVersion(): Promise<string> {
  try {
    const { version, buildNumber } = await platform.appInfo.getInfo();
    // Version '2.1.0' with build number '45' gives '2.1.0-45'.
    return buildNumber ? `${version}-${buildNumber}` : version;
  } catch {
    return '';
  }
}

export async function mwAppVersionWithoutBuildCode(): Promise<string> {
  try {
    return (await platform.appInfo.getInfo()).version;
  } catch {
    return '';
  }
}

export async function mwInitStaticHeadersOnce(): Promise<void> {
  if (_systemVersion === null || _appVersion === null || _deviceModel === null || _architecture === null) {
    // Awaited one after another: the first lookup normally fills the shared device map, from which
    // the model and architecture are then read without a second host call.
    _systemVersion = await mwAppSystemVersion();
    _appVersion = await mwAppVersion();
    _deviceModel = await mwDeviceModel();
    _architecture = await mwDeviceArchitecture();
  }
  _osName ??= OS_NAME;
}

function putIfNotEmpty(map: Record<string, string>, key: string, value: string | null | undefined): void {
  if (value) map[key] = value;
}

/** "cid", "pid", "ver", "did", "dar", "ser", each only when not empty. */
export async function mwCommonRequestParams(): Promise<Record<string, string>> {
  await mwInitStaticHeadersOnce();
  const params: Record<string, string> = {};
  // While the device id is blocked mwCid gives an empty text, so the parameters go out without
  // 'cid' rather than with an empty one.
  putIfNotEmpty(params, 'cid', await mwCid());
  putIfNotEmpty(params, 'pid', await mwUserId());
  putIfNotEmpty(params, 'ver', _appVersion);
  putIfNotEmpty(params, 'did', _deviceModel);
  putIfNotEmpty(params, 'dar', _architecture);
  putIfNotEmpty(params, 'ser', _osName);
  return params;
}

/** The identity headers and, with a stored token, the bearer header. */
export async function mwCommonHeaders(): Promise<Record<string, string>> {
  await mwInitStaticHeadersOnce();
  const headers: Record<string, string> = {};
  putIfNotEmpty(headers, 'X-Cid', await mwCid());
  putIfNotEmpty(headers, 'X-System-Version', _systemVersion);
  putIfNotEmpty(headers, 'X-App-Version', _appVersion);
  putIfNotEmpty(headers, 'X-Device', _deviceModel);
  putIfNotEmpty(headers, 'X-Device-Arch', _architecture);
  const token = await mwToken();
  if (token) headers['Authorization'] = `Bearer ${token}`;
  return headers;
}

// ---------------------------------------------------------------------------------------------
// Login store.

async function _readStored(key: string): Promise<string | null> {
  try {
    await AppStorage.ensureInitialized();
    const v = AppStorage.I.getString(key);
    return v ? v : null;
  } catch {
    return null;
  }
}

export async function mwUserId(): Promise<string | null> {
  if (_userId) return _userId;
  const v = await _readStored(StorageKeys.userId);
  if (v) _userId = v;
  return v;
}

export async function mwToken(): Promise<string | null> {
  if (_token) return _token;
  const v = await _readStored(StorageKeys.token);
  if (v) _token = v;
  return v;
}

export function mwRefreshToken(): Promise<string | null> {
  return _readStored(StorageKeys.refreshToken);
}

export function mwUserAvatarUrl(): Promise<string | null> {
  return _readStored(StorageKeys.userAvatarUrl);
}

export async function mwIsLoggedIn(): Promise<boolean> {
  try {
    // A yes from the auth service is enough. On a no, a stored user id that is not blank still
    // counts as a login.
    if (authService.isLoggedIn) return true;
    try {
      await AppStorage.ensureInitialized();
    } catch {
      /* ignored */
    }
    return ((await mwUserId()) ?? '').trim() !== '';
  } catch {
    return false;
  }
}

export async function mwResolveDisplayName(isLoggedIn: boolean): Promise<string> {
  if (!isLoggedIn) return '未登录';
  try {
    const name = (await _readStored(StorageKeys.userDisplayName))?.trim();
    if (name) return name;
    const uid = await mwUserId();
    // Id '12345678' shows as 用户_5678, id '42' as 用户_42.
    if (uid) return `用户_${uid.length > 4 ? uid.slice(-4) : uid}`;
    return '已登录用户';
  } catch {
    return '已登录用户';
  }
}

async function _persist(
  key: string,
  value: string | null | undefined,
  cache?: (v: string) => void,
): Promise<void> {
  try {
    await AppStorage.ensureInitialized();
    // The text ' 42 ' is stored as '42'; null and blank texts remove the key.
    const v = (value ?? '').trim();
    if (v) await AppStorage.I.setString(key, v);
    else await AppStorage.I.remove(key);
    // Runs after the store has taken the change, with the trimmed value, so memory and store
    // agree; a removal hands on an empty text, which makes the next getter go to the store.
    cache?.(v);
  } catch {
    /* the cache stays as it was */
  }
}

export function mwPersistUserId(value?: string | null): Promise<void> {
  return _persist(StorageKeys.userId, value, (v) => (_userId = v));
}

export function mwPersistToken(value?: string | null): Promise<void> {
  return _persist(StorageKeys.token, value, (v) => (_token = v));
}

export function mwPersistRefreshToken(value?: string | null): Promise<void> {
  return _persist(StorageKeys.refreshToken, value);
}

export function mwPersistDisplayName(value?: string | null): Promise<void> {
  return _persist(StorageKeys.userDisplayName, value);
}

export function mwPersistUserAvatarUrl(value?: string | null): Promise<void> {
  return _persist(StorageKeys.userAvatarUrl, value);
}

/** Removes the five login values; the device id and its flags stay. */
export async function mwClearLoginCache(): Promise<void> {
  try {
    await AppStorage.ensureInitialized();
  } catch {
    /* each removal below waits again */
  }
  // Passing null takes the removal path of _persist, which empties the memory copies of the user
  // id and token too. The removals run one by one, and a failed one does not stop the rest.
  for (const clear of [
    mwPersistUserId,
    mwPersistToken,
    mwPersistRefreshToken,
    mwPersistDisplayName,
    mwPersistUserAvatarUrl,
  ]) {
    try {
      await clear(null);
    } catch {
      /* ignored */
    }
  }
}

/** "Unsigned" while the onboarding guide is part-way done, else null. */
export async function mwGuideUserId(): Promise<string | null> {
  try {
    return GuideConfig.getGuideFlowStatusSync() === GuideFlowStatus.inProgress ? 'Unsigned' : null;
  } catch {
    return null;
  }
}

/** The first non-loopback address: cellular/Wi-Fi IPv4, their IPv6, any IPv4, any IPv6. */
export async function mwIPAddress(): Promise<string> {
  try {
    const interfaces = await platform.networkInterfaces.list();
    const preferred = interfaces.filter((i) => i.name === 'en0' || i.name === 'pdp_ip0');
    // Takes the first match in the host's order. If en0 has just an IPv6 address and another
    // interface an IPv4 one, en0 wins, because the preferred interfaces go through both families
    // first.
    const pick = (list: typeof interfaces, family: 'IPv4' | 'IPv6') =>
      list.flatMap((i) => i.addresses).find((a) => a.family === family && !a.isLoopback)?.address;
    return (
      pick(preferred, 'IPv4') ??
      pick(preferred, 'IPv6') ??
      pick(interfaces, 'IPv4') ??
      pick(interfaces, 'IPv6') ??
      'unknown'
    );
  } catch {
    return 'unknown';
  }
}

// A reset empties every cache of this module.
onReset(() => {
  _cid = '';
  _cidInFlight = null;
  _userId = '';
  _token = '';
  _systemVersion = null;
  _appVersion = null;
  _deviceModel = null;
  _architecture = null;
  _osName = null;
  // This also drops an empty map left by a failed host call, so the facts are asked for anew.
  _androidInfo = null;
  _deviceInfoChannel = null;
});
