// Closing the application, as the consent page does when the user refuses.
import { App } from '@capacitor/app';

export interface AppExitPort {
  /** Ends the process; answers false where the app cannot close itself (a browser tab). */
  exitApp(): Promise<boolean>;
}

/** Browser: a page cannot close its tab; the caller shows that the app has ended instead. */
export class WebAppExit implements AppExitPort {
  async exitApp(): Promise<boolean> {
    return false;
  }
}

/** What the native adapter uses of the App plugin; a test hands in a recorder. */
export interface AppExitPlugin {
  exitApp(): Promise<void>;
}

export class NativeAppExit implements AppExitPort {
  constructor(private readonly _app: AppExitPlugin = App) {}

  async exitApp(): Promise<boolean> {
    await this._app.exitApp();
    return true;
  }
}

export class FakeAppExit implements AppExitPort {
  calls = 0;
  /** What `exitApp` answers. */
  closes = false;

  async exitApp(): Promise<boolean> {
    this.calls++;
    return this.closes;
  }
}
