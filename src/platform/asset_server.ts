// Local asset server: serves a folder of packaged files (an asset root such as
// "assets/html/article") on a base URL of its own and forwards the pages' "/marlowind/" calls.
// In the browser and the WebView it is a service worker under the private scope "/local_assets/"
// of the app's origin; its request handling lives in src/service_worker/.

export interface BoundAssetServer {
  /** Base URL of the served root, without a trailing "/". */
  readonly baseUrl: string;
  /** Whether the server still answers; settles within `timeoutMs`. */
  isAlive(timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

export interface AssetServerPort {
  /** Starts a server for `root`; fails when it cannot be started. */
  bind(root: string): Promise<BoundAssetServer>;
}

export const LOCAL_ASSET_SCOPE = '/local_assets/';
export const LOCAL_ASSET_WORKER = '/local_assets/sw.js';
const ACTIVATION_TIMEOUT_MS = 10_000;

function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(onTimeout()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Waits until the registration's active worker is ours and activated. */
async function whenActivated(reg: ServiceWorkerRegistration, scriptUrl: string): Promise<void> {
  for (;;) {
    const active = reg.active;
    if (active && active.scriptURL === scriptUrl && active.state === 'activated') return;
    const pending = reg.installing ?? reg.waiting ?? active;
    if (!pending) throw new Error('LocalAssetServer: the worker registration has gone');
    if (pending.state === 'redundant') throw new Error('LocalAssetServer: the worker failed to install');
    await new Promise<void>((resolve) => {
      const done = () => {
        pending.removeEventListener('statechange', done);
        reg.removeEventListener('updatefound', done);
        resolve();
      };
      pending.addEventListener('statechange', done);
      reg.addEventListener('updatefound', done);
    });
  }
}

/** Browser and WebView: the service worker. */
export class ServiceWorkerAssetServer implements AssetServerPort {
  async bind(root: string): Promise<BoundAssetServer> {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) throw new Error('LocalAssetServer: service workers are not available on this page');
    const origin = globalThis.location.origin;
    const scriptUrl = new URL(`${LOCAL_ASSET_WORKER}?root=${encodeURIComponent(root)}`, origin).href;
    const scopeUrl = new URL(LOCAL_ASSET_SCOPE, origin).href;
    const reg = await container.register(scriptUrl, { scope: LOCAL_ASSET_SCOPE, updateViaCache: 'none' });
    await withTimeout(whenActivated(reg, scriptUrl), ACTIVATION_TIMEOUT_MS, () => {
      throw new Error('LocalAssetServer: the worker did not activate in time');
    });
    return {
      baseUrl: scopeUrl.replace(/\/$/, ''),
      isAlive: (timeoutMs) =>
        withTimeout(
          container.getRegistration(scopeUrl).then((r) => {
            const w = r?.active;
            return !!w && w.scriptURL === scriptUrl && w.state === 'activated';
          }),
          timeoutMs,
          () => false,
        ).catch(() => false),
      close: async () => {
        await reg.unregister();
      },
    };
  }
}

/** Test fake: every bind gets a new port; `stopAll` plays a server closed by the system. */
export class FakeAssetServer implements AssetServerPort {
  readonly bound: Array<{ root: string; baseUrl: string; alive: boolean }> = [];
  bindError: Error | null = null;
  private _port = 40000;

  async bind(root: string): Promise<BoundAssetServer> {
    if (this.bindError) throw this.bindError;
    const entry = { root, baseUrl: `http://127.0.0.1:${++this._port}`, alive: true };
    this.bound.push(entry);
    return {
      baseUrl: entry.baseUrl,
      isAlive: async () => entry.alive,
      close: async () => {
        entry.alive = false;
      },
    };
  }

  stopAll(): void {
    for (const b of this.bound) b.alive = false;
  }
}
