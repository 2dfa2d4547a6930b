/*
 * Checks listenTouches on a bare object whose two methods record their calls, so no touch is ever
 * dispatched.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenTouches } from './touch_listeners';

describe('listenTouches', () => {
  it('registers every touch listener passive, so scrolling never waits for them, and removes them', () => {
    const added: [string, unknown][] = [];
    const removed: string[] = [];
    const el = {
      addEventListener: vi.fn((type: string, _fn: unknown, options: unknown) => added.push([type, options])),
      removeEventListener: vi.fn((type: string) => removed.push(type)),
    } as unknown as HTMLElement;
    const stop = listenTouches(el, { start: () => {}, move: () => {}, end: () => {} });
    expect(added).toEqual(
      ['touchstart', 'touchmove', 'touchend', 'touchcancel'].map((t) => [t, { passive: true }]),
    );
    stop();
    // Sorted, since the order of removal does not matter; touchcancel counts on its own although
    // it shares the end handler.
    expect(removed.sort()).toEqual(['touchcancel', 'touchend', 'touchmove', 'touchstart']);
  });
});
