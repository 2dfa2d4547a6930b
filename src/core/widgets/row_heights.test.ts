/*
 * Pins the arithmetic behind a virtualised list: where rows sit once some are measured, which rows
 * an area covers, and how the built range moves from one frame to the next. The row cases build
 * their own RowHeights with the keys r0, r1 and so on, so measurements in one never shift offsets
 * in another.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights } from './row_heights';
import { stepRange } from './virtual_range';

function rows(n: number, estimate = 100) {
  const h = new RowHeights(estimate);
  h.setKeys(Array.from({ length: n }, (_, i) => `r${i}`));
  return h;
}

describe('RowHeights', () => {
  it('places unmeasured rows at the estimate, then at the mean of the measured ones', () => {
    const h = rows(4);
    expect([h.offsetOf(2), h.total]).toEqual([200, 400]);
    h.measure('r0', 50);
    h.measure('r1', 150);
    expect([h.offsetOf(1), h.offsetOf(2), h.total]).toEqual([50, 200, 400]);
    // Measuring r1 again replaces its 150 in the sum: (50 + 250) / 2 gives a mean of 150 for r2
    // and r3, hence 300, 450 and 600.
    h.measure('r1', 250);
    expect([h.offsetOf(2), h.offsetOf(3), h.total]).toEqual([300, 450, 600]);
  });

  it('ignores a hidden row (height 0) and keeps what it measured before', () => {
    const h = rows(3);
    expect(h.measure('r1', 80)).toBe(true);
    expect(h.measure('r1', 0)).toBe(false);
    expect(h.measure('r1', 80)).toBe(false);
    // r0 stands at the mean of the measured rows: 80.
    expect(h.offsetOf(2)).toBe(160);
  });

  it('keeps the measured heights by key when the rows change', () => {
    const h = rows(3, 100);
    h.measure('r1', 40);
    h.setKeys(['new', 'r1', 'r2']);
    expect([h.offsetOf(1), h.offsetOf(2)]).toEqual([40, 80]);
  });

  it.each([
    ['inside the first row', 10, 20, [0, 1]],
    ['over a boundary', 90, 110, [0, 2]],
    ['from a row top on', 100, 150, [1, 2]],
    ['past the end', 900, 1000, [4, 4]],
    ['before the start', -300, -10, [0, 0]],
    ['the whole list', -10, 10_000, [0, 4]],
  ] as const)('rows over an area: %s', (_name, top, bottom, want) => {
    // With rows of 100, an area from 100 leaves out r0, whose bottom only touches it.
    expect(rows(4).rangeOf(top, bottom)).toEqual(want);
  });
});

describe('stepRange', () => {
  it.each([
    ['already there', [2, 10], [2, 10], [4, 7], 2, [2, 10]],
    ['grows ahead by the step', [2, 8], [2, 14], [4, 7], 2, [2, 10]],
    ['the visible part first, however far', [2, 8], [2, 14], [6, 12], 2, [2, 12]],
    ['drops what left the target at once', [0, 10], [5, 14], [6, 9], 2, [5, 12]],
    ['grows behind by the step', [6, 10], [0, 10], [6, 9], 2, [4, 10]],
    ['after a jump, the visible part alone', [0, 8], [18, 30], [20, 24], 2, [20, 24]],
  ] as const)('%s', (_name, current, target, visible, step, want) => {
    // From [2, 8) a step of 2 allows an end of 10, but a visible end of 12 wins.
    expect(stepRange(current, target, visible, step)).toEqual(want);
  });
});
