// Status bar port: the system bar laid transparent over the page, with icons of a given shade.
import { registerPlugin } from '@capacitor/core';

/** The shade of the status bar's icons: dark over a light page, light over a dark one. */
export type StatusBarIcons = 'dark' | 'light';

export interface StatusBarPort {
  /** The bar becomes transparent over the page; its icons take this shade. Never throws. */
  setTransparent(icons: StatusBarIcons): Promise<void>;
}

/** Browsers draw no status bar: the wanted shade is only marked on the document's root. */
export class WebStatusBarPort implements StatusBarPort {
  setTransparent(icons: StatusBarIcons): Promise<void> {
    globalThis.document?.documentElement.setAttribute('data-status-bar-icons', icons);
    return Promise.resolve();
  }
}

/** What the native adapter uses of the host's status-bar plugin; a test hands in a recorder. */
export interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  /** "LIGHT" is the plugin's style for dark icons on a light page, "DARK" the other way round. */
  setStyle(options: { style: 'LIGHT' | 'DARK' }): Promise<void>;
}

export class NativeStatusBarPort implements StatusBarPort {
  constructor(private readonly _plugin: StatusBarPlugin = registerPlugin<StatusBarPlugin>('StatusBar')) {}

  async setTransparent(icons: StatusBarIcons): Promise<void> {
    try {
      await this._plugin.setOverlaysWebView({ overlay: true });
      await this._plugin.setBackgroundColor({ color: '#00000000' });
      await this._plugin.setStyle({ style: icons === 'dark' ? 'LIGHT' : 'DARK' });
    } catch {
      /* a host without the plugin keeps its own bar */
    }
  }
}

export class FakeStatusBarPort implements StatusBarPort {
  /** The shades asked for, in order. */
  readonly requests: StatusBarIcons[] = [];

  setTransparent(icons: StatusBarIcons): Promise<void> {
    this.requests.push(icons);
    return Promise.resolve();
  }
}
