// The layout viewport of the app's window: its size in CSS pixels, the device pixel ratio and
// the part that the on-screen keyboard covers, with one change notice for all of them.

export interface ViewportSize {
  width: number;
  height: number;
}

export interface ViewportPort {
  size(): ViewportSize;
  /** Device pixels per CSS pixel. */
  pixelRatio(): number;
  /** Height of the layout viewport hidden by the on-screen keyboard. */
  keyboardInset(): number;
  /** Called after any of the above changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** Shared by the adapters: notices go to the listeners present when the change is seen. */
class ChangeListeners {
  private readonly _listeners = new Set<() => void>();

  add(listener: () => void, onFirst: () => void, onLast: () => void): () => void {
    const wrapped = () => listener();
    if (this._listeners.size === 0) onFirst();
    this._listeners.add(wrapped);
    return () => {
      if (!this._listeners.delete(wrapped)) return;
      if (this._listeners.size === 0) onLast();
    };
  }

  notify(): void {
    for (const l of [...this._listeners]) l();
  }
}

/** Browser and WebView: the window and its visual viewport. */
export class WindowViewport implements ViewportPort {
  private readonly _changes = new ChangeListeners();
  private readonly _notify = () => this._changes.notify();
  // The window's size as of its last resize: where the page has a viewport (a phone, a WebView)
  // each read of innerWidth or innerHeight lays the whole document out first.
  private _size: ViewportSize;

  constructor(private readonly _window: Window = globalThis.window) {
    this._size = this._read();
    // Registered before any listener of onChange, so they all read the new size.
    this._window.addEventListener('resize', () => {
      this._size = this._read();
    });
  }

  private _read(): ViewportSize {
    return { width: this._window.innerWidth, height: this._window.innerHeight };
  }

  size(): ViewportSize {
    return { ...this._size };
  }

  pixelRatio(): number {
    return this._window.devicePixelRatio || 1;
  }

  keyboardInset(): number {
    const vv = this._window.visualViewport;
    if (!vv) return 0;
    return Math.max(0, Math.round(this._window.innerHeight - vv.height - vv.offsetTop));
  }

  onChange(listener: () => void): () => void {
    return this._changes.add(
      listener,
      () => {
        this._window.addEventListener('resize', this._notify);
        this._window.visualViewport?.addEventListener('resize', this._notify);
        this._window.visualViewport?.addEventListener('scroll', this._notify);
      },
      () => {
        this._window.removeEventListener('resize', this._notify);
        this._window.visualViewport?.removeEventListener('resize', this._notify);
        this._window.visualViewport?.removeEventListener('scroll', this._notify);
      },
    );
  }
}

export interface FakeViewportState extends ViewportSize {
  pixelRatio: number;
  keyboardInset: number;
}

/** Test fake: `set` changes the metrics and tells the listeners. Starts at the size jsdom's window has. */
export class FakeViewport implements ViewportPort {
  private _state: FakeViewportState;
  private readonly _changes = new ChangeListeners();
  listening = false;

  constructor(state: Partial<FakeViewportState> = {}) {
    this._state = { width: 1024, height: 768, pixelRatio: 1, keyboardInset: 0, ...state };
  }

  size(): ViewportSize {
    return { width: this._state.width, height: this._state.height };
  }

  pixelRatio(): number {
    return this._state.pixelRatio;
  }

  keyboardInset(): number {
    return this._state.keyboardInset;
  }

  onChange(listener: () => void): () => void {
    return this._changes.add(
      listener,
      () => (this.listening = true),
      () => (this.listening = false),
    );
  }

  set(change: Partial<FakeViewportState>): void {
    this._state = { ...this._state, ...change };
    this._changes.notify();
  }
}
