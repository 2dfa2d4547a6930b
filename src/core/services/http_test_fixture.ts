// Test support for code that talks to the service: a real demo service on a loopback port (in
// this process for node tests, in a process of its own for DOM tests), fresh fakes and app
// singletons for every test, a seeded identity and a login the service knows.
import { spawn } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { DemoContext } from '../../../demo_service/context.ts';
import { resetForTests as resetAuth } from '#/core/services/auth_service';
import { resetForTests as resetRegister } from '#/core/services/device_register_service';
import { resetForTests as resetHttp } from '#/core/services/http_service';
import { resetForTests as resetStorage, SecureStorageKeys } from '#/core/storage/app_storage';
import { resetIdentity } from '#/test_support/identity';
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
/** A phone number the demo service knows, and its fixed one-time code in test mode. */
export const DEMO_PHONE = '13800000000';
export const DEMO_CODE = '123456';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: any;
}

/** Fresh platform fakes, store, identity, HTTP client, login state and device registration. */
export function resetServiceClients(): void {
  installPlatformFakes();
  resetStorage();
  resetIdentity();
  resetHttp();
  resetAuth();
  resetRegister();
}

function postJson(url: string, body: unknown): Promise<any> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());
}

export interface DemoLogin {
  pid: string;
  token: string;
  refreshToken: string;
}

/** Logs in on the demo service by phone and one-time code, as the login page does. */
export async function demoLogin(url: string, phone = DEMO_PHONE): Promise<DemoLogin> {
  await postJson(`${url}/orvalo-identity-hub/auth/phone/otp`, { phone });
  const { data } = await postJson(`${url}/orvalo-identity-hub/auth/phone/login`, { phone, code: DEMO_CODE });
  return { pid: data.pid, token: data.token, refreshToken: data.refreshToken };
}

/** The demo service in a process of its own: a DOM test environment cannot load it in-process. */
export function spawnDemoService(): Promise<{ url: string; close: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo_service/main.ts'], {
    env: { ...process.env, PORT: '0', DEMO_TEST_MODE: '1', DEMO_APP_DIR: 'no_app_dir' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Open (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve({ url: m[1], close: async () => void child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`demo service ended (${code}): ${out}`)));
  });
}

async function startInProcess(): Promise<{ url: string; ctx: DemoContext; close: () => Promise<void> }> {
  const { startTestServer } = await import('../../../demo_service/test_server.ts');
  return startTestServer();
}

export interface TestServer {
  readonly url: string;
  /** The service's own state: recorded requests, injections, scenarios. */
  readonly ctx: DemoContext;
}

/**
 * Node tests: the demo service in this process for the file. Before each test the service is
 * reset, the API base points at it and every app client is fresh.
 */
export function setupTestServer(): TestServer {
  let srv: Awaited<ReturnType<typeof startInProcess>> | null = null;
  beforeAll(async () => {
    srv = await startInProcess();
  });
  afterAll(async () => {
    await srv?.close();
  });
  beforeEach(() => {
    srv!.ctx.reset();
    vi.stubEnv('VITE_API_BASE', srv!.url);
    resetServiceClients();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  return {
    get url() {
      return srv!.url;
    },
    get ctx() {
      return srv!.ctx;
    },
  };
}

export interface DemoApi {
  readonly url: string;
  inject(rule: Record<string, unknown>): Promise<void>;
  requests(path?: string): Promise<RecordedRequest[]>;
  kv(): FakeKeyValueStore;
  secure(): FakeSecureStore;
  channels(): FakeMethodChannelHost;
}

export interface DemoApiOptions {
  /** Seeds a stored login (default true). */
  loggedIn?: boolean;
  /** Runs the service in a process of its own, for DOM tests (default false). */
  ownProcess?: boolean;
  deviceId?: string;
  /** The host's device facts; null leaves the channel unanswered. */
  deviceInfo?: Record<string, unknown> | null;
}

/**
 * Starts the demo service for the file; before each test resets it and every app singleton
 * and seeds the device id (and, unless logged out, a stored login).
 */
export function setupDemoApi(opts: DemoApiOptions = {}): DemoApi {
  let url = '';
  let close: () => Promise<void> = async () => undefined;

  beforeAll(async () => {
    const srv = opts.ownProcess ? await spawnDemoService() : await startInProcess();
    url = srv.url;
    close = srv.close;
  }, 30_000);
  afterAll(async () => {
    vi.unstubAllEnvs();
    await close();
  });
  beforeEach(async () => {
    resetServiceClients();
    vi.stubEnv('VITE_API_BASE', url);
    await fetch(`${url}/__demo/reset`, { method: 'POST' });
    const secure = platform.secureStore as FakeSecureStore;
    secure.values.set(SecureStorageKeys.deviceId.name, opts.deviceId ?? TEST_CID);
    const kv = platform.kv as FakeKeyValueStore;
    kv.seed({ cid_generated: true });
    if (opts.loggedIn !== false) {
      secure.values.set('token', TEST_TOKEN);
      secure.values.set('refresh_token', 'refresh-xyz');
      kv.seed({ user_id: TEST_USER_ID });
    }
    const deviceInfo = opts.deviceInfo === undefined ? TEST_DEVICE_INFO : opts.deviceInfo;
    if (deviceInfo) {
      (platform.channels as FakeMethodChannelHost).answer(DEVICE_INFO_CHANNEL, 'getDeviceInfo', deviceInfo);
    }
  });

  return {
    get url() {
      return url;
    },
    async inject(rule) {
      await postJson(`${url}/__demo/inject`, rule);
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
