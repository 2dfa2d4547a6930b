import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

type Listener = (visibleFraction: number) => void;

// One observer for every feed item: a long feed would otherwise hold one observer per item.
const THRESHOLDS = [0, 0.01, 0.25, 0.5, 0.75, 1];
let _observer: IntersectionObserver | null = null;
const _listeners = new Map<Element, Listener>();

function observer(): IntersectionObserver | null {
  if (_observer) return _observer;
  if (typeof IntersectionObserver === 'undefined') return null;
  _observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        _listeners.get(e.target)?.(e.isIntersecting ? e.intersectionRatio : 0);
      }
    },
    { threshold: THRESHOLDS },
  );
  return _observer;
}

export interface VisibilityDetectorProps {
  /** Called with the share of the item inside the viewport (0 to 1) whenever that share changes. */
  onVisibilityChanged: Listener;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Reports how much of the element behind `ref` is on screen (0 to 1) whenever that share changes;
 * without a listener nothing is observed. The element is the one of the first render.
 */
export function useVisibility(ref: RefObject<Element | null>, onVisibilityChanged: Listener | undefined): void {
  const latest = useRef(onVisibilityChanged);
  useEffect(() => {
    latest.current = onVisibilityChanged;
  });
  const observing = onVisibilityChanged !== undefined;
  useEffect(() => {
    const el = ref.current;
    const io = observing ? observer() : null;
    if (!el || !io) return;
    _listeners.set(el, (f) => latest.current?.(f));
    io.observe(el);
    return () => {
      io.unobserve(el);
      _listeners.delete(el);
    };
  }, [ref, observing]);
}

/** A box that reports how much of it is on screen. */
export function VisibilityDetector({
  onVisibilityChanged,
  children,
  className,
  style,
}: VisibilityDetectorProps) {
  const ref = useRef<HTMLDivElement>(null);
  useVisibility(ref, onVisibilityChanged);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}

/** Tests: forget the shared observer, so the next item makes one with the current global. */
export function resetForTests(): void {
  _observer?.disconnect();
  _observer = null;
  _listeners.clear();
}
