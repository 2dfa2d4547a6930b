// Test support for the login page's component tests: the demo service in a process of its own
// (a jsdom test cannot load it in-process) and fresh fakes for every test, logged out.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { resetForTests as resetAuth } from '#/core/services/auth_service';
import { resetForTests as resetRegister } from '#/core/services/device_register_service';
import { resetForTests as resetHttp } from '#/core/services/http_service';
import { resetForTests as resetStorage, SecureStorageKeys } from '#/core/storage/app_storage';
import { resetForTests as resetIdentity } from '#/core/utils/mw_identity';
import { installPlatformFakes } from '#/platform/fakes';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeSecureStore } from '#/platform/secure_store';

export interface DemoRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: any;
}

export interface DemoProcess {
  readonly url: string;
  requests(path: string): Promise<DemoRequest[]>;
  kv(): FakeKeyValueStore;
  secure(): FakeSecureStore;
}

function startDemo(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo_service/main.ts'], {
    env: { ...process.env, PORT: '0', DEMO_TEST_MODE: '1', DEMO_APP_DIR: 'dist_login_none' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Open (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`demo service ended (${code}): ${out}`)));
  });
}

export function setupDemoProcess(): DemoProcess {
  let url = '';
  let child: ChildProcess | null = null;

  beforeAll(async () => {
    ({ url, child } = await startDemo());
    vi.stubEnv('VITE_API_BASE', url);
  }, 30_000);
  afterAll(() => {
    vi.unstubAllEnvs();
    child?.kill();
  });
  beforeEach(async () => {
    installPlatformFakes();
    resetStorage();
    resetIdentity();
    resetHttp();
    resetAuth();
    resetRegister();
    await fetch(`${url}/__demo/reset`, { method: 'POST' });
    (platform.secureStore as FakeSecureStore).values.set(
      SecureStorageKeys.deviceId,
      'c0ffee00-1111-4222-8333-444455556666',
    );
    (platform.kv as FakeKeyValueStore).seed({ cid_generated: true });
  });

  return {
    get url() {
      return url;
    },
    async requests(path) {
      const r = await fetch(`${url}/__demo/requests?path=${encodeURIComponent(path)}`);
      return (await r.json()) as DemoRequest[];
    },
    kv: () => platform.kv as FakeKeyValueStore,
    secure: () => platform.secureStore as FakeSecureStore,
  };
}
