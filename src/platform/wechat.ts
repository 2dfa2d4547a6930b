// The WeChat open-platform SDK of the host: registration and the messages WeChat hands to the
// app when it opens it (a launch from a mini program, a message shown from WeChat).
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export type WeChatResponseKind = 'launchFromWX' | 'showMessageFromWX' | 'other';

export interface WeChatResponse {
  kind: WeChatResponseKind;
  /** The extension text of a launch or show-message request; null when it carries none. */
  extMsg: string | null;
  /** The SDK's own name of the response type, for the log. */
  type: string;
}

export interface WeChatPort {
  /** Registers the app with WeChat; answers whether WeChat accepted it. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Responses and requests from WeChat; returns the unsubscribe. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
  /** Asks the SDK to deliver a launch message that arrived before the app was ready. */
  resumePendingMessage(): Promise<void>;
}

export function describeWeChatResponse(r: WeChatResponse): string {
  return r.extMsg != null ? `${r.type}(extMsg: ${r.extMsg})` : r.type;
}

/** Browser: WeChat is never there. */
export class WebWeChat implements WeChatPort {
  async register(): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  onResponse(): () => void {
    return () => {};
  }

  async resumePendingMessage(): Promise<void> {}
}

interface HostResponseEvent {
  type?: string;
  extMsg?: string | null;
}

interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered?: boolean }>;
  isInstalled(): Promise<{ installed?: boolean }>;
  resumePendingMessage(): Promise<void>;
  addListener(event: 'response', fn: (e: HostResponseEvent) => void): Promise<PluginListenerHandle>;
}

/** Name under which the Android host registers its WeChat plugin. */
export const WECHAT_PLUGIN = 'OrvaloWeChat';

function kindOf(type: string | undefined): WeChatResponseKind {
  return type === 'launchFromWX' || type === 'showMessageFromWX' ? type : 'other';
}

export class NativeWeChat implements WeChatPort {
  private readonly _plugin = registerPlugin<WeChatPlugin>(WECHAT_PLUGIN);

  async register(appId: string, universalLink: string): Promise<boolean> {
    return (await this._plugin.register({ appId, universalLink })).registered === true;
  }

  async isInstalled(): Promise<boolean> {
    return (await this._plugin.isInstalled()).installed === true;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    const handle = this._plugin.addListener('response', (e) =>
      listener({
        kind: kindOf(e.type),
        type: e.type ?? 'unknown',
        extMsg: typeof e.extMsg === 'string' ? e.extMsg : null,
      }),
    );
    return () => void handle.then((h) => h.remove());
  }

  resumePendingMessage(): Promise<void> {
    return this._plugin.resumePendingMessage();
  }
}

/** Test fake: records registrations and resumes; `deliver` plays a message from WeChat. */
export class FakeWeChat implements WeChatPort {
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];
  installed = false;
  resumeCalls = 0;
  registerError: Error | null = null;
  private readonly _listeners = new Set<(r: WeChatResponse) => void>();

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    if (this.registerError) throw this.registerError;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    const wrapped = (r: WeChatResponse) => listener(r);
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  async resumePendingMessage(): Promise<void> {
    this.resumeCalls++;
  }

  deliver(response: WeChatResponse): void {
    for (const l of [...this._listeners]) l(response);
  }
}
