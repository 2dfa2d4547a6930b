// Scrolling seen once a frame: the scroll event only notes the activity and asks for a frame; the
// work runs in the frame callback, never inside the event, and a resize of the box asks for one too.
import { useEffect, useRef } from 'react';
import { ScrollActivity } from '#/core/utils/scroll_activity';
import { platform } from '#/platform/index';

export interface ScrollFrames {
  /** Asks for a frame, as a scroll does (after a change that moves what is on screen). */
  request(): void;
}

/**
 * Calls `onFrame(box)` in the frame after each scroll of `box` and, unless `scrollOnly`, after
 * each resize and once after it is given. Without a box nothing runs.
 */
export function useScrollFrames(
  box: HTMLElement | null,
  onFrame: (box: HTMLElement) => void,
  { scrollOnly = false }: { scrollOnly?: boolean } = {},
): ScrollFrames {
  const latest = useRef(onFrame);
  useEffect(() => {
    latest.current = onFrame;
  });
  const handle = useRef<ScrollFrames>({ request: () => {} });
  useEffect(() => {
    if (!box) return;
    let frame = 0;
    const run = () => {
      frame = 0;
      latest.current(box);
    };
    const request = () => {
      if (!frame) frame = platform.frames.request(run);
    };
    const own = handle.current;
    own.request = request;
    const onScroll = () => {
      ScrollActivity.note();
      request();
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    const ro = scrollOnly || typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(request);
    ro?.observe(box);
    if (!scrollOnly) request();
    return () => {
      own.request = () => {};
      if (frame) platform.frames.cancel(frame);
      box.removeEventListener('scroll', onScroll);
      ro?.disconnect();
    };
  }, [box, scrollOnly]);
  return handle.current;
}
