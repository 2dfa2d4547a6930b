// The app's key-value store of settings, login values and small state. Reads are synchronous
// (everything is in memory once the store is open); writes are asynchronous.
//
// The access and refresh tokens do not go to the preferences: under their keys they live in
// the secure key store, mirrored in memory. The mirror is loaded by `ensureInitialized`, so the
// synchronous reads answer for them as for every other key.
import { debugPrint } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { KvHandle, KvValue } from '#/platform/kv';
import { lazySingleton, onReset } from '#/core/utils/lazy_singleton';

/** Every key the app keeps in the preferences (and the two tokens, kept in the secure store). */
export const StorageKeys = {
  privacyAccepted: 'privacy_accepted',
  firstLaunchAtMs: 'first_launch_at_ms',
  lastUpdatePromptAtMs: 'last_update_prompt_at_ms',
  lastUpdatePromptVersion: 'last_update_prompt_version',
  themeMode: 'theme_mode',
  userId: 'user_id',
  token: 'token',
  refreshToken: 'refresh_token',
  userDisplayName: 'user_display_name',
  userAvatarUrl: 'user_avatar_url',
  cidGenerated: 'cid_generated',
  deviceRegisterFailed: 'device_register_failed',
  homeViewMode: 'home_view_mode',
  readHistory: 'read_history',
  dailyReportRuleClosed: 'dailyReportRuleClosed',
  appUpdateInfo: 'app_update_info',
  hasNewVersion: 'has_new_version',
  lastUpdateCheckAtMs: 'last_update_check_at_ms',
  downloadedApkVersion: 'downloaded_apk_version',
  cachedAppVersion: 'cached_app_version',
  phoneNum: 'phone_num',
  settingsMessageNotification: 'settings_message_notification',
  settingsSelfCreateTopicShowSquare: 'settings_self_create_topic_show_square',
  appStayStartMs: 'app_stay_start_ms',
  labRedDotStatus: 'lab_red_dot_status',
} as const;

/** Keys of the secure key store (values are texts). */
export const SecureStorageKeys = {
  deviceId: 'com.vr.Marlowind.uniqueid',
  guideIntroduceCompleted: 'guide_introduce_completed',
  guideTopicSquareCompleted: 'guide_topic_square_completed',
  guideCreateTopicCompleted: 'guide_create_topic_completed',
  guideEditTopicCompleted: 'guide_edit_topic_completed',
  guideMyTopicCompleted: 'guide_my_topic_completed',
  pendingTopicIdForBind: 'pending_topic_id_for_bind',
  pendingTopicDoneStatus: 'pending_topic_done_status',
} as const;

/** Keys of the table above whose values go to the secure store instead of the preferences. */
const SECURE_KEYS: ReadonlySet<string> = new Set([StorageKeys.token, StorageKeys.refreshToken]);

function kindError(key: string, want: string, v: unknown): TypeError {
  return new TypeError(`"${key}" holds ${Array.isArray(v) ? 'a list' : typeof v}, not ${want}`);
}

export class AppStorage {
  private static readonly _instance = lazySingleton(() => new AppStorage());
  private static _prefs: KvHandle | null = null;
  private static _opening: Promise<void> | null = null;
  private static readonly _secure = new Map<string, string>();
  private static readonly _secureChains = new Map<string, Promise<boolean>>();

  // A reset closes the store; the next use opens `platform.kv` again.
  static {
    onReset(() => {
      AppStorage._prefs = null;
      AppStorage._opening = null;
      AppStorage._secure.clear();
      AppStorage._secureChains.clear();
    });
  }

  private constructor() {}

  static get I(): AppStorage {
    return AppStorage._instance();
  }

  static get isInitialized(): boolean {
    return AppStorage._prefs !== null;
  }

  /** Opens the store once; overlapping calls share the opening, a failed one may be retried. */
  static ensureInitialized(): Promise<void> {
    if (AppStorage._prefs) return Promise.resolve();
    if (!AppStorage._opening) {
      AppStorage._opening = (async () => {
        const [prefs, secure] = await Promise.all([platform.kv.open(), AppStorage._loadSecure()]);
        AppStorage._secure.clear();
        for (const [k, v] of secure) AppStorage._secure.set(k, v);
        AppStorage._prefs = prefs;
      })().finally(() => {
        AppStorage._opening = null;
      });
    }
    return AppStorage._opening;
  }

  private static async _loadSecure(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const key of SECURE_KEYS) {
      // One retry: a missed token would make the start-up treat the login as incomplete.
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          const v = await platform.secureStore.read(key);
          if (v != null) out.set(key, v);
          break;
        } catch (e) {
          if (attempt === 1) debugPrint(`[AppStorage] secure store read failed for ${key}: ${e}`);
        }
      }
    }
    return out;
  }

  private _raw(key: string): KvValue | undefined {
    const prefs = AppStorage._prefs;
    if (!prefs) return undefined;
    if (SECURE_KEYS.has(key)) return AppStorage._secure.get(key);
    return prefs.get(key);
  }

  getString(key: string): string | null {
    const v = this._raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') throw kindError(key, 'a text', v);
    return v;
  }

  getBool(key: string): boolean | null {
    const v = this._raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'boolean') throw kindError(key, 'a bool', v);
    return v;
  }

  getInt(key: string): number | null {
    const v = this._raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'number') throw kindError(key, 'an integer', v);
    return v;
  }

  // Once the store is open a write changes the in-memory value within the call, so a read
  // right after it sees the new value; before that it waits for the opening.
  private static _whenOpen(op: (prefs: KvHandle) => Promise<boolean>): Promise<boolean> {
    const prefs = AppStorage._prefs;
    if (prefs) {
      try {
        return op(prefs);
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return AppStorage.ensureInitialized().then(() => op(AppStorage._prefs!));
  }

  setString(key: string, value: string): Promise<boolean> {
    return AppStorage._whenOpen((prefs) => {
      if (!SECURE_KEYS.has(key)) return prefs.set(key, value);
      AppStorage._secure.set(key, value);
      return AppStorage._persistSecure(key, value);
    });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return AppStorage._whenOpen((prefs) => {
      if (SECURE_KEYS.has(key)) throw kindError(key, 'a text', value);
      return prefs.set(key, value);
    });
  }

  setInt(key: string, value: number): Promise<boolean> {
    return AppStorage._whenOpen((prefs) => {
      if (SECURE_KEYS.has(key)) throw kindError(key, 'a text', value);
      if (!Number.isInteger(value)) throw new TypeError(`"${key}": ${value} is not an integer`);
      return prefs.set(key, value);
    });
  }

  remove(key: string): Promise<boolean> {
    return AppStorage._whenOpen((prefs) => {
      if (!SECURE_KEYS.has(key)) return prefs.remove(key);
      AppStorage._secure.delete(key);
      return AppStorage._persistSecure(key, null);
    });
  }

  /** Secure writes of one key reach the store in call order. */
  private static _persistSecure(key: string, value: string | null): Promise<boolean> {
    const prev = AppStorage._secureChains.get(key) ?? Promise.resolve(true);
    const next = prev.then(async () => {
      try {
        if (value === null) await platform.secureStore.delete(key);
        else await platform.secureStore.write(key, value);
        return true;
      } catch (e) {
        debugPrint(`[AppStorage] secure store write failed for ${key}: ${e}`);
        return false;
      }
    });
    AppStorage._secureChains.set(key, next);
    return next;
  }

  /** The cached update-check result; null when absent or not a JSON object. Never fails. */
  getJson(): Record<string, unknown> | null {
    try {
      const text = this.getString(StorageKeys.appUpdateInfo);
      if (!text) return null;
      const v: unknown = JSON.parse(text);
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }

  setJson(map: Record<string, unknown>): Promise<boolean> {
    return this.setString(StorageKeys.appUpdateInfo, JSON.stringify(map));
  }

  /** Ids of read news items, or null. */
  getStringList(): string[] | null {
    const v = this._raw(StorageKeys.readHistory);
    if (v === undefined) return null;
    if (!Array.isArray(v)) throw kindError(StorageKeys.readHistory, 'a list of texts', v);
    return [...v];
  }

  setStringList(list: string[]): Promise<boolean> {
    const copy = [...list];
    return AppStorage._whenOpen((prefs) => prefs.set(StorageKeys.readHistory, copy));
  }
}
