/*
 * Feeds hand-made scroll samples to the hider and reads back the bar's visibility, with no DOM
 * involved. A helper plays a gesture, while the cases for the top of the list and for sideways
 * movement call the hider directly to check its return value too. The hider keeps its state
 * between gestures, so the tests build a fresh one, and the order of the calls within a test
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { BottomBarScrollHider } from './bottom_bar_scroll_hider';

/** Runs one gesture from `from` through the offsets; answers the visibility after each step. */
function scroll(h: BottomBarScrollHider, from: number, offsets: number[], maxScrollExtent = 5000): boolean[] {
  // The start sample only sets the offset that the next one is compared with; it adds nothing to
  // the sum.
  h.onScroll({ offset: from, maxScrollExtent, isStart: true });
  return offsets.map((offset) => {
    h.onScroll({ offset, maxScrollExtent });
    return h.visible;
  });
}

describe('BottomBarScrollHider', () => {
  // The limit is exclusive, hence the pair 20 and 21. In the jitter row the three 0.4 px steps are
  // dropped but still move the reference offset, so only 120.2 - 101.2 = 19 px count.
  it.each([
    ['a downward scroll of 21 px hides the bar', [121], false],
    ['a downward scroll of 20 px does not', [120], true],
    ['steps adding up to 21 px hide it', [107, 114, 121], false],
    ['jitter below 0.5 px is not counted', [100.4, 100.8, 101.2, 120.2], true],
  ])('%s', (_name, offsets, visible) => {
    const h = new BottomBarScrollHider();
    expect(scroll(h, 100, offsets).at(-1)).toBe(visible);
  });

  it('comes back on an upward scroll of 21 px, the sum starting again at the flip', () => {
    const h = new BottomBarScrollHider();
    scroll(h, 100, [200]);
    expect(h.visible).toBe(false);
    // 20 px up, 10 down, 20 up: no single run is above 20 px.
    expect(scroll(h, 200, [180, 190, 170])).toEqual([false, false, false]);
    // A new gesture does not clear the sum: the 20 px up from the last step still stand, and these
    // 21 px bring it to 41.
    expect(scroll(h, 170, [149])).toEqual([true]);
  });

  it('shows the bar at the top', () => {
    const h = new BottomBarScrollHider();
    scroll(h, 100, [300]);
    // The return value says that the visibility changed, not that the bar is visible.
    expect(h.onScroll({ offset: 0, maxScrollExtent: 5000 })).toBe(true);
    expect(h.visible).toBe(true);
  });

  it('never hides for a list that cannot scroll', () => {
    const h = new BottomBarScrollHider();
    expect(scroll(h, 10, [60, 110], 0)).toEqual([true, true]);
  });

  it('ignores horizontal scrolling', () => {
    const h = new BottomBarScrollHider();
    h.onScroll({ offset: 100, maxScrollExtent: 5000, isStart: true });
    expect(h.onScroll({ offset: 300, maxScrollExtent: 5000, horizontal: true })).toBe(false);
    expect(h.visible).toBe(true);
  });
});
