/*
 * Holds the media-query port and the fake to the same behaviour: a light start, one notice per
 * change, and silence after unsubscribing. Each subject pairs a port with a way to change the
 * system setting. The last group runs without a matchMedia stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Brightness } from '#/core/constants/app_colors';
import { FakeBrightness, MediaQueryBrightness, type BrightnessPort } from './brightness';

// Without this the stub would leak into the last group, which needs matchMedia to be absent.
afterEach(() => vi.unstubAllGlobals());

interface Subject {
  port: BrightnessPort;
  setSystem(b: Brightness): void;
}

/** The system's dark-mode query, as the browser answers it. */
function webSubject(): Subject {
  // One object answers each matchMedia call, so current() and the change listener see the same
  // state.
  const query = Object.assign(new EventTarget(), { matches: false });
  vi.stubGlobal('matchMedia', (q: string) => {
    expect(q).toBe('(prefers-color-scheme: dark)');
    return query;
  });
  return {
    port: new MediaQueryBrightness(),
    setSystem: (b) => {
      // Set before the event is sent, so current() already agrees when listeners run.
      query.matches = b === 'dark';
      query.dispatchEvent(Object.assign(new Event('change'), { matches: query.matches }));
    },
  };
}

function fakeSubject(): Subject {
  const port = new FakeBrightness();
  return { port, setSystem: (b) => port.set(b) };
}

describe.each([
  ['web', webSubject],
  ['fake', fakeSubject],
])('%s brightness', (_name, subject) => {
  it('answers the system brightness and tells its listeners of each change until they unsubscribe', () => {
    const { port, setSystem } = subject();
    expect(port.current()).toBe('light');
    const seen: Brightness[] = [];
    const off = port.onChange((b) => seen.push(b));
    setSystem('dark');
    expect(port.current()).toBe('dark');
    setSystem('light');
    off();
    setSystem('dark');
    // The last switch to dark came after off() and is missing here.
    expect(seen).toEqual(['dark', 'light']);
  });
});

describe('MediaQueryBrightness', () => {
  it('is light where the engine has no media queries', () => {
    const port = new MediaQueryBrightness();
    expect(port.current()).toBe('light');
    // Also calls the returned unsubscribe, which must exist even with nothing to detach.
    expect(() => port.onChange(() => {})()).not.toThrow();
  });
});
