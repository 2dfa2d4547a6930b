// Every listener is passive: the compositor scrolls without waiting for script. What the browser
// must not do with a touch is said in CSS instead: `touch-action` (a sideways drag that does not
// pan) and `overscroll-behavior` (a pull at the top that does not bounce).
export interface TouchHandlers {
  start(e: TouchEvent): void;
  move(e: TouchEvent): void;
  /** The finger lifted or the touch was cancelled. */
  end(e: TouchEvent): void;
}

/** Listens to the touches on `el`; returns the unsubscribe. */
export function listenTouches(el: HTMLElement, { start, move, end }: TouchHandlers): () => void {
  el.addEventListener('touchstart', start, { passive: true });
  el.addEventListener('touchmove', move, { passive: true });
  el.addEventListener('touchend', end, { passive: true });
  el.addEventListener('touchcancel', end, { passive: true });
  return () => {
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', move);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
  };
}
