// The app's end of the host's push channel: tells the host when the app can take messages,
// opens the link of a tapped notification and uploads the push token, the system push switch
// and the push channel, at most once per 30 seconds for unchanged values.
import type { Json } from '#/core/models/json_reader';
import { clock } from '#/core/utils/clock';
import { ColdStartTracker } from '#/core/utils/cold_start_tracker';
import { debugPrint } from '#/core/utils/debug_log';
import { MethodChannel, MissingPluginException, type MethodCall } from '#/platform/method_channel';
import { HttpService } from './http_service';
import { ProtocolService } from './protocol_service';
import { lazySingleton, onReset } from '#/core/utils/lazy_singleton';

export const PUSH_NOTIFICATION_CHANNEL = 'com.tarnby.orvalo/push_notification';
/** The app-to-host notice that the app is ready for messages; the host listens for this name. */
export const ENGINE_READY_METHOD = 'appReady';
export const PUSH_SETTINGS_PATH = '/orvalo-identity-hub/devices/push-settings';
const ENGINE_READY_DELAY_MS = 500;
const OPEN_DELAY_MS = 100;

type Args = Record<string, unknown>;

function isMap(v: unknown): v is Args {
  // Arrays are ruled out by hand because typeof reports them as objects too, and a list has no
  // named keys to read.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The camel-case key's value when not null, else the snake-case key's. */
function pick(args: Args, camel: string, snake: string): unknown {
  // Only null or undefined falls through to the second key. With sysPushEnabled false and
  // sys_push_enabled true the result is false; an `||` here would turn that into true.
  return args[camel] ?? args[snake];
}

export class PushNotificationService {
  /**
   * The arrow puts construction off until `instance` is first read, so loading the module neither
   * touches the channel nor starts the ready timer.
   */
  private static readonly _instance = lazySingleton(() => PushNotificationService._internal());

  static readonly minUploadInterval = 30_000;

  // Upload state of the process.
  private static _lastToken: string | null = null;
  /**
   * 1 for on, 0 for off. Null stands both for a value that could not be read and for no upload
   * yet; `_lastUploadAt` tells the two apart.
   */
  private static _lastSysPushEnabled: number | null = null;
  private static _lastChannel: string | null = null;
  private static _lastUploadAt: number | null = null;
  private static _uploadInFlight = false;

  // A reset forgets the bridge and the upload state (the channel handler stays installed).
  static {
    onReset(() => {
      PushNotificationService._lastToken = null;
      PushNotificationService._lastSysPushEnabled = null;
      PushNotificationService._lastChannel = null;
      PushNotificationService._lastUploadAt = null;
      PushNotificationService._uploadInFlight = false;
    });
  }

  private readonly _channel = new MethodChannel(PUSH_NOTIFICATION_CHANNEL);

  private constructor() {
    this._setupMethodCallHandler();
    // The handler is installed before this timer starts, so a message the host sends in answer to
    // the notice already finds it.
    clock.setTimeout(() => this._notifyEngineReady(), ENGINE_READY_DELAY_MS);
  }

  private static _internal(): PushNotificationService {
    return new PushNotificationService();
  }

  /** The bridge; made at first use, which installs the channel handler. */
  static get instance(): PushNotificationService {
    return PushNotificationService._instance();
  }

  private _notifyEngineReady(): void {
    // Both outcomes are handled here, so a rejected call ends as a log line and not as an
    // unhandled rejection. The notice is sent once per bridge and not repeated after a failure.
    this._channel.invokeMethod(ENGINE_READY_METHOD).then(
      () => debugPrint('PushNotificationService: engine-ready notice sent'),
      (e: unknown) => debugPrint(`PushNotificationService: engine-ready notice failed: ${e}`),
    );
  }

  private _setupMethodCallHandler(): void {
    this._channel.setMethodCallHandler((call) => this._onMethodCall(call));
  }

  /**
   * Being async, it turns each throw below into a rejection of the returned promise. Both known
   * methods answer null without waiting for the link to open or the upload to finish.
   */
  private async _onMethodCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'handleNativePushNotification': {
        const args = call.arguments;
        if (!isMap(args)) throw new TypeError('handleNativePushNotification: the arguments are not a map');
        const url = args['url'];
        // A missing or null url passes this check and ends as a logged no-op in
        // `_handleNativePushNotification`. Only a value of another type is an error, which is what
        // makes the cast to text there hold.
        if (url != null && typeof url !== 'string')
          throw new TypeError('handleNativePushNotification: "url" is not text');
        this._handleNativePushNotification(args);
        return null;
      }
      case 'updatePushToken': {
        const args = call.arguments;
        if (!isMap(args)) return null;
        const token = pick(args, 'pushToken', 'push_token');
        // This check backs the cast in `_updatePushToken`; it has to read the same two keys in the
        // same order as that method does.
        if (token != null && typeof token !== 'string')
          throw new TypeError('updatePushToken: the token is not text');
        this._updatePushToken(args);
        return null;
      }
      default:
        throw new MissingPluginException(`未实现的方法: ${call.method}`);
    }
  }

  private _handleNativePushNotification(payload: Args): void {
    debugPrint(`收到推送通知，payload: ${JSON.stringify(payload)}`);
    const url = payload['url'] as string | null | undefined;
    if (!url) {
      debugPrint('deeplink 为空，无法跳转');
      return;
    }
    debugPrint(`准备处理深度链接: ${url}`);
    // The source is marked at once and not inside the timer, so it is on record before the link
    // starts to open.
    ColdStartTracker.I.markSource('push', { url });
    clock.setTimeout(
      () => void ProtocolService.openProtocolUrl(url, { isFromBackflow: true }),
      OPEN_DELAY_MS,
    );
  }

  private _updatePushToken(args: Args): void {
    const token = pick(args, 'pushToken', 'push_token') as string | null | undefined;
    // Normalized before the comparison below, so that true, 1, "true" and a missing value all
    // count as the same setting and do not cause a new upload.
    const sysPushEnabled = PushNotificationService._normalizeSysPushEnabled(
      pick(args, 'sysPushEnabled', 'sys_push_enabled'),
    );
    const channel = PushNotificationService._resolvePushChannel(pick(args, 'pushChannel', 'push_channel'));
    if (!token) return;
    const S = PushNotificationService;
    const now = clock.now();
    // The window applies only when all three values are unchanged; one changed value skips it.
    // After an upload at 100,000 ms, the same values are dropped at 129,999 (29,999 elapsed) and
    // go out again at 130,000, because the comparison is strict.
    if (
      token === S._lastToken &&
      sysPushEnabled === S._lastSysPushEnabled &&
      channel === S._lastChannel &&
      S._lastUploadAt != null &&
      now - S._lastUploadAt < S.minUploadInterval
    ) {
      return;
    }
    if (S._uploadInFlight) return;
    // The flag and the values are set before the request is queued, so a second call in the same
    // turn already sees them. The time recorded is that of the attempt, so the window runs from
    // there whether or not the request succeeds.
    S._uploadInFlight = true;
    S._lastToken = token;
    S._lastSysPushEnabled = sysPushEnabled;
    S._lastChannel = channel;
    S._lastUploadAt = now;
    queueMicrotask(() => {
      this.updatePushSettings(channel, token, sysPushEnabled)
        .catch((e: unknown) => debugPrint(`push token更新错误: ${e}`))
        .finally(() => {
          // Runs after success and failure alike. If the flag stayed set, every later upload would
          // be turned away until a reset.
          S._uploadInFlight = false;
        });
    });
  }

  /** A missing value counts as on (1); null for a value that says neither. */
  static _normalizeSysPushEnabled(value: unknown): number | null {
    if (value == null) return 1;
    if (typeof value === 'boolean') return value ? 1 : 0;
    // Any number other than zero is on: 2 and -1 both give 1.
    if (typeof value === 'number') return value !== 0 ? 1 : 0;
    if (typeof value === 'string') return PushNotificationService._stringToBool(value);
    return null;
  }

  /**
   * Case and outer spaces do not matter: " TRUE " gives 1, "0" gives 0, and "yes" gives null.
   */
  static _stringToBool(text: string): number | null {
    const t = text.trim().toLowerCase();
    if (t === 'true' || t === '1') return 1;
    if (t === 'false' || t === '0') return 0;
    return null;
  }

  /**
   * Values that are not text are converted, so 3 becomes "3". Blank text becomes null, which makes
   * an empty channel equal to a missing one in the comparison and in the posted data.
   */
  static _resolvePushChannel(value: unknown): string | null {
    if (value == null) return null;
    const text = String(value).trim();
    return text ? text : null;
  }

  /** Posts the push settings; resolves with the reply's data, which nobody examines. */
  async updatePushSettings(
    channel: unknown,
    token: string | null,
    sysPushEnabled: number | null,
  ): Promise<unknown> {
    // Resolving again leaves an already resolved channel as it is, and lets this public method
    // take a raw value as well.
    const resolved = PushNotificationService._resolvePushChannel(channel);
    const data: Record<string, unknown> = {};
    if (token) data['push_token'] = token;
    // Only an explicit 0 is sent as off. A null from the normalizer, for example for "yes", is
    // sent as 1.
    data['sys_push_enabled'] = sysPushEnabled === 0 ? 0 : 1;
    if (resolved) data['push_channel'] = resolved;
    const res = await HttpService.postObject((json: Json) => json['data'] ?? null, PUSH_SETTINGS_PATH, {
      data,
    });
    return res.data;
  }
}
