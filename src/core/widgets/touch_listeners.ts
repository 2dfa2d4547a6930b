export interface TouchHandlers {
  start(e: TouchEvent): void;
  /** Not passive: it may cancel the browser's own panning. */
  move(e: TouchEvent): void;
  /** The finger lifted or the touch was cancelled. */
  end(e: TouchEvent): void;
}

/** Listens to the touches on `el`; returns the unsubscribe. */
export function listenTouches(el: HTMLElement, { start, move, end }: TouchHandlers): () => void {
  el.addEventListener('touchstart', start, { passive: true });
  el.addEventListener('touchmove', move, { passive: false });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  return () => {
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', move);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
  };
}
