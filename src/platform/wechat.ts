// The WeChat open-platform SDK of the host: registration, the messages WeChat hands to the
// app when it opens it (a launch from a mini program, a message shown from WeChat), and sharing
// a web page or an image to a chat or to the moments.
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
  /** Answers the SDK's success flag. */
  shareWebPage(message: WeChatWebPageMessage): Promise<boolean>;
  shareImage(message: WeChatImageMessage): Promise<boolean>;
}

/** Where WeChat puts a shared message: a chat ("微信好友") or the moments ("微信朋友圈"). */
export type WeChatScene = 'session' | 'timeline';

export interface WeChatWebPageMessage {
  webpageUrl: string;
  title: string;
  description: string;
  /** JPEG bytes. */
  thumbnail: Uint8Array;
  scene: WeChatScene;
}

export interface WeChatImageMessage {
  /** PNG or JPEG bytes. */
  image: Uint8Array;
  scene: WeChatScene;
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

  async shareWebPage(): Promise<boolean> {
    return false;
  }

  async shareImage(): Promise<boolean> {
    return false;
  }
}

export interface HostResponseEvent {
  type?: string;
  extMsg?: string | null;
}

export interface WeChatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered?: boolean }>;
  isInstalled(): Promise<{ installed?: boolean }>;
  resumePendingMessage(): Promise<void>;
  shareWebPage(options: {
    webpageUrl: string;
    title: string;
    description: string;
    thumbnail: string;
    scene: WeChatScene;
  }): Promise<{ success?: boolean }>;
  shareImage(options: { image: string; scene: WeChatScene }): Promise<{ success?: boolean }>;
  addListener(event: 'response', fn: (e: HostResponseEvent) => void): Promise<PluginListenerHandle>;
}

/** Name under which the Android host registers its WeChat plugin. */
export const WECHAT_PLUGIN = 'OrvaloWeChat';

function kindOf(type: string | undefined): WeChatResponseKind {
  return type === 'launchFromWX' || type === 'showMessageFromWX' ? type : 'other';
}

export class NativeWeChat implements WeChatPort {
  constructor(private readonly _plugin: WeChatPlugin = registerPlugin<WeChatPlugin>(WECHAT_PLUGIN)) {}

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

  async shareWebPage(m: WeChatWebPageMessage): Promise<boolean> {
    const r = await this._plugin.shareWebPage({
      webpageUrl: m.webpageUrl,
      title: m.title,
      description: m.description,
      thumbnail: toBase64(m.thumbnail),
      scene: m.scene,
    });
    return r.success === true;
  }

  async shareImage(m: WeChatImageMessage): Promise<boolean> {
    return (await this._plugin.shareImage({ image: toBase64(m.image), scene: m.scene })).success === true;
  }
}

// Plugin calls carry bytes as base64 text.
function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * Test fake: records registrations, resumes and shares; `deliver` plays a message from WeChat;
 * `shareAnswer` is what a share call answers.
 */
export class FakeWeChat implements WeChatPort {
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];
  readonly webPageShares: WeChatWebPageMessage[] = [];
  readonly imageShares: WeChatImageMessage[] = [];
  shareAnswer = true;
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

  async shareWebPage(message: WeChatWebPageMessage): Promise<boolean> {
    this.webPageShares.push(message);
    return this.shareAnswer;
  }

  async shareImage(message: WeChatImageMessage): Promise<boolean> {
    this.imageShares.push(message);
    return this.shareAnswer;
  }

  deliver(response: WeChatResponse): void {
    for (const l of [...this._listeners]) l(response);
  }
}
