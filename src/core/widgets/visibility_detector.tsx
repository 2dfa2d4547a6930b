import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { onReset } from '#/core/utils/lazy_singleton';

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

/** A box that reports how much of it is on screen. */
export function VisibilityDetector({
  onVisibilityChanged,
  children,
  className,
  style,
}: VisibilityDetectorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisibilityChanged);
  useEffect(() => {
    latest.current = onVisibilityChanged;
  });
  useEffect(() => {
    const el = ref.current;
    const io = observer();
    if (!el || !io) return;
    _listeners.set(el, (f) => latest.current(f));
    io.observe(el);
    return () => {
      io.unobserve(el);
      _listeners.delete(el);
      // A box that leaves the tree is no longer on screen, whether or not the observer said so.
      latest.current(0);
    };
  }, []);
  return (
    <div ref={ref} className={className} style={style}>
      {children}
    </div>
  );
}

// A reset forgets the shared observer, so the next item makes one with the current global.
onReset(() => {
  _observer?.disconnect();
  _observer = null;
  _listeners.clear();
});
