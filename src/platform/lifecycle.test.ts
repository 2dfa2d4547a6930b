// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebLifecycle, type AppLifecycle, type AppLifecycleState } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
let focused = true;
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
document.hasFocus = () => focused;

function record(l: AppLifecycle): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  l.listen((s) => seen.push(s));
  return seen;
}

function setVisible(v: boolean): void {
  visibility = v ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
  focused = true;
});

describe('web lifecycle', () => {
  it('walks through the states in between, as a phone app does', () => {
    const l = createWebLifecycle();
    const seen = record(l);
    expect(l.state).toBe('resumed');

    setVisible(false); // no blur first: inactive is still reported before hidden
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    visibility = 'visible'; // restored from the back-forward cache
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('maps focus loss to inactive and back, and a return without focus to inactive', () => {
    const l = createWebLifecycle();
    const seen = record(l);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    setVisible(false);
    focused = false;
    setVisible(true);
    expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'hidden', 'inactive']);
    expect(l.state).toBe('inactive');
  });

  it('starts hidden when the page loads in the background, and ignores focus while hidden', () => {
    visibility = 'hidden';
    const l = createWebLifecycle();
    const seen = record(l);
    window.dispatchEvent(new Event('focus'));
    expect(l.state).toBe('hidden');
    expect(seen).toEqual([]);
  });
});
