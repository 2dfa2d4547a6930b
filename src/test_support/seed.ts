// What an earlier run of the app left on the device, written straight into the platform fakes
// before anything opens them: the device id with the host's device facts, and a stored login.
import { SecureStorageKeys, StorageKeys } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import { DEVICE_INFO_CHANNEL, type FakeMethodChannelHost } from '#/platform/method_channel';
import type { FakeSecureStore } from '#/platform/secure_store';

export const TEST_CID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
export const TEST_DEVICE_INFO = {
  brand: 'Xiaomi',
  model: '23049RAD8C',
  device: 'marble',
  systemVersion: '14',
  architecture: 'arm64-v8a',
  sdkInt: 34,
};

export interface DemoLogin {
  userId: string;
  token: string;
  refreshToken: string;
}

/** A login the service does not know, for code that only reads the stored login. */
export const TEST_LOGIN: DemoLogin = {
  userId: 'u100200300',
  token: 'tok-abc.def',
  refreshToken: 'refresh-xyz',
};

export interface DeviceSeed {
  /** The stored device id (default `TEST_CID`). */
  id?: string;
  /** The host's device facts (default `TEST_DEVICE_INFO`); null leaves the channel unanswered. */
  info?: Record<string, unknown> | null;
}

export function seedDevice({ id = TEST_CID, info = TEST_DEVICE_INFO }: DeviceSeed = {}): void {
  (platform.secureStore as FakeSecureStore).values.set(SecureStorageKeys.deviceId.name, id);
  (platform.kv as FakeKeyValueStore).seed({ [StorageKeys.cidGenerated.name]: true });
  if (info) (platform.channels as FakeMethodChannelHost).answer(DEVICE_INFO_CHANNEL, 'getDeviceInfo', info);
}

/** Only the parts given are stored: a partial login is what a broken earlier run leaves. */
export function seedStoredLogin(login: Partial<DemoLogin> = TEST_LOGIN): void {
  const secure = (platform.secureStore as FakeSecureStore).values;
  if (login.token) secure.set(StorageKeys.token.name, login.token);
  if (login.refreshToken) secure.set(StorageKeys.refreshToken.name, login.refreshToken);
  if (login.userId) (platform.kv as FakeKeyValueStore).seed({ [StorageKeys.userId.name]: login.userId });
}
