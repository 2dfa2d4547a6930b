// Runtime storage permission and this application's page in the system settings.
import { registerPlugin } from '@capacitor/core';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionPort {
  storageStatus(): Promise<PermissionStatus>;
  requestStorage(): Promise<PermissionStatus>;
  /** Resolves true when the settings page was opened. */
  openAppSettings(): Promise<boolean>;
}

/** Browsers have no storage permission: always granted, and no settings page to open. */
export class WebPermissionPort implements PermissionPort {
  storageStatus(): Promise<PermissionStatus> {
    return Promise.resolve('granted');
  }

  requestStorage(): Promise<PermissionStatus> {
    return Promise.resolve('granted');
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export interface StoragePermissionPlugin {
  check(): Promise<{ status: string }>;
  request(): Promise<{ status: string }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}

function readStatus(s: string | undefined): PermissionStatus {
  return s === 'granted' || s === 'permanentlyDenied' ? s : 'denied';
}

/** The host's permission plugin. */
export class NativePermissionPort implements PermissionPort {
  constructor(
    private readonly _plugin: StoragePermissionPlugin = registerPlugin<StoragePermissionPlugin>(
      'StoragePermission',
    ),
  ) {}

  async storageStatus(): Promise<PermissionStatus> {
    return readStatus((await this._plugin.check()).status);
  }

  async requestStorage(): Promise<PermissionStatus> {
    return readStatus((await this._plugin.request()).status);
  }

  async openAppSettings(): Promise<boolean> {
    return (await this._plugin.openAppSettings()).opened === true;
  }
}

export class FakePermissionPort implements PermissionPort {
  status: PermissionStatus = 'granted';
  /** What a request turns the status into; null keeps it. */
  afterRequest: PermissionStatus | null = null;
  requests = 0;
  settingsOpened = 0;

  storageStatus(): Promise<PermissionStatus> {
    return Promise.resolve(this.status);
  }

  requestStorage(): Promise<PermissionStatus> {
    this.requests++;
    if (this.afterRequest) this.status = this.afterRequest;
    return Promise.resolve(this.status);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}
