// jsdom lays nothing out: every box has no size. For tests of views that measure themselves.
import { afterEach, beforeEach } from 'vitest';

const KEYS = ['clientWidth', 'clientHeight', 'getBoundingClientRect'] as const;

/**
 * In each test of the calling suite, every element measures as a phone screen (412 × 915)
 * and sits in a box of `box` (default: a 40 px high row at the top). Restored after each test.
 */
export function phoneSizedBoxes(box = { top: 0, height: 40 }): void {
  const saved = KEYS.map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)] as const);
  beforeEach(() => {
    const proto = HTMLElement.prototype;
    Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 412 });
    Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 915 });
    Object.defineProperty(proto, 'getBoundingClientRect', {
      configurable: true,
      value: () => new DOMRect(0, box.top, 412, box.height),
    });
  });
  afterEach(() => {
    // Most of these live on Element.prototype: dropping the override uncovers them again.
    for (const [k, d] of saved) {
      if (d) Object.defineProperty(HTMLElement.prototype, k, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
    }
  });
}
