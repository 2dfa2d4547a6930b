/*
 * Pins down how cells are stacked into columns and which of them a vertical range touches.
 */
import { describe, expect, it } from 'vitest';
import { cellsInRange, layoutMasonry } from './masonry_layout';

describe('layoutMasonry', () => {
  it('puts each cell, in order, under the shorter column, the left one on a tie', () => {
    // 100 left, 300 right: the next three go left until the left column passes 300.
    const layout = layoutMasonry([100, 300, 50, 120, 40, 10, 20], 2, 8);
    expect(layout.placements.map((p) => [p.column, p.top])).toEqual([
      [0, 0],
      [1, 0],
      [0, 108],
      [0, 166],
      [0, 294],
      [1, 308],
      [1, 326],
    ]);
    // The right column ends at 326 + 20 = 346, the left at 294 + 40 = 334; the taller one counts,
    // with no gap after its last cell.
    expect(layout.contentHeight).toBe(346);
  });

  it('has no height without cells', () => {
    expect(layoutMasonry([], 2, 8)).toEqual({ placements: [], contentHeight: 0 });
  });
});

describe('cellsInRange', () => {
  const layout = layoutMasonry([100, 100, 100, 100], 2, 8);

  // The rows span 0 to 100 and 108 to 208. Merely touching an edge is no overlap, so 100..108
  // finds nothing.
  it.each([
    [0, 50, [0, 1]],
    [100, 108, []],
    [99, 109, [0, 1, 2, 3]],
    [200, 400, [2, 3]],
  ])('cells overlapping %d..%d', (from, to, want) => {
    expect(cellsInRange(layout, from, to)).toEqual(want);
  });
});
