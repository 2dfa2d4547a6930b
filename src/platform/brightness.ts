// The system's light or dark appearance. The WebView reports the phone's setting through the
// same media query as a desktop browser, so web and native share one adapter.
import type { Brightness } from '#/core/constants/app_colors';

export interface BrightnessPort {
  /** The system's current brightness. */
  current(): Brightness;
  /** Calls `listener` whenever the system's brightness changes; returns the unsubscribe. */
  onChange(listener: (b: Brightness) => void): () => void;
}

const QUERY = '(prefers-color-scheme: dark)';

export class MediaQueryBrightness implements BrightnessPort {
  private _query(): MediaQueryList | null {
    return typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
  }

  current(): Brightness {
    return this._query()?.matches ? 'dark' : 'light';
  }

  onChange(listener: (b: Brightness) => void): () => void {
    const q = this._query();
    if (!q) return () => {};
    const h = (e: MediaQueryListEvent) => listener(e.matches ? 'dark' : 'light');
    q.addEventListener('change', h);
    return () => q.removeEventListener('change', h);
  }
}

/** Test fake: `set` changes the system brightness and tells the listeners. */
export class FakeBrightness implements BrightnessPort {
  private _value: Brightness = 'light';
  private readonly _listeners = new Set<(b: Brightness) => void>();

  current(): Brightness {
    return this._value;
  }

  onChange(listener: (b: Brightness) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(value: Brightness): void {
    if (value === this._value) return;
    this._value = value;
    for (const l of [...this._listeners]) l(value);
  }
}
