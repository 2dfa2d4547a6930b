/*
 * Checks that back presses reach the handler through the browser history, the native plugin and
 * the fake. The history cases use jsdom's real history, which all tests here share, so each press
 * has to wait for its popstate and the order of the groups matters. Separate groups cover the
 * extra history entry and the closing of the app on an unused native press.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pluginRecorder } from '#/test_support/plugin_recorder';
import {
  FakeBackNavigation,
  HistoryBackNavigation,
  NativeBackNavigation,
  type BackButtonPlugin,
  type BackNavigationPort,
} from './back_navigation';

// jsdom delivers popstate asynchronously, as browsers do.
const popped = () => new Promise((r) => setTimeout(r, 20));

interface Subject {
  port: BackNavigationPort;
  press(): Promise<void>;
}

function nativeSubject(): Subject & { app: ReturnType<typeof pluginRecorder<BackButtonPlugin>> } {
  const app = pluginRecorder<BackButtonPlugin>();
  return { app, port: new NativeBackNavigation(app, undefined), press: async () => app.emit('backButton') };
}

const subjects: Array<[string, () => Subject]> = [
  [
    'web',
    () => {
      // A page entry of its own under the port's, whatever earlier tests left in the history.
      history.pushState(null, '', '/page');
      return {
        port: new HistoryBackNavigation(),
        // Resolves after the popstate has been handled, so the port has already put its extra
        // entry back before the next press.
        press: async () => {
          history.back();
          await popped();
        },
      };
    },
  ],
  ['native', nativeSubject],
  [
    'fake',
    () => {
      const port = new FakeBackNavigation();
      return { port, press: async () => void port.pressBack() };
    },
  ],
];

describe('HistoryBackNavigation', () => {
  let port: HistoryBackNavigation | null = null;
  // Removes the popstate listener; otherwise a port from one test would react to history moves in
  // the next.
  afterEach(() => port?.setHandler(null));

  it('keeps one extra history entry while a back press would be used, and hears it', async () => {
    const presses: string[] = [];
    let canGoBack = true;
    port = new HistoryBackNavigation();
    // Plays an app that navigates during the press. The port has already marked its extra entry as
    // gone, so setCanGoBack(true) in here pushes a new one.
    port.setHandler(() => {
      presses.push(location.pathname);
      port!.setLocation('/a');
      port!.setCanGoBack(canGoBack);
      return true;
    });
    port.setLocation('/');
    const start = history.length;
    port.setCanGoBack(true);
    // Replaces the address of the extra entry, while the entry below keeps "/". The length
    // therefore grows by one, from the push alone.
    port.setLocation('/b');
    expect([history.length - start, location.pathname, history.state]).toEqual([1, '/b', { orvalo: 1 }]);

    history.back(); // the user's back press
    await popped();
    // The browser has gone back to "/", but the port writes "/b" over that entry before it calls
    // the handler, so the handler still sees the page the user was on.
    expect(presses).toEqual(['/b']);
    // Still something to pop: the extra entry is back, showing the new top.
    expect([location.pathname, history.state]).toEqual(['/a', { orvalo: 1 }]);

    canGoBack = false;
    history.back();
    await popped();
    expect(presses).toEqual(['/b', '/a']);
    // The handler said false this time, so no entry is pushed and the state stays at 0.
    expect([location.pathname, history.state]).toEqual(['/a', { orvalo: 0 }]);
  });

  it('gives the extra entry back itself when nothing is left to close, without a press', async () => {
    const presses: number[] = [];
    port = new HistoryBackNavigation();
    port.setHandler(() => presses.push(1) > 0);
    port.setLocation('/x');
    port.setCanGoBack(true);
    port.setLocation('/y');
    // Starts the port's own history.back(), whose popstate is still to come. The following call
    // with true just records the wish; once the popstate arrives, the port pushes the entry again,
    // giving state 1 at "/y".
    port.setCanGoBack(false);
    // Asked again before the browser went back: waits for it, then settles on the last answer.
    port.setCanGoBack(true);
    await popped();
    // A popstate caused by the port's own step back is counted off and never reaches the handler.
    expect(presses).toEqual([]);
    expect([location.pathname, history.state]).toEqual(['/y', { orvalo: 1 }]);
  });
});

// Last: the web case leaves the history where its presses took it.
describe.each(subjects)('%s back navigation', (_name, subject) => {
  it('hands every back press to the handler while there is something to go back to, and none after', async () => {
    const { port, press } = subject();
    let presses = 0;
    // The incremented count is above zero, so each press is reported as used and the native port
    // does not close the app.
    port.setHandler(() => ++presses > 0);
    port.setLocation('/');
    port.setCanGoBack(true);
    await press();
    await press();
    expect(presses).toBe(2);
    port.setHandler(null);
    await press();
    expect(presses).toBe(2);
  });
});

describe('NativeBackNavigation', () => {
  it('closes the app on a press that the handler does not use', async () => {
    const { app, port, press } = nativeSubject();
    port.setHandler(() => false);
    await press();
    port.setHandler(() => true);
    await press();
    // The single exit belongs to the first press, whose handler answered false; the second was
    // used.
    expect(app.methods).toEqual(['exitApp']);
  });
});
