// Named channels to the Android host: the app invokes methods on the host and may handle
// methods the host invokes on it. `MethodChannel` is what the app uses; the host side is a
// platform capability (`platform.channels`).
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { platform } from './index';

export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** A failure reported by the host (or its stand-in). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** The host has no handler for the method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannelHost {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return platform.channels.invoke(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    platform.channels.setHandler(this.name, handler);
  }
}

export const DEVICE_INFO_CHANNEL = 'com.tarnby.orvalo/device_info';

// ---------------------------------------------------------------------------------------------
// Web: stand-ins per channel. The device-info stand-in tells what the browser tells; a channel
// without a stand-in answers "not available".

type StandIn = (method: string, args: unknown) => Promise<unknown>;

interface UaDataValues {
  model?: string;
  platformVersion?: string;
  architecture?: string;
  bitness?: string;
}

interface NavigatorUaData {
  getHighEntropyValues?(hints: string[]): Promise<UaDataValues>;
}

function architectureName(v: UaDataValues): string {
  if (!v.architecture) return 'Unknown';
  const wide = v.bitness === '64';
  if (v.architecture === 'arm') return wide ? 'arm64' : 'arm';
  if (v.architecture === 'x86') return wide ? 'x86_64' : 'x86';
  return v.architecture;
}

/** Device facts of the browser, in the host's answer shape. */
export async function webDeviceInfo(
  nav: Navigator | undefined = globalThis.navigator,
): Promise<Record<string, unknown>> {
  let v: UaDataValues = {};
  const uaData = (nav as (Navigator & { userAgentData?: NavigatorUaData }) | undefined)?.userAgentData;
  if (uaData?.getHighEntropyValues) {
    try {
      v = await uaData.getHighEntropyValues(['model', 'platformVersion', 'architecture', 'bitness']);
    } catch {
      v = {};
    }
  }
  return {
    brand: 'Unknown',
    model: v.model || 'Unknown',
    device: 'Unknown',
    systemVersion: v.platformVersion || 'Unknown',
    architecture: architectureName(v),
    sdkInt: 0,
  };
}

export class WebMethodChannelHost implements MethodChannelHost {
  private readonly _standIns = new Map<string, StandIn>();
  private readonly _handlers = new Map<string, MethodCallHandler>();

  constructor() {
    this.registerStandIn(DEVICE_INFO_CHANNEL, async (method) => {
      if (method === 'getDeviceInfo') return webDeviceInfo();
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${DEVICE_INFO_CHANNEL}`,
      );
    });
  }

  /** Lets an owner of a channel provide its browser behaviour. */
  registerStandIn(channel: string, standIn: StandIn): void {
    this._standIns.set(channel, standIn);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const standIn = this._standIns.get(channel);
    if (!standIn) throw new PlatformException('unavailable', 'not available');
    return standIn(method, args);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    // The browser has no host that would call in; the handler is kept for symmetry.
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }
}

// ---------------------------------------------------------------------------------------------
// Native: one Capacitor plugin per channel, registered by the host under the channel name.
// Methods of the channel are methods of the plugin; calls from the host arrive as the event
// "methodCall" and are answered through `methodCallResult`.

export interface HostCallEvent {
  callId: string;
  method: string;
  arguments?: unknown;
}

export interface ChannelPlugin {
  addListener(event: 'methodCall', fn: (e: HostCallEvent) => void): Promise<PluginListenerHandle>;
  methodCallResult(options: { callId: string; result?: unknown; error?: string }): Promise<void>;
  [method: string]: unknown;
}

export class NativeMethodChannelHost implements MethodChannelHost {
  private readonly _plugins = new Map<string, ChannelPlugin>();
  private readonly _listeners = new Map<string, Promise<PluginListenerHandle>>();

  /** `pluginOf` gives the plugin of a channel; a test hands in recorders. */
  constructor(
    private readonly _pluginOf: (channel: string) => ChannelPlugin = (channel) =>
      registerPlugin<ChannelPlugin>(channel),
  ) {}

  private _plugin(channel: string): ChannelPlugin {
    let p = this._plugins.get(channel);
    if (!p) {
      p = this._pluginOf(channel);
      this._plugins.set(channel, p);
    }
    return p;
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const fn = this._plugin(channel)[method] as ((a: unknown) => Promise<unknown>) | undefined;
    if (typeof fn !== 'function')
      throw new MissingPluginException(`No method ${method} on channel ${channel}`);
    try {
      return await fn(args ?? {});
    } catch (e) {
      const err = e as { code?: string; message?: string; data?: unknown };
      if (err?.code === 'UNIMPLEMENTED') throw new MissingPluginException(err.message ?? method);
      throw new PlatformException(err?.code ?? 'error', err?.message ?? String(e), err?.data);
    }
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    const previous = this._listeners.get(channel);
    this._listeners.delete(channel);
    void previous?.then((h) => h.remove());
    if (!handler) return;
    const plugin = this._plugin(channel);
    this._listeners.set(
      channel,
      plugin.addListener('methodCall', (e) => {
        void (async () => {
          try {
            const result = await handler({ method: e.method, arguments: e.arguments });
            await plugin.methodCallResult({ callId: e.callId, result });
          } catch (err) {
            await plugin.methodCallResult({ callId: e.callId, error: String(err) }).catch(() => undefined);
          }
        })();
      }),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Fake for tests: programmable answers, a call log, and calls from the "host".

type FakeAnswer = unknown | Error | ((args: unknown) => unknown);

export class FakeMethodChannelHost implements MethodChannelHost {
  readonly calls: Array<{ channel: string; method: string; args: unknown }> = [];
  private readonly _answers = new Map<string, FakeAnswer>();
  private readonly _handlers = new Map<string, MethodCallHandler>();

  /** Sets what `method` on `channel` answers: a value, an Error to throw, or a function of the arguments. */
  answer(channel: string, method: string, answer: FakeAnswer): this {
    this._answers.set(`${channel}#${method}`, answer);
    return this;
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    await Promise.resolve();
    const key = `${channel}#${method}`;
    if (!this._answers.has(key))
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    const a = this._answers.get(key);
    if (a instanceof Error) throw a;
    return typeof a === 'function' ? (a as (args: unknown) => unknown)(args) : a;
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  /** Plays the host calling into the app. */
  async callFromHost(channel: string, method: string, args?: unknown): Promise<unknown> {
    const h = this._handlers.get(channel);
    if (!h) throw new MissingPluginException(`No handler on channel ${channel}`);
    return h({ method, arguments: args });
  }
}
