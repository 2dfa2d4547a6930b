// The demo service behind the tests of code that talks to the service: one instance for a test
// file, reset before each test, with the API base pointed at it. Node tests run it in their own
// process (its state is then at hand as `ctx`); a DOM environment cannot load it, so there it
// runs in a process of its own and is reached through its control surface only.
import { spawn } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { DemoContext, Injection } from '#demo/context';
import { AppStorage } from '#/core/storage/app_storage';
import { resetSingletons } from '#/core/utils/lazy_singleton';
import { installPlatformFakes } from '#/platform/fakes';
import { connectIdentity } from './identity';
import { seedDevice, seedStoredLogin, type DeviceSeed } from './seed';

export type { Injection };

/** A recorded request as it comes back over the wire. */
export interface RecordedRequest {
  seq: number;
  /** When the service received it, ms since 1970. */
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: any;
}

type Json = Record<string, any>;

export interface DemoServer {
  readonly url: string;
  /** The service's own state (recorded requests, injections, scenarios); node tests only. */
  readonly ctx: DemoContext;
  /** A JSON request to the service; answers the parsed body. `token` goes in as a bearer token. */
  post(path: string, body?: unknown, token?: string): Promise<any>;
  get(path: string, token?: string): Promise<any>;
  inject(rule: Injection): Promise<void>;
  scenario(name: string, on?: boolean): Promise<void>;
  /** The requests the service recorded, all or those of one path. */
  requests(path?: string): Promise<RecordedRequest[]>;
  /** What its telemetry ingest received: analytics events (of one name), error-report events, envelopes. */
  analytics(event?: string): Promise<Json[]>;
  reports(): Promise<Json[]>;
  envelopes(): Promise<Json[]>;
}

export interface DemoServerOptions {
  /** In a process of its own; the default in a DOM environment, which cannot load the service. */
  ownProcess?: boolean;
  /** Before each test, a device the app has run on before (`seedDevice`). */
  device?: DeviceSeed;
  /** Before each test, a login an earlier run stored (`TEST_LOGIN`, unknown to the service). */
  storedLogin?: boolean;
  /** Opens the app's store after the seeding, before each test. */
  openStorage?: boolean;
}

interface Running {
  url: string;
  ctx: DemoContext | null;
  close(): Promise<void>;
}

async function startInProcess(): Promise<Running> {
  const { startTestServer } = await import('#demo/test_server');
  return startTestServer();
}

function startOwnProcess(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo_service/main.ts'], {
    env: { ...process.env, PORT: '0', DEMO_TEST_MODE: '1', DEMO_APP_DIR: 'no_app_dir' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Open (http:\/\/[^\s/]+)\//.exec(out);
      if (m) resolve({ url: m[1], ctx: null, close: async () => void child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`demo service ended (${code}): ${out}`)));
  });
}

let _current: DemoServer | null = null;

/** The demo service of the running test file, for helpers that talk to it (login). */
export function currentDemoServer(): DemoServer {
  if (!_current) throw new Error('no demo service: call setupDemoServer() in the test file');
  return _current;
}

/** Starts the demo service for the test file; call it at the top of the file. */
export function setupDemoServer(options: DemoServerOptions = {}): DemoServer {
  const ownProcess = options.ownProcess ?? 'document' in globalThis;
  let running: Running | null = null;
  const url = () => running!.url;

  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(url() + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  };
  const query = (path: string, q: Record<string, string | undefined>) => {
    const pairs = Object.entries(q).filter((e): e is [string, string] => e[1] !== undefined);
    return pairs.length ? `${path}?${new URLSearchParams(pairs)}` : path;
  };

  const server: DemoServer = {
    get url() {
      return url();
    },
    get ctx() {
      if (!running?.ctx) throw new Error('the demo service runs in a process of its own here');
      return running.ctx;
    },
    post: (path, body = {}, token) => call('POST', path, body, token),
    get: (path, token) => call('GET', path, undefined, token),
    inject: async (rule) => void (await call('POST', '/__demo/inject', rule)),
    scenario: async (name, on = true) => void (await call('POST', '/__demo/scenario', { name, on })),
    requests: (path) => call('GET', query('/__demo/requests', { path })),
    analytics: (event) => call('GET', query('/__demo/posthog', { event })),
    reports: () => call('GET', '/__demo/sentry?type=event'),
    envelopes: () => call('GET', '/__demo/sentry'),
  };

  beforeAll(async () => {
    running = ownProcess ? await startOwnProcess() : await startInProcess();
    _current = server;
  }, 30_000);
  afterAll(async () => {
    _current = null;
    await running?.close();
  });
  beforeEach(async () => {
    vi.stubEnv('VITE_API_BASE', url());
    // Over the wire, also in process, so that requests the last test left on their way land
    // before it; the app starts afresh after it, for work of the last test that ran meanwhile.
    await call('POST', '/__demo/reset');
    resetSingletons();
    installPlatformFakes();
    connectIdentity();
    if (options.device) seedDevice(options.device);
    if (options.storedLogin) seedStoredLogin();
    if (options.openStorage) await AppStorage.ensureInitialized();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  return server;
}
