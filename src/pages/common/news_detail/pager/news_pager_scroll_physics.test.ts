/*
 * Checks where a released pager comes to rest, first as a bare target position and then as the
 * spring motion leading there. Positions are written as fractional pages and turned into pixels by
 * `at`.
 */
import { describe, expect, it } from 'vitest';
import { NewsPagerScrollPhysics, type PagerScrollMetrics } from './news_pager_scroll_physics';

const WIDTH = 400;

/**
 * Pages outside the range are allowed: with three pages the extent ends at 800, so page 2.15 lies
 * at 860.
 */
function at(page: number, pages = 3): PagerScrollMetrics {
  return {
    pixels: page * WIDTH,
    minScrollExtent: 0,
    maxScrollExtent: (pages - 1) * WIDTH,
    viewportDimension: WIDTH,
  };
}

describe('where a released pager settles', () => {
  // [from page, velocity px/s, expected page]
  const cases: Array<[number, number, number]> = [
    [0.4, 0, 0],
    [0.5, 0, 1],
    [0.4, 799, 0],
    [0.4, 800, 1],
    [0.4, -799, 0],
    [0.6, -799, 1],
    [0.9, -800, 0],
    [1, -800, 0],
    [1.3, -800, 1],
    [1.3, 800, 2],
    [1, 800, 2],
    // Never past the last page, nor before the first.
    [1.8, 5000, 2],
    [2, 800, 2],
    [0.2, -5000, 0],
  ];
  it.each(cases)('from page %s at %s px/s: page %s', (page, velocity, expected) => {
    // Below 800 px/s the fraction decides, so 0.6 at -799 goes on to page 1. At -800 the fling
    // decides, and 0.9 falls back to page 0.
    expect(NewsPagerScrollPhysics._targetPixels(at(page), velocity)).toBeCloseTo(expected * WIDTH, 6);
  });

  it('settles on the target page along the spring', () => {
    const sim = NewsPagerScrollPhysics.createBallisticSimulation(at(0.4), 800)!;
    expect(sim.isDone(0)).toBe(false);
    expect(sim.x(5)).toBe(WIDTH);
  });

  it('needs no motion when the page already sits in place', () => {
    // Page 1 is at 400 px and its target is 400 too.
    expect(NewsPagerScrollPhysics.createBallisticSimulation(at(1), 0)).toBeNull();
  });

  it.each([
    ['past the first page', -0.1, 0],
    ['past the last page', 2.15, 2],
  ])('dragged %s, bounces back into range', (_, page, edge) => {
    const sim = NewsPagerScrollPhysics.createBallisticSimulation(at(page), 0)!;
    expect(sim).not.toBeNull();
    expect(sim.x(3)).toBeCloseTo(edge * WIDTH, 3);
  });

  it('a viewport without width settles at 0', () => {
    const m = { pixels: 0, minScrollExtent: 0, maxScrollExtent: 0, viewportDimension: 0 };
    // The speed asks for page 1, but without width the last page is 0, so the target is held
    // there.
    expect(NewsPagerScrollPhysics._targetPixels(m, 900)).toBe(0);
  });
});
