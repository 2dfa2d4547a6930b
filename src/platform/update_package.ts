// The downloaded installation package "orvalo-latest.apk" in the download facility's folder.
// The update service removes a package that no longer matches the latest version.
import { registerPlugin } from '@capacitor/core';

export const UPDATE_PACKAGE_FILE = 'orvalo-latest.apk';

export interface UpdatePackagePort {
  /** Full path of the package file, or null when the folder cannot be read. */
  path(): Promise<string | null>;
  exists(): Promise<boolean>;
  /** Deletes the file; nothing happens when it is absent. */
  delete(): Promise<void>;
}

/** Web: the browser build downloads no packages, so there is never one on disk. */
export class WebUpdatePackage implements UpdatePackagePort {
  async path(): Promise<string | null> {
    return null;
  }

  async exists(): Promise<boolean> {
    return false;
  }

  async delete(): Promise<void> {}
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
