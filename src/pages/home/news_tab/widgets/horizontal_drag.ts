// A horizontal drag from touch events, as a drag recognizer that competes with vertical
// scrolling: a touch becomes a horizontal drag once it has moved more than the touch slop and
// more sideways than up or down; a touch that first moves further vertically is left to the
// scroll. Taps and vertical drags pass through untouched. The listeners are passive: the element
// says by `touch-action` (pan-y, or none) that the browser does not pan sideways itself.
import { listenTouches } from '#/core/widgets/touch_listeners';

export const TOUCH_SLOP = 18;
const VELOCITY_WINDOW_MS = 100;

export interface HorizontalDragHandlers {
  /** Whether a drag may start now (read when the touch goes down). */
  canStart?: () => boolean;
  onStart(): void;
  /** Movement since the last update, in px (positive to the right and down). */
  onUpdate(dx: number, dy: number): void;
  /** Horizontal speed at release in px per second, positive to the right. */
  onEnd(velocityX: number): void;
}

interface Sample {
  x: number;
  t: number;
}

/** Listens on `el`; returns the unsubscribe. */
export function listenHorizontalDrag(el: HTMLElement, handlers: HorizontalDragHandlers): () => void {
  let id: number | null = null;
  let startX = 0;
  let startY = 0;
  let lastX = 0;
  let lastY = 0;
  let state: 'idle' | 'pending' | 'dragging' | 'rejected' = 'idle';
  let samples: Sample[] = [];

  const find = (list: TouchList): Touch | null => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i];
    return null;
  };

  const onStart = (e: TouchEvent) => {
    if (state !== 'idle' || e.touches.length !== 1) return;
    if (handlers.canStart && !handlers.canStart()) return;
    const t = e.changedTouches[0];
    id = t.identifier;
    startX = lastX = t.clientX;
    startY = lastY = t.clientY;
    samples = [{ x: t.clientX, t: e.timeStamp }];
    state = 'pending';
  };

  const onMove = (e: TouchEvent) => {
    if (state !== 'pending' && state !== 'dragging') return;
    const t = find(e.changedTouches);
    if (!t) return;
    if (state === 'pending') {
      const dx = t.clientX - startX;
      const dy = t.clientY - startY;
      if (Math.abs(dy) > TOUCH_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        state = 'rejected';
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP) return;
      state = 'dragging';
      handlers.onStart();
    }
    const dx = t.clientX - lastX;
    const dy = t.clientY - lastY;
    lastX = t.clientX;
    lastY = t.clientY;
    samples.push({ x: t.clientX, t: e.timeStamp });
    while (samples.length > 2 && e.timeStamp - samples[0].t > VELOCITY_WINDOW_MS) samples.shift();
    handlers.onUpdate(dx, dy);
  };

  const onEnd = (e: TouchEvent) => {
    if (state === 'idle') return;
    if (id != null && !find(e.changedTouches)) return;
    const was = state;
    state = 'idle';
    id = null;
    if (was !== 'dragging') return;
    let velocity = 0;
    const first = samples[0];
    const last = samples[samples.length - 1];
    // A finger that rested before lifting has no speed left.
    if (first && last && last.t > first.t && e.timeStamp - last.t < VELOCITY_WINDOW_MS) {
      velocity = ((last.x - first.x) / (last.t - first.t)) * 1000;
    }
    handlers.onEnd(velocity);
  };

  return listenTouches(el, { start: onStart, move: onMove, end: onEnd });
}
