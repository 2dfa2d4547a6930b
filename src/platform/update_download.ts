// The package download-and-install facility: one download at a time, reported as a stream of
// status events; after the download the facility starts the installation itself.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { WEB_PACKAGE_PATH, webInstallStandIn, webPackageCache } from './update_package';

export enum UpdateDownloadStatus {
  downloading = 'DOWNLOADING',
  installing = 'INSTALLING',
  installationDone = 'INSTALLATION_DONE',
  alreadyRunning = 'ALREADY_RUNNING_ERROR',
  cancelled = 'CANCELED',
  permissionNotGranted = 'PERMISSION_NOT_GRANTED_ERROR',
  internalError = 'INTERNAL_ERROR',
  downloadError = 'DOWNLOAD_ERROR',
  checksumError = 'CHECKSUM_ERROR',
  installationError = 'INSTALLATION_ERROR',
}

export interface UpdateDownloadEvent {
  /** One of `UpdateDownloadStatus`; a facility may report others, which callers ignore. */
  status: string;
  /** The progress ("45", "45%", "0.45") of a download or installation; may be absent. */
  value?: string | null;
}

export interface UpdateDownloadRequest {
  url: string;
  fileName: string;
  headers: Record<string, string>;
  /** Install through the system's package-installer interface. */
  usePackageInstaller: boolean;
}

export interface UpdateDownloadListener {
  onEvent(event: UpdateDownloadEvent): void;
  onError(error: unknown): void;
  /** The stream has ended (after the last event, or after an error). */
  onDone(): void;
}

export interface UpdateDownloadPort {
  /** Starts the download and subscribes; answers the unsubscribe. Throws when it cannot start. */
  start(request: UpdateDownloadRequest, listener: UpdateDownloadListener): () => void;
  /** Cancels the running download; its "cancelled" event goes to a listener still subscribed. */
  cancel(): Promise<void>;
}

/** One subscriber's events, until it unsubscribes. */
class Subscription {
  private _open = true;

  constructor(private readonly _listener: UpdateDownloadListener) {}

  get open(): boolean {
    return this._open;
  }

  event(status: string, value?: string | null): void {
    if (this._open) this._listener.onEvent({ status, value });
  }

  error(e: unknown): void {
    if (!this._open) return;
    this._listener.onError(e);
    this.done();
  }

  done(): void {
    if (!this._open) return;
    this._open = false;
    this._listener.onDone();
  }

  close(): void {
    this._open = false;
  }
}

// ---------------------------------------------------------------------------------------------
// Web: fetch with progress into Cache Storage; "installing" hands the file to the user.

export class WebUpdateDownload implements UpdateDownloadPort {
  private _running: { abort: AbortController; sub: Subscription } | null = null;

  start(request: UpdateDownloadRequest, listener: UpdateDownloadListener): () => void {
    const sub = new Subscription(listener);
    if (this._running) {
      queueMicrotask(() => sub.event(UpdateDownloadStatus.alreadyRunning));
      return () => sub.close();
    }
    const abort = new AbortController();
    const running = { abort, sub };
    this._running = running;
    void this._run(request, running).finally(() => {
      if (this._running === running) this._running = null;
    });
    return () => sub.close();
  }

  async cancel(): Promise<void> {
    const running = this._running;
    if (!running) return;
    this._running = null;
    running.abort.abort();
    // Reported later, as the host's facility does: a caller that unsubscribed at once hears nothing.
    setTimeout(() => {
      running.sub.event(UpdateDownloadStatus.cancelled);
      running.sub.done();
    }, 0);
  }

  private async _run(request: UpdateDownloadRequest, { abort, sub }: { abort: AbortController; sub: Subscription }) {
    let blob: Blob;
    try {
      const res = await fetch(request.url, { headers: request.headers, signal: abort.signal });
      if (!res.ok || !res.body) throw new Error(`download answered ${res.status}`);
      const total = Number(res.headers.get('content-length') ?? 0);
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (total > 0) sub.event(UpdateDownloadStatus.downloading, String(Math.floor((received * 100) / total)));
      }
      blob = new Blob(chunks as BlobPart[], { type: 'application/vnd.android.package-archive' });
      const cache = await webPackageCache();
      if (!cache) throw new Error('Cache Storage is not available');
      await cache.put(WEB_PACKAGE_PATH, new Response(blob, { headers: { 'content-length': String(blob.size) } }));
    } catch (e) {
      if (abort.signal.aborted) return;
      sub.event(UpdateDownloadStatus.downloadError, String(e));
      sub.done();
      return;
    }
    if (abort.signal.aborted) return;
    sub.event(UpdateDownloadStatus.installing);
    try {
      await webInstallStandIn('installApk', { path: WEB_PACKAGE_PATH });
      sub.event(UpdateDownloadStatus.installationDone);
    } catch {
      sub.event(UpdateDownloadStatus.installationError);
    }
    sub.done();
  }
}

// ---------------------------------------------------------------------------------------------
// Native: the host's download facility, registered by name.

export interface UpdateDownloadPlugin {
  addListener(
    event: 'downloadStatus',
    fn: (e: { status: string; value?: string | null; final?: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  download(options: UpdateDownloadRequest): Promise<void>;
  cancel(): Promise<void>;
}

export const UPDATE_DOWNLOAD_PLUGIN = 'OrvaloUpdateDownload';

export class NativeUpdateDownload implements UpdateDownloadPort {
  constructor(
    private readonly _plugin: UpdateDownloadPlugin = registerPlugin<UpdateDownloadPlugin>(UPDATE_DOWNLOAD_PLUGIN),
  ) {}

  start(request: UpdateDownloadRequest, listener: UpdateDownloadListener): () => void {
    const sub = new Subscription(listener);
    const handle = this._plugin.addListener('downloadStatus', (e) => {
      sub.event(e.status, e.value ?? null);
      if (e.final) sub.done();
    });
    void handle
      .then(() => this._plugin.download(request))
      .catch((e: unknown) => sub.error(e));
    return () => {
      sub.close();
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  cancel(): Promise<void> {
    return this._plugin.cancel();
  }
}

// ---------------------------------------------------------------------------------------------
// Fake: the test plays the facility's events.

export class FakeUpdateDownload implements UpdateDownloadPort {
  readonly requests: UpdateDownloadRequest[] = [];
  cancels = 0;
  /** `start` throws this. */
  startError: Error | null = null;
  /** `cancel` rejects with this. */
  cancelError: Error | null = null;
  private _sub: Subscription | null = null;

  start(request: UpdateDownloadRequest, listener: UpdateDownloadListener): () => void {
    if (this.startError) throw this.startError;
    this.requests.push(request);
    const sub = new Subscription(listener);
    this._sub = sub;
    return () => sub.close();
  }

  /** Counts; the test plays the facility's later "cancelled" event with `emit`. */
  async cancel(): Promise<void> {
    this.cancels++;
    if (this.cancelError) throw this.cancelError;
  }

  /** A subscriber is listening. */
  get listening(): boolean {
    return this._sub?.open === true;
  }

  emit(status: string, value?: string | null): void {
    this._sub?.event(status, value);
  }

  fail(error: unknown): void {
    this._sub?.error(error);
  }

  end(): void {
    this._sub?.done();
  }
}
