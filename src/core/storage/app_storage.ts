// The app's key-value store of settings, login values and small state. Reads are synchronous
// (everything is in memory once the store is open); writes are asynchronous.
//
// The access and refresh tokens do not go to the preferences: under their keys they live in
// the secure key store, mirrored in memory. The mirror is loaded by `ensureInitialized`, so the
// synchronous reads answer for them as for every other key. A secure store that could not be
// read leaves them unknown (not absent) until `ensureSecureLoaded` reads them.
import { debugPrint } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { KvHandle, KvValue } from '#/platform/kv';
import { lazySingleton, onReset } from '#/core/utils/lazy_singleton';

/** The kinds a stored value may have, each with the type a read gives. */
export interface StoreKinds {
  text: string;
  bool: boolean;
  int: number;
  textList: readonly string[];
}
export type StoreKind = keyof StoreKinds;

/** One key of a key table: the name it is stored under, its one kind and what a read gives without it. */
export interface StoreKey<K extends StoreKind = StoreKind, D = StoreKinds[K] | null> {
  readonly name: string;
  readonly kind: K;
  readonly default: D;
}

export function key<K extends StoreKind, D extends StoreKinds[K] | null>(
  name: string,
  kind: K,
  defaultValue: D,
): StoreKey<K, D> {
  return Object.freeze({ name, kind, default: defaultValue });
}

/** Every key the app keeps in the preferences (and the two tokens, kept in the secure store). */
export const StorageKeys = {
  privacyAccepted: key('privacy_accepted', 'bool', false),
  /** Absent until the first launch looks at it. */
  firstLaunchAtMs: key('first_launch_at_ms', 'int', null),
  lastUpdatePromptAtMs: key('last_update_prompt_at_ms', 'int', 0),
  lastUpdatePromptVersion: key('last_update_prompt_version', 'text', ''),
  themeMode: key('theme_mode', 'text', 'system'),
  userId: key('user_id', 'text', null),
  token: key('token', 'text', null),
  refreshToken: key('refresh_token', 'text', null),
  userDisplayName: key('user_display_name', 'text', null),
  userAvatarUrl: key('user_avatar_url', 'text', null),
  cidGenerated: key('cid_generated', 'bool', false),
  deviceRegisterFailed: key('device_register_failed', 'bool', false),
  /** The name of a `HomeViewMode`; the feed reads an absent or unknown name as the topic cards. */
  homeViewMode: key('home_view_mode', 'text', null),
  readHistory: key('read_history', 'textList', Object.freeze([]) as readonly string[]),
  dailyReportRuleClosed: key('dailyReportRuleClosed', 'bool', false),
  /** A JSON object as text (`getJson`). */
  appUpdateInfo: key('app_update_info', 'text', null),
  hasNewVersion: key('has_new_version', 'bool', false),
  lastUpdateCheckAtMs: key('last_update_check_at_ms', 'int', null),
  downloadedApkVersion: key('downloaded_apk_version', 'text', ''),
  cachedAppVersion: key('cached_app_version', 'text', ''),
  /** Where older versions kept the login phone number; read once at start-up to move it to the secure store. */
  legacyPhoneNum: key('phone_num', 'text', null),
  settingsMessageNotification: key('settings_message_notification', 'bool', false),
  settingsSelfCreateTopicShowSquare: key('settings_self_create_topic_show_square', 'bool', true),
  appStayStartMs: key('app_stay_start_ms', 'int', null),
  labRedDotStatus: key('lab_red_dot_status', 'bool', false),
} as const;

/** Keys of the secure key store; its values are texts, a bool is stored as "true" or "false". */
export const SecureStorageKeys = {
  deviceId: key('com.vr.Marlowind.uniqueid', 'text', null),
  guideIntroduceCompleted: key('guide_introduce_completed', 'bool', false),
  guideTopicSquareCompleted: key('guide_topic_square_completed', 'bool', false),
  guideCreateTopicCompleted: key('guide_create_topic_completed', 'bool', false),
  guideEditTopicCompleted: key('guide_edit_topic_completed', 'bool', false),
  guideMyTopicCompleted: key('guide_my_topic_completed', 'bool', false),
  pendingTopicIdForBind: key('pending_topic_id_for_bind', 'text', null),
  pendingTopicDoneStatus: key('pending_topic_done_status', 'bool', false),
  /** The phone number of the login, as typed. */
  phoneNum: key('phone_num', 'text', null),
} as const;

/** A key of the tables, or (for tests and the tables' own code) its stored name. */
type KeyRef<K extends StoreKind> = StoreKey<K, unknown> | string;

function nameOf(key: KeyRef<StoreKind>): string {
  return typeof key === 'string' ? key : key.name;
}

/** Keys of the table above whose values go to the secure store instead of the preferences. */
const SECURE_KEYS: ReadonlySet<string> = new Set([StorageKeys.token.name, StorageKeys.refreshToken.name]);

function kindError(key: string, want: string, v: unknown): TypeError {
  return new TypeError(`"${key}" holds ${Array.isArray(v) ? 'a list' : typeof v}, not ${want}`);
}

export class AppStorage {
  private static readonly _instance = lazySingleton(() => new AppStorage());
  private static _prefs: KvHandle | null = null;
  private static _opening: Promise<void> | null = null;
  /** The mirror of the secure keys: what reads answer. */
  private static readonly _secure = new Map<string, string>();
  /** What the secure store is known to hold under each mirrored key (null: nothing); absent: unknown. */
  private static readonly _secureStored = new Map<string, string | null>();
  private static readonly _secureChains = new Map<string, Promise<boolean>>();
  private static _secureLoading: Promise<boolean> | null = null;

  // A reset closes the store; the next use opens `platform.kv` again.
  static {
    onReset(() => {
      AppStorage._prefs = null;
      AppStorage._opening = null;
      AppStorage._secure.clear();
      AppStorage._secureStored.clear();
      AppStorage._secureChains.clear();
      AppStorage._secureLoading = null;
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
        const [prefs] = await Promise.all([platform.kv.open(), AppStorage._loadSecure()]);
        AppStorage._prefs = prefs;
      })().finally(() => {
        AppStorage._opening = null;
      });
    }
    return AppStorage._opening;
  }

  /** True once the secure store has answered for every mirrored key (or each was written since). */
  static get secureLoaded(): boolean {
    for (const key of SECURE_KEYS) if (!AppStorage._secureKnown(key)) return false;
    return true;
  }

  /** Reads the mirrored keys that the secure store has not answered for yet; true when all are known. */
  static ensureSecureLoaded(): Promise<boolean> {
    return AppStorage.secureLoaded ? Promise.resolve(true) : AppStorage._loadSecure();
  }

  private static _secureKnown(key: string): boolean {
    return AppStorage._secureStored.has(key) || AppStorage._secureChains.has(key);
  }

  private static _loadSecure(): Promise<boolean> {
    AppStorage._secureLoading ??= (async () => {
      for (const key of SECURE_KEYS) {
        if (AppStorage._secureKnown(key)) continue;
        // One retry: a missed token would make the start-up treat the login as incomplete.
        for (let attempt = 0; attempt < 2; attempt++) {
          try {
            const v = await platform.secureStore.read(key);
            // A write made meanwhile is newer than what was read.
            if (!AppStorage._secureKnown(key)) {
              AppStorage._secureStored.set(key, v);
              if (v == null) AppStorage._secure.delete(key);
              else AppStorage._secure.set(key, v);
            }
            break;
          } catch (e) {
            if (attempt === 1) debugPrint(`[AppStorage] secure store read failed for ${key}: ${e}`);
          }
        }
      }
      return AppStorage.secureLoaded;
    })().finally(() => {
      AppStorage._secureLoading = null;
    });
    return AppStorage._secureLoading;
  }

  private _raw(key: string): KvValue | undefined {
    const prefs = AppStorage._prefs;
    if (!prefs) return undefined;
    if (SECURE_KEYS.has(key)) return AppStorage._secure.get(key);
    return prefs.get(key);
  }

  /** The value under the key when it is of the wanted kind; null when absent; a type error otherwise. */
  private _get<V extends KvValue>(
    key: KeyRef<StoreKind>,
    want: string,
    is: (v: KvValue) => boolean,
  ): V | null {
    const name = nameOf(key);
    const v = this._raw(name);
    if (v === undefined) return null;
    if (!is(v)) throw kindError(name, want, v);
    return v as V;
  }

  getString(key: KeyRef<'text'>): string | null {
    return this._get(key, 'a text', (v) => typeof v === 'string');
  }

  getBool(key: KeyRef<'bool'>): boolean | null {
    return this._get(key, 'a bool', (v) => typeof v === 'boolean');
  }

  getInt(key: KeyRef<'int'>): number | null {
    return this._get(key, 'an integer', (v) => typeof v === 'number');
  }

  private _getTextList(key: KeyRef<'textList'>): string[] | null {
    const list = this._get<string[]>(key, 'a list of texts', Array.isArray);
    return list && [...list];
  }

  /** The key's value, or its default when it is absent (or the store is not open yet); a value of another kind fails. */
  read<K extends StoreKind, D>(key: StoreKey<K, D>): StoreKinds[K] | D {
    const value: StoreKinds[StoreKind] | null =
      key.kind === 'text'
        ? this.getString(key.name)
        : key.kind === 'bool'
          ? this.getBool(key.name)
          : key.kind === 'int'
            ? this.getInt(key.name)
            : this._getTextList(key.name);
    return value === null ? key.default : (value as StoreKinds[K]);
  }

  /** Stores a value of the key's kind; answers the store's success flag. */
  write<K extends StoreKind>(key: StoreKey<K, unknown>, value: StoreKinds[K]): Promise<boolean> {
    const v: StoreKinds[StoreKind] = value;
    if (key.kind === 'bool') return this.setBool(key.name, v as boolean);
    if (key.kind === 'int') return this.setInt(key.name, v as number);
    if (key.kind === 'textList') return this._setTextList(key.name, v as readonly string[]);
    return this.setString(key.name, v as string);
  }

  /** A key of the secure key store, read there (not mirrored); its default when absent. */
  async readSecure<K extends 'text' | 'bool', D>(key: StoreKey<K, D>): Promise<StoreKinds[K] | D> {
    const v = await platform.secureStore.read(key.name);
    if (v == null) return key.default;
    return (key.kind === 'bool' ? v === 'true' : v) as StoreKinds[K];
  }

  writeSecure<K extends 'text' | 'bool'>(key: StoreKey<K, unknown>, value: StoreKinds[K]): Promise<void> {
    return platform.secureStore.write(key.name, String(value));
  }

  removeSecure(key: StoreKey<'text' | 'bool', unknown>): Promise<void> {
    return platform.secureStore.delete(key.name);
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

  setString(key: KeyRef<'text'>, value: string): Promise<boolean> {
    const name = nameOf(key);
    return AppStorage._whenOpen((prefs) => {
      if (!SECURE_KEYS.has(name)) return prefs.set(name, value);
      AppStorage._secure.set(name, value);
      return AppStorage._persistSecure(name, value);
    });
  }

  setBool(key: KeyRef<'bool'>, value: boolean): Promise<boolean> {
    const name = nameOf(key);
    return AppStorage._whenOpen((prefs) => {
      if (SECURE_KEYS.has(name)) throw kindError(name, 'a text', value);
      return prefs.set(name, value);
    });
  }

  setInt(key: KeyRef<'int'>, value: number): Promise<boolean> {
    const name = nameOf(key);
    return AppStorage._whenOpen((prefs) => {
      if (SECURE_KEYS.has(name)) throw kindError(name, 'a text', value);
      if (!Number.isInteger(value)) throw new TypeError(`"${name}": ${value} is not an integer`);
      return prefs.set(name, value);
    });
  }

  remove(key: KeyRef<StoreKind>): Promise<boolean> {
    const name = nameOf(key);
    return AppStorage._whenOpen((prefs) => {
      if (!SECURE_KEYS.has(name)) return prefs.remove(name);
      AppStorage._secure.delete(name);
      return AppStorage._persistSecure(name, null);
    });
  }

  /**
   * Secure writes of one key reach the store in call order. A failed one answers false and puts
   * the mirror back to what the store holds, unless a later write of the key is under way.
   */
  private static _persistSecure(key: string, value: string | null): Promise<boolean> {
    const prev = AppStorage._secureChains.get(key) ?? Promise.resolve(true);
    const next = prev.then(async () => {
      try {
        if (value === null) await platform.secureStore.delete(key);
        else await platform.secureStore.write(key, value);
        AppStorage._secureStored.set(key, value);
        return true;
      } catch (e) {
        debugPrint(`[AppStorage] secure store write failed for ${key}: ${e}`);
        return false;
      }
    });
    AppStorage._secureChains.set(key, next);
    return next.then((ok) => {
      if (!ok && AppStorage._secureChains.get(key) === next) {
        const stored = AppStorage._secureStored.get(key);
        if (stored == null) AppStorage._secure.delete(key);
        else AppStorage._secure.set(key, stored);
        // Nothing known of the key: the next `ensureSecureLoaded` reads it.
        if (stored === undefined) AppStorage._secureChains.delete(key);
      }
      return ok;
    });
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
    return this._getTextList(StorageKeys.readHistory);
  }

  setStringList(list: readonly string[]): Promise<boolean> {
    return this._setTextList(StorageKeys.readHistory.name, list);
  }

  private _setTextList(name: string, list: readonly string[]): Promise<boolean> {
    const copy = [...list];
    return AppStorage._whenOpen((prefs) => {
      if (SECURE_KEYS.has(name)) throw kindError(name, 'a text', copy);
      return prefs.set(name, copy);
    });
  }
}
