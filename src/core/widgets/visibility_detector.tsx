// Visibility of feed items, reported when the scrolling has settled: the changes of a fling are
// collected (for each item the largest share it had, also for items built and dropped again on
// the way) and handed over together in one idle task once nothing has scrolled for a while, so
// exposure work never runs in a frame of the fling.
import { useEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { onReset } from '#/core/utils/lazy_singleton';
import { ScrollActivity } from '#/core/utils/scroll_activity';
import { platform } from '#/platform/index';

type Listener = (visibleFraction: number) => void;

// One observer for every feed item: a long feed would otherwise hold one observer per item.
const THRESHOLDS = [0, 0.01, 0.25, 0.5, 0.75, 1];
// The idle task is waited for at most this long once the scrolling has settled.
const DELIVERY_TIMEOUT_MS = 1000;
let _observer: IntersectionObserver | null = null;
const _listeners = new Map<Element, Listener>();
// For each element changed since the last delivery: the largest share it had, and its last one.
let _pending = new Map<Element, { listener: Listener; most: number; last: number }>();
let _delivery: 'none' | 'settling' | 'idle' = 'none';

function observer(): IntersectionObserver | null {
  if (_observer) return _observer;
  if (typeof IntersectionObserver === 'undefined') return null;
  _observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        const listener = _listeners.get(e.target);
        if (listener) note(e.target, listener, e.isIntersecting ? e.intersectionRatio : 0);
      }
    },
    { threshold: THRESHOLDS },
  );
  return _observer;
}

function note(el: Element, listener: Listener, fraction: number): void {
  const seen = _pending.get(el);
  _pending.set(el, { listener, most: Math.max(seen?.most ?? 0, fraction), last: fraction });
  scheduleDelivery();
}

function scheduleDelivery(): void {
  if (_delivery !== 'none' || _pending.size === 0) return;
  _delivery = 'settling';
  ScrollActivity.whenSettled(() => {
    _delivery = 'idle';
    platform.idle.request(deliver, DELIVERY_TIMEOUT_MS);
  });
}

function deliver(): void {
  _delivery = 'none';
  // A fling that started meanwhile: wait for it to settle too.
  if (!ScrollActivity.settled) {
    scheduleDelivery();
    return;
  }
  flushVisibility();
}

/**
 * Hands over every collected change now. A list calls it as it goes (another list takes its
 * place), so that its items are reported before the next list's load starts a new count.
 */
export function flushVisibility(): void {
  const due = _pending;
  _pending = new Map();
  for (const { listener, most, last } of due.values()) {
    // An item seen on the way and gone again is reported as seen, then as gone.
    listener(most);
    if (last !== most) listener(last);
  }
}

export interface VisibilityDetectorProps {
  /** Called with the share of the item inside the viewport (0 to 1) after it changed (see above). */
  onVisibilityChanged: Listener;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Reports how much of the element behind `ref` is on screen (0 to 1) after that share changed,
 * once the scrolling has settled; without a listener nothing is observed. The element is the one
 * of the first render; a change seen before it went is still reported.
 */
export function useVisibility(
  ref: RefObject<Element | null>,
  onVisibilityChanged: Listener | undefined,
): void {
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
      // A box that leaves the tree is no longer on screen, whether or not the observer said so.
      note(el, (f) => latest.current?.(f), 0);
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

// A reset forgets the shared observer, so the next item makes one with the current global.
onReset(() => {
  _observer?.disconnect();
  _observer = null;
  _listeners.clear();
  _pending = new Map();
  _delivery = 'none';
});
