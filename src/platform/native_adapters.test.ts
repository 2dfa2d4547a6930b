// The native adapters against recorders of their host plugins: what each port call asks the
// plugin, and what it makes of the plugin's answer.
import { describe, expect, it } from 'vitest';
import { pluginRecorder, type PluginRecorder } from '#/test_support/plugin_recorder';
import { NativeAppExit } from './app_exit';
import { NativeAppInfo } from './app_info';
import { NativeClipboardPort } from './clipboard';
import { NativeGalleryPort } from './gallery';
import { NativeHapticsPort } from './haptics';
import { MissingPluginException, NativeMethodChannelHost, PlatformException } from './method_channel';
import { NativeNetworkInterfaces } from './network_interfaces';
import { NativePermissionPort } from './permission';
import { NativeSecureStore } from './secure_store';
import { NativeUpdatePackage, UPDATE_PACKAGE_FILE } from './update_package';
import { NativeUrlLauncher } from './url_launcher';
import { NativeWeChat } from './wechat';

/**
 * One adapter call with both of its sides: what the plugin gives back and what it must have been
 * asked.
 */
interface Row {
  name: string;
  /** The plugin's answers, by method. */
  answers: Record<string, unknown>;
  /**
   * Typed `any` because one recorder stands in for a different plugin interface in each row.
   */
  call: (plugin: any) => Promise<unknown>;
  /** What the port answers; an Error class when it throws. */
  answer: unknown;
  /**
   * In call order; leave out `options` where the adapter passes no argument.
   */
  asked: Array<{ method: string; options?: unknown }>;
}

/**
 * `btoa` takes one character per byte, up to U+00FF, so binary data is spelled with escapes: bytes
 * 1 and 2 are `'\x01\x02'` and encode to `AQI=`.
 */
const b64 = (s: string) => btoa(s);

const rows: Row[] = [
  {
    name: 'WeChat image share sends the bytes as base64',
    answers: { shareImage: { success: true } },
    call: (p) =>
      new NativeWeChat(p).shareImage({ image: new TextEncoder().encode('png!'), scene: 'timeline' }),
    answer: true,
    asked: [{ method: 'shareImage', options: { image: b64('png!'), scene: 'timeline' } }],
  },
  {
    name: 'WeChat counts only an explicit success',
    answers: { isInstalled: {} },
    // The empty answer must become `false`, not `undefined`; `toEqual` tells the two apart.
    call: (p) => new NativeWeChat(p).isInstalled(),
    answer: false,
    asked: [{ method: 'isInstalled' }],
  },
  {
    name: 'the keystore answers null for a key without a value',
    answers: { get: {} },
    // The plugin leaves the value out, and callers must see `null` instead of `undefined`.
    call: (p) => new NativeSecureStore(p).read('token'),
    answer: null,
    asked: [{ method: 'get', options: { key: 'token' } }],
  },
  {
    name: 'an unknown permission status counts as denied',
    answers: { check: { status: 'limited' } },
    // Anything the port does not recognise has to fall on the refusing side, so a new host status
    // never reads as a grant.
    call: (p) => new NativePermissionPort(p).storageStatus(),
    answer: 'denied',
    asked: [{ method: 'check' }],
  },
  {
    name: 'the update package is looked up by its file name',
    answers: { stat: { exists: true, path: '/dl/x' } },
    call: (p) => new NativeUpdatePackage(p).exists(),
    answer: true,
    asked: [{ method: 'stat', options: { name: UPDATE_PACKAGE_FILE } }],
  },
  {
    name: "the gallery saves base64 under the name at the quality and answers the saver's map",
    answers: { saveImage: { isSuccess: false, filePath: '/Pictures/poster.png' } },
    // `isSuccess: false` is an ordinary answer here and is handed on as it came; only a rejecting
    // plugin, as in the next row, makes the save reject.
    call: (p) => new NativeGalleryPort(p).saveImage(new Uint8Array([1, 2]), 'poster', 100),
    answer: { isSuccess: false, filePath: '/Pictures/poster.png' },
    asked: [{ method: 'saveImage', options: { data: b64('\x01\x02'), fileName: 'poster', quality: 100 } }],
  },
  {
    name: 'a failing saver fails the save',
    answers: { saveImage: new Error('no space') },
    // `Error` matches its subclasses too, so the row fixes that the save rejects, not with which
    // type.
    call: (p) => new NativeGalleryPort(p).saveImage(new Uint8Array([1]), 'p', 80),
    answer: Error,
    asked: [{ method: 'saveImage', options: { data: b64('\x01'), fileName: 'p', quality: 80 } }],
  },
  {
    name: 'interfaces missing from the answer are none',
    answers: { list: {} },
    call: (p) => new NativeNetworkInterfaces(p).list(),
    answer: [],
    asked: [{ method: 'list' }],
  },
  {
    name: 'the launcher opens the address with the host',
    answers: { openUrl: { completed: true } },
    call: (p) => new NativeUrlLauncher(p).launchExternal('https://example.com/a'),
    answer: true,
    asked: [{ method: 'openUrl', options: { url: 'https://example.com/a' } }],
  },
  {
    name: 'version and build come from the package info',
    answers: { getInfo: { version: '1.2.0', build: '15', id: 'x', name: 'y' } },
    // `build` is renamed to `buildNumber`, and `id` and `name` must be dropped, since `toEqual`
    // fails on extra defined keys.
    call: (p) => new NativeAppInfo(p).getInfo(),
    answer: { version: '1.2.0', buildNumber: '15' },
    asked: [{ method: 'getInfo' }],
  },
  {
    name: 'the clipboard reports a refused write as false',
    answers: { write: new Error('denied') },
    // Unlike the gallery, the clipboard turns a rejecting plugin into an answer, so callers check
    // the result instead of catching.
    call: (p) => new NativeClipboardPort(p).setText('链接'),
    answer: false,
    asked: [{ method: 'write', options: { string: '链接' } }],
  },
  {
    name: 'a light impact asks for the light style, and a missing vibrator is no failure',
    answers: { impact: new Error('no vibrator') },
    // Resolving at all is the point: a rejection passed on by the port would fail the row when the
    // result is awaited.
    call: (p) => new NativeHapticsPort(p).lightImpact(),
    answer: undefined,
    asked: [{ method: 'impact', options: { style: 'LIGHT' } }],
  },
  {
    name: 'closing the app answers that it closes',
    answers: {},
    call: (p) => new NativeAppExit(p).exitApp(),
    answer: true,
    asked: [{ method: 'exitApp' }],
  },
  {
    name: 'a channel method the host lacks is a missing plugin',
    answers: { getDeviceInfo: Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' }) },
    // `invoke` was given no arguments and sends `{}` in their place, hence the empty options
    // below. The code `UNIMPLEMENTED` is what selects `MissingPluginException`.
    call: (p) => new NativeMethodChannelHost(() => p).invoke('device_info', 'getDeviceInfo'),
    answer: MissingPluginException,
    asked: [{ method: 'getDeviceInfo', options: {} }],
  },
  {
    name: 'a channel failure keeps the host code',
    answers: { install: Object.assign(new Error('bad file'), { code: 'INSTALL_FAILED' }) },
    // `INSTALL_FAILED` is not `UNIMPLEMENTED`, so `invoke` wraps it in a `PlatformException` built
    // with that code. The arguments reach the plugin unchanged.
    call: (p) => new NativeMethodChannelHost(() => p).invoke('update_install', 'install', { path: '/x' }),
    answer: PlatformException,
    asked: [{ method: 'install', options: { path: '/x' } }],
  },
];

describe('native adapters', () => {
  it.each(rows)('$name', async ({ answers, call, answer, asked }) => {
    // A fresh recorder per row keeps the call log of one row out of the next.
    const plugin: PluginRecorder = pluginRecorder(answers);
    // Not awaited yet, so that a rejection can still be handed to `rejects` below.
    const result = call(plugin);
    // A function as the expected answer is taken for an error class, so a row cannot expect a port
    // to return a function.
    if (typeof answer === 'function') await expect(result).rejects.toBeInstanceOf(answer);
    else expect(await result).toEqual(answer);
    // Runs once the result has settled, for failures as well. An extra, missing or reordered call
    // fails the row. `toEqual` ignores undefined properties, so absent options match a call
    // recorded without them, but `{}` does not match undefined.
    expect(plugin.calls).toEqual(asked.map((a) => ({ method: a.method, options: a.options })));
  });
});
