import { useEffect, useRef, type PointerEventHandler, type MouseEventHandler } from 'react';
import { clock, type TimerHandle } from './clock';

/** How long a finger rests on a target before it counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown: PointerEventHandler;
  onPointerUp: PointerEventHandler;
  onPointerLeave: PointerEventHandler;
  onPointerCancel: PointerEventHandler;
  /** The browser's own long-press menu would cover the app's. */
  onContextMenu: MouseEventHandler;
}

/** Pointer handlers that call `onLongPress` once a press has lasted `LONG_PRESS_MS`. */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<TimerHandle | null>(null);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const cancel = () => {
    if (timer.current != null) clock.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: () => {
      cancel();
      timer.current = clock.setTimeout(() => {
        timer.current = null;
        callback.current();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e) => e.preventDefault(),
  };
}
