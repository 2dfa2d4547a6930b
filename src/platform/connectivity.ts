// Network connectivity: which kinds of connection the device has ("none" when it has none).
// The browser only knows online or offline (and sometimes the kind); the shell asks the host's
// network plugin, falling back to the browser's answer when the plugin is not there.
import { registerPlugin } from '@capacitor/core';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityPort {
  /** The current connections; a list holding only "none" when there is no connection. */
  check(): Promise<ConnectivityResult[]>;
  /** Calls `listener` with the new list at every change; returns the unsubscribe. */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

export function isOffline(results: readonly ConnectivityResult[]): boolean {
  return results.includes('none');
}

type NetworkInformationLike = { type?: string; addEventListener?: (t: string, h: () => void) => void };

function browserResults(): ConnectivityResult[] {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
  if (nav && nav.onLine === false) return ['none'];
  switch (nav?.connection?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export class WebConnectivity implements ConnectivityPort {
  check(): Promise<ConnectivityResult[]> {
    return Promise.resolve(browserResults());
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    if (typeof addEventListener !== 'function') return () => {};
    const h = () => listener(browserResults());
    addEventListener('online', h);
    addEventListener('offline', h);
    return () => {
      removeEventListener('online', h);
      removeEventListener('offline', h);
    };
  }
}

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
  addListener(
    event: 'networkStatusChange',
    cb: (s: NetworkStatus) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

function fromStatus(s: NetworkStatus): ConnectivityResult[] {
  if (!s.connected) return ['none'];
  if (s.connectionType === 'wifi') return ['wifi'];
  if (s.connectionType === 'cellular') return ['mobile'];
  return ['other'];
}

export class NativeConnectivity implements ConnectivityPort {
  constructor(private readonly _plugin: NetworkPlugin = registerPlugin<NetworkPlugin>('Network')) {}
  private readonly _web = new WebConnectivity();

  async check(): Promise<ConnectivityResult[]> {
    try {
      return fromStatus(await this._plugin.getStatus());
    } catch {
      return this._web.check();
    }
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    let offWeb: (() => void) | null = null;
    this._plugin
      .addListener('networkStatusChange', (s) => listener(fromStatus(s)))
      .then((h) => {
        if (removed) void h.remove();
        else remove = h.remove;
      })
      .catch(() => {
        if (!removed) offWeb = this._web.onChange(listener);
      });
    return () => {
      removed = true;
      void remove?.();
      offWeb?.();
    };
  }
}

/** Test fake: `set` changes the answer and tells the listeners. */
export class FakeConnectivity implements ConnectivityPort {
  results: ConnectivityResult[] = ['wifi'];
  checks = 0;
  private readonly _listeners = new Set<(r: ConnectivityResult[]) => void>();

  check(): Promise<ConnectivityResult[]> {
    this.checks++;
    return Promise.resolve([...this.results]);
  }

  onChange(listener: (results: ConnectivityResult[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(results: ConnectivityResult[]): void {
    this.results = results;
    for (const l of [...this._listeners]) l([...results]);
  }
}
