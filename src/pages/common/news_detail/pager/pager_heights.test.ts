/*
 * Checks how reported page heights become the height the pager shows. Reports pass through the
 * recording rules first, and a recorded height of the current tab then either shows at once or
 * starts a spring. A spring has two independent clocks here: `frames` moves it, and the fake
 * timers run the fallback that ends it at its target. Advancing just one of them shows which of
 * the two caused a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DetailTab } from '../detail_tab';
import { PagerHeights } from './pager_heights';
import { ManualFrames } from '#/platform/frames';

let frames: ManualFrames;
let deltas: number[];

/**
 * `deltas` collects the old height minus the new one at the start of an animation, so growth is
 * negative.
 */
function heights(current: DetailTab = DetailTab.overview): PagerHeights {
  return new PagerHeights(current, { frames, onHeightChange: (d) => deltas.push(d) });
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  deltas = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('recorded page heights', () => {
  // Reports of one tab in order, then the recorded height and whether the shown height moved.
  const cases: Array<[string, number[], number]> = [
    ['the first positive report is recorded', [500], 500],
    ['zero and negative reports are ignored', [0, -20, 300], 300],
    ['growth below 16 px is ignored', [500, 510, 515.9], 500],
    ['growth of 16 px or more is recorded', [500, 516], 516],
    ['a shorter page keeps its larger height', [800, 400], 800],
    ['growth counts from the recorded height, not the last report', [500, 510, 514, 520], 520],
  ];
  it.each(cases)('%s', (_, reports, recorded) => {
    const h = heights();
    // The comparison is with the recorded height: after 500, a report of 514 is dropped, yet 520
    // is taken because 520 - 500 = 20, although it is only 6 above the report before it.
    for (const r of reports) h.handlePageHeightUpdate(DetailTab.overview, r);
    expect(h.recorded.get(DetailTab.overview)).toBe(recorded);
  });

  it('the current tab is shown at its first height at once, later growth animates', () => {
    const h = heights();
    h.handlePageHeightUpdate(DetailTab.overview, 500);
    expect(h.displayedHeight).toBe(500);
    expect(h.isAnimating).toBe(false);
    h.handlePageHeightUpdate(DetailTab.overview, 900);
    expect(h.isAnimating).toBe(true);
    expect(h.inputBlocked).toBe(true);
    expect(deltas).toEqual([-400]);
    // 100 ms of frames leave the spring under way. The 400 px change has a 260 ms fallback, and
    // that timer sets exactly 900 and unblocks input.
    frames.advance(100);
    vi.advanceTimersByTime(260);
    expect(h.displayedHeight).toBe(900);
    expect(h.inputBlocked).toBe(false);
  });

  it('another tab is recorded without moving the shown height', () => {
    const h = heights();
    h.handlePageHeightUpdate(DetailTab.overview, 500);
    h.handlePageHeightUpdate(DetailTab.deepDive, 1400);
    expect(h.recorded.get(DetailTab.deepDive)).toBe(1400);
    expect(h.displayedHeight).toBe(500);
    expect(h.isAnimating).toBe(false);
  });

  it('during a drag the current tab records but waits', () => {
    const h = heights();
    h.handlePageHeightUpdate(DetailTab.overview, 500);
    h.setDragging(true);
    h.handlePageHeightUpdate(DetailTab.overview, 700);
    expect(h.recorded.get(DetailTab.overview)).toBe(700);
    expect(h.displayedHeight).toBe(500);
    h.setDragging(false);
    // Ending the drag only clears the flag. The recorded 700 reaches the shown height through this
    // call.
    h.triggerHeightAnimationIfNeeded();
    expect(h.isAnimating).toBe(true);
  });

  it('a tab list that loses a tab forgets its height', () => {
    const h = heights();
    h.syncTabsSignature([DetailTab.overview, DetailTab.eli5]);
    h.handlePageHeightUpdate(DetailTab.overview, 500);
    h.handlePageHeightUpdate(DetailTab.eli5, 600);
    h.syncTabsSignature([DetailTab.overview]);
    expect([...h.recorded.keys()]).toEqual([DetailTab.overview]);
  });

  it('resolves the drawn height before anything is shown', () => {
    const h = heights(DetailTab.eli5);
    expect(h.resolveDisplayedHeight(585)).toBe(585);
    expect(h.resolveDisplayedHeight(0)).toBe(360);
    // The drag keeps the shown height null while the current tab reports, so the lookup order
    // stays visible: 1000 from the other tab stands in first, then the current tab's own 700 wins
    // although it was recorded later.
    h.setDragging(true);
    h.handlePageHeightUpdate(DetailTab.deepDive, 1000);
    expect(h.resolveDisplayedHeight(585)).toBe(1000);
    h.handlePageHeightUpdate(DetailTab.eli5, 700);
    expect(h.resolveDisplayedHeight(585)).toBe(700);
  });
});

describe('the height spring', () => {
  it.each([
    ['a change of more than 1200 px ends by 360 ms', 200, 1500, 359, 360],
    ['a smaller change ends by 260 ms', 500, 900, 259, 260],
  ])('%s', (_, from, to, before, after) => {
    const h = heights();
    // The first report is shown without animation, so the second one sets the size of the change:
    // 1300 px picks the 360 ms fallback, 400 px the 260 ms one.
    h.handlePageHeightUpdate(DetailTab.overview, from);
    h.handlePageHeightUpdate(DetailTab.overview, to);
    // No frames: only the fallback timer can end it.
    vi.advanceTimersByTime(before);
    expect(h.isAnimating).toBe(true);
    vi.advanceTimersByTime(after - before);
    expect(h.isAnimating).toBe(false);
    expect(h.displayedHeight).toBe(to);
  });

  it('moves the shown height between the two ends while it runs', () => {
    const h = heights();
    h.handlePageHeightUpdate(DetailTab.overview, 500);
    h.handlePageHeightUpdate(DetailTab.overview, 1000);
    // The timers stand still, so the fallback cannot end the spring. The check is made early
    // because a damping ratio of 0.85 lets the spring overshoot its target later.
    frames.advance(50);
    const mid = h.displayedHeight!;
    expect(mid).toBeGreaterThan(500);
    expect(mid).toBeLessThan(1000);
  });

  it('a replaced animation does not end its successor at its own target', async () => {
    const h = heights();
    h.handlePageHeightUpdate(DetailTab.overview, 500);
    // Recorded only, since this tab is not current yet; it becomes the target after the switch.
    h.handlePageHeightUpdate(DetailTab.eli5, 2000);
    h.handlePageHeightUpdate(DetailTab.overview, 800);
    frames.advance(100);
    vi.advanceTimersByTime(100);
    const atSwitch = h.displayedHeight!;
    // A tab change mid-animation: the new spring starts where the old one was.
    h.currentTab = DetailTab.eli5;
    h.triggerHeightAnimationIfNeeded();
    expect(deltas.at(-1)).toBeCloseTo(atSwitch - 2000, 6);
    await Promise.resolve();
    // This is 300 ms after the first spring began, past its 260 ms fallback, which would have set
    // 800. The new spring is more than 1200 px long and is at 200 of its 360 ms. No frame has run
    // since the switch, so the height has not moved.
    vi.advanceTimersByTime(200);
    expect(h.isAnimating).toBe(true);
    expect(h.displayedHeight).toBe(atSwitch);
    frames.advance(100);
    expect(h.displayedHeight).toBeGreaterThan(atSwitch);
    // 200 + 160 = 360 ms, the new spring's own fallback.
    vi.advanceTimersByTime(160);
    expect(h.isAnimating).toBe(false);
    expect(h.displayedHeight).toBe(2000);
  });

  it('a jump without animation stops a running spring for good', () => {
    const h = heights();
    h.handlePageHeightUpdate(DetailTab.overview, 500);
    h.handlePageHeightUpdate(DetailTab.overview, 900);
    h.setDisplayedHeight(650, false);
    // The jump stopped the ticker and cleared the fallback timer, so neither clock can bring back
    // the old target of 900.
    frames.advance(1000);
    vi.advanceTimersByTime(1000);
    expect(h.displayedHeight).toBe(650);
    expect(h.inputBlocked).toBe(false);
  });
});
