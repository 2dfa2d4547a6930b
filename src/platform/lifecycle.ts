// Application lifecycle: resumed (visible, focused), inactive (visible, not interactive),
// hidden (not visible), paused (in the background), detached (going away).
import { App } from '@capacitor/app';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The current state, read synchronously. */
  readonly state: AppLifecycleState;
  /** Listeners are called synchronously at each change; returns an unsubscribe. */
  listen(listener: AppLifecycleListener): () => void;
}

// The order a phone app walks through when it goes to the background; coming back walks it in reverse.
const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * Shared state machine of the adapters: a jump between states that are not neighbours
 * (resumed straight to hidden, paused straight to resumed) reports the states in between,
 * so an observer sees the same sequence whichever host signals arrived.
 */
class SteppingLifecycle implements AppLifecycle {
  private _state: AppLifecycleState;
  private readonly _listeners = new Set<AppLifecycleListener>();

  constructor(initial: AppLifecycleState) {
    this._state = initial;
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  listen(listener: AppLifecycleListener): () => void {
    const wrapped: AppLifecycleListener = (s) => listener(s);
    this._listeners.add(wrapped);
    return () => {
      this._listeners.delete(wrapped);
    };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  moveTo(target: AppLifecycleState): void {
    if (target === this._state) return;
    const from = ORDER.indexOf(this._state);
    const to = ORDER.indexOf(target);
    if (from < 0 || to < 0) {
      this._emit(target);
      return;
    }
    const step = to > from ? 1 : -1;
    for (let i = from + step; i !== to + step; i += step) this._emit(ORDER[i]);
  }

  private _emit(state: AppLifecycleState): void {
    this._state = state;
    for (const l of [...this._listeners]) {
      try {
        l(state);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/** Browser and WebView: page visibility, window focus and page hide/show. */
export function createWebLifecycle(): AppLifecycle {
  const doc = globalThis.document;
  const win = globalThis.window;
  const visible = () => doc.visibilityState !== 'hidden';
  const machine = new SteppingLifecycle(visible() ? 'resumed' : 'hidden');
  doc.addEventListener('visibilitychange', () => {
    if (!visible()) machine.moveTo('hidden');
    else machine.moveTo(doc.hasFocus() ? 'resumed' : 'inactive');
  });
  win.addEventListener('focus', () => {
    if (visible()) machine.moveTo('resumed');
  });
  win.addEventListener('blur', () => {
    // Focus moving into an embedded page (article, in-app web page) blurs the window too.
    if (doc.activeElement?.tagName === 'IFRAME') return;
    if (visible()) machine.moveTo('inactive');
  });
  win.addEventListener('pagehide', () => machine.moveTo('paused'));
  win.addEventListener('pageshow', (e) => {
    // Only a page restored from the back-forward cache comes back from paused.
    if ((e as PageTransitionEvent).persisted) machine.moveTo(visible() ? 'resumed' : 'hidden');
  });
  return machine;
}

/** What the native adapter uses of the App plugin; a test hands in a recorder. */
export interface AppStatePlugin {
  addListener(event: 'appStateChange', fn: (s: { isActive: boolean }) => void): Promise<unknown>;
  addListener(event: 'pause' | 'resume', fn: () => void): Promise<unknown>;
  getState(): Promise<{ isActive: boolean }>;
}

/** Android shell: the App plugin's activity state. */
export function createNativeLifecycle(app: AppStatePlugin = App): AppLifecycle {
  const machine = new SteppingLifecycle('resumed');
  // The activity reports "not active" at onStop, after its pause: never walk back up from paused.
  void app.addListener('appStateChange', ({ isActive }) => {
    if (isActive) machine.moveTo('resumed');
    else if (machine.state === 'resumed') machine.moveTo('inactive');
  });
  void app.addListener('pause', () => machine.moveTo('paused'));
  void app.addListener('resume', () => machine.moveTo('resumed'));
  void app
    .getState()
    .then(({ isActive }) => {
      if (!isActive && machine.state === 'resumed') machine.moveTo('inactive');
    })
    .catch(() => {});
  return machine;
}

/** Test fake: `set` moves to a state through the states in between, as the adapters do. */
export class FakeAppLifecycle extends SteppingLifecycle {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  set(state: AppLifecycleState): void {
    this.moveTo(state);
  }
}
