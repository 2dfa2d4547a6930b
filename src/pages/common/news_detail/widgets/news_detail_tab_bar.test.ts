/*
 * Checks the tab bar's pure geometry without rendering: label boxes, the underline between pages,
 * and how selected each label is. The cases share one set of metrics built from three label
 * widths.
 */
import { describe, expect, it } from 'vitest';
import { _computeTabMetrics, _indicatorGeometry, _selectednessForIndex } from './news_detail_tab_bar';

// Labels of 28, 42 and 56 px at 14 px bold.
const metrics = _computeTabMetrics([28, 42, 56]);

describe('tab label boxes and underline', () => {
  it('boxes are the label plus 4 px a side, 24 px apart; the underline 0.65 of the label', () => {
    // Each box starts where the last one ended plus the gap: 0 + 36 + 24 = 60, then 60 + 50 + 24 =
    // 134.
    expect(metrics).toEqual([
      { x: 0, width: 36, indicatorWidth: 28 * 0.65 },
      { x: 60, width: 50, indicatorWidth: 42 * 0.65 },
      { x: 134, width: 64, indicatorWidth: 56 * 0.65 },
    ]);
  });

  // [page position, underline centre, underline width]
  const cases: Array<[number, number, number]> = [
    [0, 18, 18.2],
    [1, 85, 27.3],
    [0.5, (18 + 85) / 2, (18.2 + 27.3) / 2],
    [1.25, 85 + (166 - 85) * 0.25, 27.3 + (36.4 - 27.3) * 0.25],
    // Bounced past the ends, it stays under the end labels.
    [-0.3, 18, 18.2],
    [2.4, 166, 36.4],
  ];
  // The expected centres are the middles of the boxes: 36 / 2 = 18, 60 + 50 / 2 = 85 and 134 + 64
  // / 2 = 166.
  it.each(cases)('at page %s the underline is centred at %s, %s wide', (p, centre, width) => {
    const g = _indicatorGeometry(metrics, p);
    expect(g.width).toBeCloseTo(width, 6);
    expect(g.left + g.width / 2).toBeCloseTo(centre, 6);
  });

  it.each([
    [0.4, [0.6, 0.4, 0]],
    [0.6, [0.4, 0.6, 0]],
    [1.5, [0, 0.5, 0.5]],
  ])('mid-swipe at %s the labels are selected by %s (bold above one half)', (p, expected) => {
    expected.forEach((s, i) => expect(_selectednessForIndex(p, i)).toBeCloseTo(s, 6));
  });
});
