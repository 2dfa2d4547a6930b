// Facts about the device and the app: the host's device information (asked once), the app
// version, the network address. Every helper falls back to a fixed value instead of throwing.
import { debugPrint } from '#/core/utils/debug_log';
import { onReset } from '#/core/utils/lazy_singleton';
import { platform } from '#/platform/index';
import { DEVICE_INFO_CHANNEL, MethodChannel } from '#/platform/method_channel';

const OS_NAME = 'Android';

/**
 * In these caches null means not looked up yet. An empty text or 'Unknown' is a finished lookup
 * and is kept.
 */
let _systemVersion: string | null = null;
let _appVersion: string | null = null;
let _deviceModel: string | null = null;
let _architecture: string | null = null;
let _osName: string | null = null;
let _androidInfo: Record<string, unknown> | null = null;
let _deviceInfoChannel: MethodChannel | null = null;

/**
 * Source of the device facts below. A plain object is copied and cached, and a thrown error is
 * cached as an empty map, which is truthy and so stops further calls. Any other answer, such as
 * null or an array, gives an empty map without caching, so the next call asks again.
 */
async function _mwGetAndroidInfoMap(): Promise<Record<string, unknown>> {
  if (_androidInfo) return _androidInfo;
  try {
    _deviceInfoChannel ??= new MethodChannel(DEVICE_INFO_CHANNEL);
    const answer = await _deviceInfoChannel.invokeMethod('getDeviceInfo');
    if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
      _androidInfo = { ...(answer as Record<string, unknown>) };
      return _androidInfo;
    }
    return {};
  } catch (e) {
    debugPrint(`Failed to get android device info: ${e}`);
    _androidInfo = {};
    return _androidInfo;
  }
}

/**
 * Only null and undefined become null; 0 turns into '0' and an empty text stays empty.
 */
function textOf(v: unknown): string | null {
  return v == null ? null : String(v);
}

/**
 * The fallback replaces a missing value only. A key that holds an empty text yields that empty
 * text.
 */
async function _fact(key: string, fallback: string): Promise<string> {
  try {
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
    // Uses || where _fact uses ??, so an empty model also falls through to the device: model ''
    // with device 'umi' gives 'umi'. Empty parts are filtered out before joining, which avoids a
    // stray space.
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
    // The whole text must be an integer, since parseInt alone would read '33.5' as 33. ' 33 '
    // gives 33, while '33.5' and 'Q' give 0.
    if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
    return 0;
  } catch {
    return 0;
  }
}

export async function mwAppVersion(): Promise<string> {
  try {
    const { version, buildNumber } = await platform.appInfo.getInfo();
    // Version '1.0.0' with build '1' gives '1.0.0-1'; an empty build number drops the dash too.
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

/** The facts every request carries; each is looked up once per process. */
export interface StaticHeaderFacts {
  systemVersion: string | null;
  appVersion: string | null;
  deviceModel: string | null;
  architecture: string | null;
  osName: string | null;
}

export async function mwInitStaticHeadersOnce(): Promise<StaticHeaderFacts> {
  // One missing value refreshes all four. The helpers return fallbacks instead of throwing, so
  // after one pass none is null and later calls skip the block. The first lookup normally fills
  // the device map that the model and architecture then reuse.
  if (_systemVersion === null || _appVersion === null || _deviceModel === null || _architecture === null) {
    _systemVersion = await mwAppSystemVersion();
    _appVersion = await mwAppVersion();
    _deviceModel = await mwDeviceModel();
    _architecture = await mwDeviceArchitecture();
  }
  _osName ??= OS_NAME;
  return {
    systemVersion: _systemVersion,
    appVersion: _appVersion,
    deviceModel: _deviceModel,
    architecture: _architecture,
    osName: _osName,
  };
}

/** The first non-loopback address: cellular/Wi-Fi IPv4, their IPv6, any IPv4, any IPv6. */
export async function mwIPAddress(): Promise<string> {
  try {
    const interfaces = await platform.networkInterfaces.list();
    // Only these two names are preferred; addresses on wlan0 or rmnet0 are found by the last two
    // searches.
    const preferred = interfaces.filter((i) => i.name === 'en0' || i.name === 'pdp_ip0');
    const pick = (list: typeof interfaces, family: 'IPv4' | 'IPv6') =>
      list.flatMap((i) => i.addresses).find((a) => a.family === family && !a.isLoopback)?.address;
    // Preference by interface outranks the address family: an IPv6 on en0 is chosen before an IPv4
    // on wlan0.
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
  _systemVersion = null;
  _appVersion = null;
  _deviceModel = null;
  _architecture = null;
  _osName = null;
  // The map has to go together with the values derived from it, or the next lookup would rebuild
  // them from the old answer.
  _androidInfo = null;
  _deviceInfoChannel = null;
});
