// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeViewport, WindowViewport, type ViewportPort } from './viewport';

/**
 * Pairs a port with its own way of being resized, so the shared cases below run unchanged against
 * the real adapter and the fake.
 */
interface Subject {
  port: ViewportPort;
  resize(width: number, height: number): void;
}

/**
 * Read once at import, before any case has resized the window that the whole file shares.
 */
const start = { width: window.innerWidth, height: window.innerHeight };
afterEach(() => {
  // Puts the size back without a resize event. A WindowViewport built earlier would keep its
  // stored size, but each web case builds a new one.
  Object.assign(window, start);
});

function webSubject(): Subject {
  return {
    port: new WindowViewport(window),
    resize: (width, height) => {
      // The new size has to be in place before the event, because WindowViewport reads the window
      // only inside its resize handler.
      Object.assign(window, { innerWidth: width, innerHeight: height });
      window.dispatchEvent(new Event('resize'));
    },
  };
}

function fakeSubject(): Subject {
  const port = new FakeViewport();
  return { port, resize: (width, height) => port.set({ width, height }) };
}

describe.each([
  ['web', webSubject],
  ['fake', fakeSubject],
])('%s viewport', (_name, subject) => {
  it('tells its listeners of a new size, until they unsubscribe', () => {
    const { port, resize } = subject();
    const sizes: Array<{ width: number; height: number }> = [];
    // Reading the size inside the callback also checks the order: the port must have stored the
    // new size before it notifies.
    const off = port.onChange(() => sizes.push(port.size()));
    resize(412, 915);
    off();
    resize(800, 600);
    // The second resize is missing from the list, yet size() follows it, since the port's own
    // resize handler outlives the last unsubscribe.
    expect(sizes).toEqual([{ width: 412, height: 915 }]);
    expect(port.size()).toEqual({ width: 800, height: 600 });
  });

  it('has a pixel ratio of at least 1 and no keyboard until one shows', () => {
    const { port } = subject();
    expect(port.pixelRatio()).toBeGreaterThanOrEqual(1);
    expect(port.keyboardInset()).toBe(0);
  });
});

describe('WindowViewport', () => {
  it('counts the part of the layout viewport that the visual viewport leaves out below', () => {
    const vv = Object.assign(new EventTarget(), { height: 600, offsetTop: 0 });
    const win = Object.assign(new EventTarget(), { innerWidth: 412, innerHeight: 915, visualViewport: vv });
    const port = new WindowViewport(win as unknown as Window);
    const seen = vi.fn(() => port.keyboardInset());
    port.onChange(seen);
    vv.dispatchEvent(new Event('resize'));
    // 915 - 600 - 0 = 315; with the offset of 15 below it becomes 915 - 600 - 15 = 300.
    expect(seen).toHaveReturnedWith(315);
    vv.offsetTop = 15; // the page scrolled up inside the visual viewport
    vv.dispatchEvent(new Event('scroll'));
    expect(seen).toHaveLastReturnedWith(300);
  });

  it('reads the window only when it is resized: each read would lay the page out first', () => {
    let reads = 0;
    let height = 915;
    // Defined as a getter so that each read is counted; Object.assign would have copied a plain
    // value.
    const win = Object.defineProperty(Object.assign(new EventTarget(), { innerWidth: 412 }), 'innerHeight', {
      get: () => {
        reads++;
        return height;
      },
    });
    const port = new WindowViewport(win as unknown as Window);
    for (let i = 0; i < 5; i++) expect(port.size()).toEqual({ width: 412, height: 915 });
    // The one read is the constructor's; the five size() calls answer from the stored copy.
    expect(reads).toBe(1);
    height = 600;
    win.dispatchEvent(new Event('resize'));
    expect(port.size().height).toBe(600);
    expect(reads).toBe(2);
  });
});
