// Which items of a long list are built: those over the visible part of the scroll box, a buffer
// behind it and a larger one ahead in the direction of scrolling. The range is worked out in the
// frame after a scroll (never inside the scroll event) and grows by a few items a frame beyond
// what the visible part needs, so no frame builds a screenful of rows at once.
import { useEffect, useRef, useState } from 'react';
import { platform } from '#/platform/index';
import { useScrollFrames } from './scroll_frames';

/** Items [start, end). */
export type ItemRange = readonly [number, number];

export interface VirtualRangeOptions {
  /** The scroll box; before it is known the range covers the first screen. */
  box: HTMLElement | null;
  count: number;
  /** Items overlapping [top, bottom) of the list's own coordinates. */
  rangeOf: (top: number, bottom: number) => ItemRange;
  /** Where the list starts in the scroll box's content. */
  startMargin?: number;
  /**
   * Built beyond the visible part on both sides, in px, on top of half the box's height; a whole
   * box height more is built ahead in the direction of scrolling.
   */
  buffer: number;
  /** Items a frame may add beyond those the visible part needs. */
  step?: number;
}

export interface VirtualRange {
  start: number;
  end: number;
  /** Works the range out again in the next frame (after item heights changed). */
  refresh(): void;
}

/**
 * The next range on the way from `current` to `target`: items out of the target go at once, new
 * ones come in as the visible part needs them and `step` more a frame.
 */
export function stepRange(
  current: ItemRange,
  target: ItemRange,
  visible: ItemRange,
  step: number,
): ItemRange {
  const [cs, ce] = current;
  const [ts, te] = target;
  const [vs, ve] = visible;
  // Nothing built overlaps the visible part (a jump): start from the visible part alone.
  if (ce <= vs || cs >= ve || ce <= cs) return [vs, Math.max(vs, ve)];
  const start = ts >= cs ? ts : Math.min(vs, Math.max(ts, cs - step));
  const end = te <= ce ? te : Math.max(ve, Math.min(te, ce + step));
  return [start, end];
}

export function useVirtualRange({
  box,
  count,
  rangeOf,
  startMargin = 0,
  buffer,
  step = 2,
}: VirtualRangeOptions): VirtualRange {
  const [range, setRange] = useState<ItemRange>(() =>
    clampRange(rangeOf(0, platform.viewport.size().height || 800), count),
  );
  const last = useRef({ top: 0, direction: 1, range });
  last.current.range = range;

  const frames = useScrollFrames(box, (el) => {
    const height = el.clientHeight;
    // A box that is not laid out (hidden) keeps what it has built.
    if (height === 0) return;
    const top = el.scrollTop - startMargin;
    const state = last.current;
    if (top !== state.top) state.direction = top > state.top ? 1 : -1;
    state.top = top;
    const down = state.direction > 0;
    const visible = clampRange(rangeOf(top, top + height), count);
    // A fling back finds its rows: half a box on both sides, a whole one ahead.
    const around = buffer + height / 2;
    const target = clampRange(
      rangeOf(top - around - (down ? 0 : height), top + height + around + (down ? height : 0)),
      count,
    );
    const next = stepRange(clampRange(state.range, count), target, visible, step);
    if (next[0] !== state.range[0] || next[1] !== state.range[1]) {
      state.range = next;
      setRange(next);
    }
    if (next[0] !== target[0] || next[1] !== target[1]) frames.request();
  });

  // A new count (a page loaded, a refresh) or new heights move the target.
  useEffect(() => frames.request(), [count, frames]);

  const [start, end] = clampRange(range, count);
  return { start, end, refresh: frames.request };
}

function clampRange([s, e]: ItemRange, count: number): ItemRange {
  const start = Math.max(0, Math.min(s, count));
  return [start, Math.max(start, Math.min(e, count))];
}
