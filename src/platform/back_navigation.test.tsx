import { afterEach, describe, expect, it } from 'vitest';
import { HistoryBackNavigation } from './back_navigation';

// jsdom delivers popstate asynchronously, as browsers do.
const popped = () => new Promise((r) => setTimeout(r, 20));

describe('HistoryBackNavigation', () => {
  let port: HistoryBackNavigation | null = null;
  afterEach(() => port?.setHandler(null));

  it('keeps one extra history entry while a back press would be used, and hears it', async () => {
    const presses: string[] = [];
    let canGoBack = true;
    port = new HistoryBackNavigation();
    port.setHandler(() => {
      presses.push(location.pathname);
      port!.setLocation('/a');
      port!.setCanGoBack(canGoBack);
      return true;
    });
    port.setLocation('/');
    const start = history.length;
    port.setCanGoBack(true);
    port.setLocation('/b');
    expect([history.length - start, location.pathname, history.state]).toEqual([1, '/b', { orvalo: 1 }]);

    history.back(); // the user's back press
    await popped();
    expect(presses).toEqual(['/b']);
    // Still something to pop: the extra entry is back, showing the new top.
    expect([location.pathname, history.state]).toEqual(['/a', { orvalo: 1 }]);

    canGoBack = false;
    history.back();
    await popped();
    expect(presses).toEqual(['/b', '/a']);
    expect([location.pathname, history.state]).toEqual(['/a', { orvalo: 0 }]);
  });

  it('gives the extra entry back itself when nothing is left to close, without a press', async () => {
    const presses: number[] = [];
    port = new HistoryBackNavigation();
    port.setHandler(() => presses.push(1) > 0);
    port.setLocation('/x');
    port.setCanGoBack(true);
    port.setLocation('/y');
    port.setCanGoBack(false);
    // Asked again before the browser went back: waits for it, then settles on the last answer.
    port.setCanGoBack(true);
    await popped();
    expect(presses).toEqual([]);
    expect([location.pathname, history.state]).toEqual(['/y', { orvalo: 1 }]);
  });
});
