// Version name and build number of the installed app.
import { App } from '@capacitor/app';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface AppInfoPort {
  getInfo(): Promise<PackageInfo>;
}

/** Web: the constants compiled in from package.json. */
export class WebAppInfo implements AppInfoPort {
  async getInfo(): Promise<PackageInfo> {
    return { version: __APP_VERSION__, buildNumber: String(__APP_BUILD_NUMBER__) };
  }
}

/** What the native adapter uses of the App plugin; a test hands in a recorder. */
export interface AppInfoPlugin {
  getInfo(): Promise<{ version: string; build: string }>;
}

/** Native: the installed package's version name and version code. */
export class NativeAppInfo implements AppInfoPort {
  constructor(private readonly _app: AppInfoPlugin = App) {}

  async getInfo(): Promise<PackageInfo> {
    const info = await this._app.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}

export class FakeAppInfo implements AppInfoPort {
  info: PackageInfo = { version: '1.0.0', buildNumber: '1' };
  error: Error | null = null;
  calls = 0;

  async getInfo(): Promise<PackageInfo> {
    this.calls++;
    if (this.error) throw this.error;
    return { ...this.info };
  }
}
