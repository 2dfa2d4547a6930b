// Opening a web address outside the app (the system's browser). The browser build opens a new
// tab; the shell asks the host's app-launcher plugin and falls back to the WebView's window.open.
import { registerPlugin } from '@capacitor/core';

export interface UrlLauncherPort {
  /** Whether some application can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in an outside application; resolves false when nothing opened it. */
  launchExternal(url: string): Promise<boolean>;
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function openWindow(url: string): boolean {
  if (typeof globalThis.open !== 'function') return false;
  // noopener: the opened page gets no handle on this one.
  globalThis.open(url, '_blank', 'noopener,noreferrer');
  return true;
}

export class WebUrlLauncher implements UrlLauncherPort {
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isWebAddress(url));
  }

  launchExternal(url: string): Promise<boolean> {
    return Promise.resolve(isWebAddress(url) && openWindow(url));
  }
}

export interface AppLauncherPlugin {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export class NativeUrlLauncher implements UrlLauncherPort {
  constructor(
    private readonly _plugin: AppLauncherPlugin = registerPlugin<AppLauncherPlugin>('AppLauncher'),
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    try {
      return (await this._plugin.canOpenUrl({ url })).value;
    } catch {
      return isWebAddress(url);
    }
  }

  async launchExternal(url: string): Promise<boolean> {
    try {
      return (await this._plugin.openUrl({ url })).completed;
    } catch {
      return isWebAddress(url) && openWindow(url);
    }
  }
}

/** Test fake: records what was opened; `launchable` decides `canLaunch`. */
export class FakeUrlLauncher implements UrlLauncherPort {
  launchable = true;
  readonly launched: string[] = [];

  canLaunch(_url: string): Promise<boolean> {
    return Promise.resolve(this.launchable);
  }

  launchExternal(url: string): Promise<boolean> {
    if (!this.launchable) return Promise.resolve(false);
    this.launched.push(url);
    return Promise.resolve(true);
  }
}
