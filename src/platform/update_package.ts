// The downloaded installation package "orvalo-latest.apk" in the download facility's folder.
// The update service removes a package that no longer matches the latest version.
import { registerPlugin } from '@capacitor/core';
import { downloadBlob } from './file_download';

export const UPDATE_PACKAGE_FILE = 'orvalo-latest.apk';

export interface UpdatePackagePort {
  /** Full path of the package file, or null when the folder cannot be read. */
  path(): Promise<string | null>;
  exists(): Promise<boolean>;
  /** Deletes the file; nothing happens when it is absent. */
  delete(): Promise<void>;
}

// The browser keeps the downloaded package in Cache Storage under a fixed address; that
// address is the package's "path".
const WEB_PACKAGE_CACHE = 'orvalo-update-package';
export const WEB_PACKAGE_PATH = `/__update_package/${UPDATE_PACKAGE_FILE}`;

/** The cache of the package, or null where Cache Storage is missing (no secure context). */
export async function webPackageCache(): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(WEB_PACKAGE_CACHE);
  } catch {
    return null;
  }
}

/** Web: the package the browser's download facility put into Cache Storage. */
export class WebUpdatePackage implements UpdatePackagePort {
  async path(): Promise<string | null> {
    return (await webPackageCache()) ? WEB_PACKAGE_PATH : null;
  }

  async exists(): Promise<boolean> {
    return (await (await webPackageCache())?.match(WEB_PACKAGE_PATH)) != null;
  }

  async delete(): Promise<void> {
    await (await webPackageCache())?.delete(WEB_PACKAGE_PATH);
  }
}

export const UPDATE_INSTALL_CHANNEL = 'com.tarnby.orvalo/update_install';

/**
 * The browser's "installApk": there is no package installer, so the package is handed to the
 * user as a download under its file name.
 */
export async function webInstallStandIn(method: string, args: unknown): Promise<unknown> {
  if (method !== 'installApk') throw new Error(`No method ${method} on ${UPDATE_INSTALL_CHANNEL}`);
  const path = (args as { path?: unknown } | null)?.path;
  const cached = typeof path === 'string' ? await (await webPackageCache())?.match(path) : undefined;
  if (!cached) throw new Error('package not found');
  downloadBlob(await cached.blob(), UPDATE_PACKAGE_FILE);
  return true;
}

export interface UpdatePackagePlugin {
  stat(options: { name: string }): Promise<{ path?: string | null; exists?: boolean }>;
  remove(options: { name: string }): Promise<void>;
}

/** Name under which the Android host registers its package download facility. */
export const UPDATE_PACKAGE_PLUGIN = 'OrvaloUpdatePackage';

/** Native: the host's download facility, which keeps the file in its own support folder. */
export class NativeUpdatePackage implements UpdatePackagePort {
  constructor(
    private readonly _plugin: UpdatePackagePlugin = registerPlugin<UpdatePackagePlugin>(
      UPDATE_PACKAGE_PLUGIN,
    ),
  ) {}

  async path(): Promise<string | null> {
    return (await this._plugin.stat({ name: UPDATE_PACKAGE_FILE })).path ?? null;
  }

  async exists(): Promise<boolean> {
    return (await this._plugin.stat({ name: UPDATE_PACKAGE_FILE })).exists === true;
  }

  async delete(): Promise<void> {
    await this._plugin.remove({ name: UPDATE_PACKAGE_FILE });
  }
}

export class FakeUpdatePackage implements UpdatePackagePort {
  present = false;
  deletes = 0;

  async path(): Promise<string | null> {
    return `/data/fake/files/${UPDATE_PACKAGE_FILE}`;
  }

  async exists(): Promise<boolean> {
    return this.present;
  }

  async delete(): Promise<void> {
    this.deletes++;
    this.present = false;
  }
}
