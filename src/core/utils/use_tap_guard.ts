import { useRef } from 'react';

/**
 * Wraps a tap's work so that a second tap while the first one's work still runs does nothing
 * (one code request, one sheet, however fast the user taps).
 */
export function useTapGuard<A extends unknown[]>(
  work: (...args: A) => Promise<unknown> | unknown,
): (...args: A) => Promise<void> {
  const running = useRef(false);
  return async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await work(...args);
    } finally {
      running.current = false;
    }
  };
}
