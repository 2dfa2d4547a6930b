// One ResizeObserver for every watched element: rows come and go on every scroll frame, and one
// observer a row would cost more than the rows themselves.

type HeightListener = (height: number) => void;

let _observer: ResizeObserver | null = null;
const _listeners = new Map<Element, HeightListener>();

function heightOf(entry: ResizeObserverEntry): number {
  const box = entry.borderBoxSize?.[0];
  return box ? box.blockSize : entry.target.getBoundingClientRect().height;
}

/** Calls back with the element's border-box height now and after each change; returns the stop. */
export function watchHeight(el: Element, onHeight: HeightListener): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {};
  _observer ??= new ResizeObserver((entries) => {
    for (const e of entries) _listeners.get(e.target)?.(heightOf(e));
  });
  const ro = _observer;
  _listeners.set(el, onHeight);
  ro.observe(el);
  return () => {
    ro.unobserve(el);
    _listeners.delete(el);
  };
}
