// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { pluginRecorder } from '#/test_support/plugin_recorder';
import {
  createNativeLifecycle,
  createWebLifecycle,
  FakeAppLifecycle,
  type AppLifecycle,
  type AppLifecycleState,
  type AppStatePlugin,
} from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
let focused = true;
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
document.hasFocus = () => focused;

/**
 * Collects changes from now on; the state at the time of the call is not included, since listen
 * does not replay it.
 */
function record(l: AppLifecycle): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  l.listen((s) => seen.push(s));
  return seen;
}

function setVisible(v: boolean): void {
  // Must change before the event goes out, because the adapter's handler reads visibilityState
  // while the event is dispatched.
  visibility = v ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
  focused = true;
});

/**
 * A zero timer fires after pending promise callbacks, so the native adapter has applied its
 * getState answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Each adapter with the host signals of a trip to the background and back. */
interface Subject {
  make(): AppLifecycle;
  toBackground(): void;
  toForeground(): void;
}

function nativeSubject(): Subject {
  const app = pluginRecorder<AppStatePlugin>({ getState: { isActive: true } });
  return {
    make: () => createNativeLifecycle(app),
    toBackground: () => app.emit('pause'),
    toForeground: () => app.emit('resume'),
  };
}

function fakeSubject(): Subject {
  // Assigned by make, which therefore has to run before either signal.
  let fake: FakeAppLifecycle;
  return {
    make: () => (fake = new FakeAppLifecycle()),
    toBackground: () => fake.set('paused'),
    toForeground: () => fake.set('resumed'),
  };
}

const webSubject: Subject = {
  make: createWebLifecycle,
  // The page is hidden, then put into the back-forward cache, without a blur first.
  toBackground: () => {
    // From resumed this reports inactive and hidden; the pagehide that follows adds paused.
    setVisible(false);
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
  },
  toForeground: () => {
    // Set without a visibilitychange event, so pageshow alone brings the state back. The adapter
    // ignores a pageshow whose persisted flag is false.
    visibility = 'visible';
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  },
};

describe.each([
  ['web', () => webSubject],
  ['native', nativeSubject],
  ['fake', fakeSubject],
])('%s lifecycle', (_name, subject) => {
  it('walks through the states in between, as a phone app does, whatever the host reported', async () => {
    const s = subject();
    const l = s.make();
    await settle();
    const seen = record(l);
    expect(l.state).toBe('resumed');
    s.toBackground();
    expect(l.state).toBe('paused');
    s.toForeground();
    // One step per neighbouring state: three down from resumed to paused, then three back up,
    // though web sends two signals going down and the others one.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const s = subject();
    const l = s.make();
    const seen: AppLifecycleState[] = [];
    // The trailing call runs the returned unsubscribe at once, before any change.
    l.listen((st) => seen.push(st))();
    s.toBackground();
    expect(seen).toEqual([]);
  });
});

describe('web lifecycle', () => {
  it('maps focus loss to inactive and back, and a return without focus to inactive', () => {
    const l = createWebLifecycle();
    const seen = record(l);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    setVisible(false);
    // Focus is taken away while hidden, so becoming visible again stops at inactive instead of
    // going on to resumed.
    focused = false;
    setVisible(true);
    expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'hidden', 'inactive']);
    expect(l.state).toBe('inactive');
  });

  it('starts hidden when the page loads in the background, and ignores focus while hidden', () => {
    // Has to be set before the adapter is created, since the initial state is read from the page
    // at that moment.
    visibility = 'hidden';
    const l = createWebLifecycle();
    const seen = record(l);
    window.dispatchEvent(new Event('focus'));
    expect(l.state).toBe('hidden');
    expect(seen).toEqual([]);
  });
});

describe('native lifecycle', () => {
  it('starts inactive when the activity is not active yet, and never walks up from paused on onStop', async () => {
    const app = pluginRecorder<AppStatePlugin>({ getState: { isActive: false } });
    const l = createNativeLifecycle(app);
    // The native adapter begins as resumed and drops to inactive only when getState answers, so
    // the check has to wait for it.
    await settle();
    expect(l.state).toBe('inactive');
    const seen = record(l);
    app.emit('pause');
    // Arrives while already paused and must add nothing: moving to inactive here would report a
    // walk back up through hidden. The isActive: true that follows does climb, giving hidden,
    // inactive, resumed.
    app.emit('appStateChange', { isActive: false });
    app.emit('appStateChange', { isActive: true });
    expect(seen).toEqual(['hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });
});
