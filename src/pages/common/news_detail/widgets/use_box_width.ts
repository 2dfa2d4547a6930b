import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { platform } from '#/platform/index';

function screenWidth(): number {
  return platform.viewport.size().width;
}

/** The laid-out width of the referenced box, following resizes; the screen width until it is laid out. */
export function useBoxWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(screenWidth);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const w = el.getBoundingClientRect().width;
      if (w > 0) setWidth(w);
    };
    read();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}
