// Test support: a real demo service on a loopback port, fresh fakes and a seeded identity for
// every test. Used by the HTTP client and device registration tests only.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startTestServer } from '../../../demo_service/test_server.ts';
import { resetForTests as resetAuth } from '#/core/services/auth_service';
import { resetForTests as resetRegister } from '#/core/services/device_register_service';
import { resetForTests as resetHttp } from '#/core/services/http_service';
import { resetForTests as resetStorage, SecureStorageKeys } from '#/core/storage/app_storage';
import { resetForTests as resetIdentity } from '#/core/utils/mw_identity';
import { installPlatformFakes } from '#/platform/fakes';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import { DEVICE_INFO_CHANNEL, type FakeMethodChannelHost } from '#/platform/method_channel';
import type { FakeSecureStore } from '#/platform/secure_store';

export const TEST_CID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
export const TEST_TOKEN = 'tok-abc.def';
export const TEST_USER_ID = 'u100200300';
export const TEST_DEVICE_INFO = {
  brand: 'Xiaomi',
  model: '23049RAD8C',
  device: 'marble',
  systemVersion: '14',
  architecture: 'arm64-v8a',
  sdkInt: 34,
};

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: any;
}

export interface DemoApi {
  readonly url: string;
  inject(rule: Record<string, unknown>): Promise<void>;
  requests(path?: string): Promise<RecordedRequest[]>;
  kv(): FakeKeyValueStore;
  secure(): FakeSecureStore;
  channels(): FakeMethodChannelHost;
}

/** Starts the demo service for the file; before each test resets it and every app singleton. */
export function setupDemoApi(opts: { loggedIn?: boolean } = {}): DemoApi {
  let url = '';
  let close: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    const srv = await startTestServer();
    url = srv.url;
    close = srv.close;
    vi.stubEnv('VITE_API_BASE', url);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await close();
  });
  beforeEach(async () => {
    installPlatformFakes();
    resetStorage();
    resetIdentity();
    resetHttp();
    resetAuth();
    resetRegister();
    await fetch(`${url}/__demo/reset`, { method: 'POST' });
    const secure = platform.secureStore as FakeSecureStore;
    secure.values.set(SecureStorageKeys.deviceId, TEST_CID);
    const kv = platform.kv as FakeKeyValueStore;
    kv.seed({ cid_generated: true });
    if (opts.loggedIn !== false) {
      secure.values.set('token', TEST_TOKEN);
      secure.values.set('refresh_token', 'refresh-xyz');
      kv.seed({ user_id: TEST_USER_ID });
    }
    (platform.channels as FakeMethodChannelHost).answer(
      DEVICE_INFO_CHANNEL,
      'getDeviceInfo',
      TEST_DEVICE_INFO,
    );
  });

  return {
    get url() {
      return url;
    },
    async inject(rule) {
      await fetch(`${url}/__demo/inject`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(rule),
      });
    },
    async requests(path) {
      const r = await fetch(`${url}/__demo/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`);
      return (await r.json()) as RecordedRequest[];
    },
    kv: () => platform.kv as FakeKeyValueStore,
    secure: () => platform.secureStore as FakeSecureStore,
    channels: () => platform.channels as FakeMethodChannelHost,
  };
}
