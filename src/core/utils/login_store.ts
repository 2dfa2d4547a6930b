// The login store: user id, tokens, phone number, display name and avatar. The tokens and the
// phone number live in the secure key store (the tokens through AppStorage, which mirrors them in
// memory), the rest in the preferences. Every helper falls back to an empty value instead of
// throwing; the persist helpers answer whether the value reached the store.
import { authService } from '#/core/services/auth_service';
import { isLoginUserId } from '#/core/services/login_rule';
import { AppStorage, SecureStorageKeys, StorageKeys, type StoreKey } from '#/core/storage/app_storage';
import { debugPrint } from '#/core/utils/debug_log';
import { onReset } from '#/core/utils/lazy_singleton';
import { GuideConfig, GuideFlowStatus } from '#/core/storage/guide_config';

let _userId = '';
let _token = '';

const MIRRORED_SECURE: readonly StoreKey<'text'>[] = [StorageKeys.token, StorageKeys.refreshToken];

async function _readStored(key: StoreKey<'text'>): Promise<string | null> {
  try {
    await AppStorage.ensureInitialized();
    // A secure store that did not answer at the opening is asked again.
    if (MIRRORED_SECURE.includes(key)) await AppStorage.ensureSecureLoaded();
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
    if (authService.isLoggedIn) return true;
    try {
      await AppStorage.ensureInitialized();
    } catch {
      /* ignored */
    }
    return isLoginUserId((await mwUserId())?.trim());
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
    if (uid) return `用户_${uid.length > 4 ? uid.slice(-4) : uid}`;
    return '已登录用户';
  } catch {
    return '已登录用户';
  }
}

async function _persist(
  key: StoreKey<'text'>,
  value: string | null | undefined,
  cache?: (v: string) => void,
): Promise<boolean> {
  try {
    await AppStorage.ensureInitialized();
    const v = (value ?? '').trim();
    const stored = v ? await AppStorage.I.setString(key, v) : await AppStorage.I.remove(key);
    if (!stored) return false;
    cache?.(v);
    return true;
  } catch {
    /* the cache stays as it was */
    return false;
  }
}

export function mwPersistUserId(value?: string | null): Promise<boolean> {
  return _persist(StorageKeys.userId, value, (v) => (_userId = v));
}

export function mwPersistToken(value?: string | null): Promise<boolean> {
  return _persist(StorageKeys.token, value, (v) => (_token = v));
}

export function mwPersistRefreshToken(value?: string | null): Promise<boolean> {
  return _persist(StorageKeys.refreshToken, value);
}

export function mwPersistDisplayName(value?: string | null): Promise<boolean> {
  return _persist(StorageKeys.userDisplayName, value);
}

export function mwPersistUserAvatarUrl(value?: string | null): Promise<boolean> {
  return _persist(StorageKeys.userAvatarUrl, value);
}

/** The login phone number, stored as given (the field holds digits only); empty removes it. */
export async function mwPersistPhoneNumber(value?: string | null): Promise<boolean> {
  try {
    if (value) await AppStorage.I.writeSecure(SecureStorageKeys.phoneNum, value);
    else await AppStorage.I.removeSecure(SecureStorageKeys.phoneNum);
    return true;
  } catch {
    return false;
  }
}

export async function mwPhoneNumber(): Promise<string | null> {
  try {
    return (await AppStorage.I.readSecure(SecureStorageKeys.phoneNum)) || null;
  } catch {
    return null;
  }
}

/** Moves a phone number that an older version kept in the preferences into the secure store. */
export async function mwMovePhoneNumberToSecureStore(): Promise<void> {
  try {
    await AppStorage.ensureInitialized();
    const legacy = AppStorage.I.read(StorageKeys.legacyPhoneNum);
    if (legacy == null) return;
    // A number stored by a login since then is newer.
    if (legacy && !(await mwPhoneNumber()) && !(await mwPersistPhoneNumber(legacy))) return;
    await AppStorage.I.remove(StorageKeys.legacyPhoneNum);
  } catch (e) {
    debugPrint(`[login] phone number not moved: ${e instanceof Error ? e.name : 'error'}`);
  }
}

/** Removes the login values and the phone number; the device id and its flags stay. */
export async function mwClearLoginCache(): Promise<void> {
  try {
    await AppStorage.ensureInitialized();
  } catch {
    /* each removal below waits again */
  }
  for (const clear of [
    mwPersistUserId,
    mwPersistToken,
    mwPersistRefreshToken,
    mwPersistDisplayName,
    mwPersistUserAvatarUrl,
    mwPersistPhoneNumber,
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

// A reset empties the cached user id and token.
onReset(() => {
  _userId = '';
  _token = '';
});
