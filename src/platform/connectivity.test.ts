// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { pluginRecorder } from '#/test_support/plugin_recorder';
import {
  FakeConnectivity,
  isOffline,
  NativeConnectivity,
  WebConnectivity,
  type ConnectivityPort,
  type ConnectivityResult,
  type NetworkPlugin,
  type NetworkStatus,
} from './connectivity';

/**
 * The `onLine` getter below reads this variable on every access, so a test switches the browser's
 * state by assigning it. `afterEach` sets it back because the shared test expects to start online.
 */
let online = true;
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
afterEach(() => {
  online = true;
});

interface Subject {
  port: ConnectivityPort;
  setOnline(on: boolean): void;
}

function webSubject(): Subject {
  return {
    port: new WebConnectivity(),
    setOnline: (on) => {
      online = on;
      window.dispatchEvent(new Event(on ? 'online' : 'offline'));
    },
  };
}

/**
 * `getStatus` reads `status` when it is called, so the new value is stored before the event goes
 * out; `check` and the listeners then agree. Going back online arrives as cellular, which
 * `fromStatus` turns into "mobile".
 */
function nativeSubject(): Subject {
  let status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  const plugin = pluginRecorder<NetworkPlugin>({ getStatus: () => status });
  return {
    port: new NativeConnectivity(plugin),
    setOnline: (on) => {
      status = on
        ? { connected: true, connectionType: 'cellular' }
        : { connected: false, connectionType: 'none' };
      plugin.emit('networkStatusChange', status);
    },
  };
}

function fakeSubject(): Subject {
  const port = new FakeConnectivity();
  return { port, setOnline: (on) => port.set(on ? ['mobile'] : ['none']) };
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives the plugin's promises
 * their turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe.each([
  ['web', webSubject],
  ['native', nativeSubject],
  ['fake', fakeSubject],
])('%s connectivity', (_name, subject) => {
  it('answers "none" alone while offline, and tells its listeners of each change until they unsubscribe', async () => {
    const { port, setOnline } = subject();
    expect(isOffline(await port.check())).toBe(false);
    const seen: ConnectivityResult[][] = [];
    const off = port.onChange((r) => seen.push(r));
    // `NativeConnectivity` subscribes through a promise, so its `remove` is stored only after this
    // wait.
    await settle();
    setOnline(false);
    expect(await port.check()).toEqual(['none']);
    setOnline(true);
    off();
    await settle();
    setOnline(false);
    // The third change comes after `off()`; were it delivered, the list would end in a second
    // true.
    expect(seen.map(isOffline)).toEqual([true, false]);
  });
});

describe('NativeConnectivity', () => {
  it('asks the browser when the network plugin cannot answer', async () => {
    const plugin = pluginRecorder<NetworkPlugin>({ getStatus: new Error('not implemented') });
    const port = new NativeConnectivity(plugin);
    // Offline makes `browserResults` return "none" at its first test, an answer that the failing
    // plugin did not give.
    online = false;
    expect(await port.check()).toEqual(['none']);
  });
});
