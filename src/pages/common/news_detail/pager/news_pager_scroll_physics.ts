// Where a released pager settles: page snapping with a firm fling threshold, and the bounce
// back into range when it was dragged past the first or the last page.
import { platform } from '#/platform/index';
import { SpringSimulation, springWithDampingRatio, type Tolerance } from './simulation';

/** What the physics needs of the pager's scroll position. */
export interface PagerScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

/** A fling at least this fast (px/s) moves on by a page whatever the fraction. */
export const PAGE_FLING_VELOCITY = 800;

// The toolkit's default scroll spring.
const SCROLL_SPRING = springWithDampingRatio(0.5, 100, 1.1);

function scrollTolerance(): Tolerance {
  const dpr = platform.viewport.pixelRatio();
  return { velocity: 1 / (0.05 * dpr), distance: 1 / dpr };
}

/** The motion of a released pager: position (px) and velocity (px/s) over time (s). */
export interface ScrollSimulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

/** Drag friction past the ends, growing as the overscroll grows. */
export function overscrollFriction(overscrollFraction: number): number {
  const f = Math.min(1, Math.max(0, overscrollFraction));
  return 0.52 * (1 - f) * (1 - f);
}

export const NewsPagerScrollPhysics = {
  _currentPage(m: PagerScrollMetrics): number {
    return m.viewportDimension === 0 ? 0 : m.pixels / m.viewportDimension;
  },

  /** The pixels of the page a release at `velocity` (px/s, positive towards later pages) settles on. */
  _targetPixels(m: PagerScrollMetrics, velocity: number): number {
    const width = m.viewportDimension;
    const page = NewsPagerScrollPhysics._currentPage(m);
    const lastPage = width === 0 ? 0 : Math.round(m.maxScrollExtent / width);
    const base = Math.floor(page);
    const fraction = page - base;
    let target: number;
    if (Math.abs(velocity) < PAGE_FLING_VELOCITY) target = fraction >= 0.5 ? base + 1 : base;
    else if (velocity >= PAGE_FLING_VELOCITY) target = base + 1;
    // A fling back from a page that sits exactly in place goes one page back.
    else target = fraction < 0.000001 ? base - 1 : base;
    target = Math.min(Math.max(target, 0), lastPage);
    return target * (width === 0 ? 1 : width);
  },

  createBallisticSimulation(m: PagerScrollMetrics, velocity: number): ScrollSimulation | null {
    const tolerance = scrollTolerance();
    const atStart = velocity <= 0 && m.pixels <= m.minScrollExtent;
    const atEnd = velocity >= 0 && m.pixels >= m.maxScrollExtent;
    if (atStart || atEnd) {
      // The standard behaviour at the ends: spring back into range (nothing when at rest there).
      const edge = atStart ? m.minScrollExtent : m.maxScrollExtent;
      if (Math.abs(m.pixels - edge) < tolerance.distance && Math.abs(velocity) < tolerance.velocity)
        return null;
      return new SpringSimulation(SCROLL_SPRING, m.pixels, edge, velocity, tolerance);
    }
    const target = NewsPagerScrollPhysics._targetPixels(m, velocity);
    if (target === m.pixels) return null;
    return new SpringSimulation(SCROLL_SPRING, m.pixels, target, velocity, tolerance);
  },
};
