import { platform } from '#/platform';
import type { BoundAssetServer } from '#/platform/asset_server';
import { lazySingleton } from '#/core/utils/lazy_singleton';

/** A call that the server's current state does not allow. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

const LIVENESS_PROBE_TIMEOUT_MS = 200;

/**
 * Serves one asset root (the packaged article app) on a local base URL and forwards its
 * "/marlowind/" calls. Started by its first user; restarted when a later user finds it gone.
 */
export class LocalAssetServer {
  private static readonly _instance = lazySingleton(() => new LocalAssetServer());

  static get I(): LocalAssetServer {
    return LocalAssetServer._instance();
  }

  private _server: BoundAssetServer | null = null;
  private _root: string | null = null;
  // Completes once the current start-up has bound; later calls made meanwhile share it.
  private _startSignal: Promise<BoundAssetServer> | null = null;

  async ensureServerRunning(root: string): Promise<string> {
    const wanted = root.endsWith('/') ? root.slice(0, -1) : root;
    if (this._root != null && this._root !== wanted) {
      throw new StateError(`LocalAssetServer 已使用路径 ${this._root}，无法切换到 ${wanted}`);
    }
    if (this._root == null) this._root = wanted;

    if (!this._server) {
      const signal = (this._startSignal ??= platform.assetServer.bind(wanted));
      try {
        const server = await signal;
        if (this._startSignal === signal) this._server = server;
        return server.baseUrl;
      } finally {
        if (this._startSignal === signal) this._startSignal = null;
      }
    }

    if (!(await this._isServerAlive())) {
      await this.dispose();
      return this.ensureServerRunning(root);
    }
    return this._server.baseUrl;
  }

  async dispose(): Promise<void> {
    const server = this._server;
    this._server = null;
    this._root = null;
    this._startSignal = null;
    await server?.close();
  }

  private async _isServerAlive(): Promise<boolean> {
    if (!this._server) return false;
    try {
      return await this._server.isAlive(LIVENESS_PROBE_TIMEOUT_MS);
    } catch {
      return false;
    }
  }
}
