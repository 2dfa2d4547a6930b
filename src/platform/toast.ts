// Toast port: a short text centred on the screen for a short or a long time.
// There is no toast plugin in the shell, so the WebView shows the same DOM toast as the browser.
import { clock, type TimerHandle } from '#/core/utils/clock';

export type ToastLength = 'short' | 'long';

export interface ToastPort {
  show(message: string, length: ToastLength): Promise<void>;
}

/** How long a toast stays, as Android's short and long toasts do. */
export const TOAST_DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

const STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  maxWidth: '80vw',
  boxSizing: 'border-box',
  padding: '10px 16px',
  borderRadius: '20px',
  background: 'rgba(50, 50, 50, 0.92)',
  color: '#ffffff',
  fontSize: '14px',
  lineHeight: '20px',
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  pointerEvents: 'none',
  zIndex: '2147483000',
};

/** One toast at a time; a new one replaces the one on screen. */
export class DomToastPort implements ToastPort {
  private _el: HTMLElement | null = null;
  private _timer: TimerHandle | null = null;

  show(message: string, length: ToastLength): Promise<void> {
    const doc = globalThis.document;
    if (!doc?.body) return Promise.resolve();
    this._dismiss();
    const el = doc.createElement('div');
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.dataset.toast = length;
    Object.assign(el.style, STYLE);
    el.textContent = message;
    doc.body.appendChild(el);
    this._el = el;
    this._timer = clock.setTimeout(() => this._dismiss(), TOAST_DURATION_MS[length]);
    return Promise.resolve();
  }

  private _dismiss(): void {
    clock.clearTimeout(this._timer);
    this._timer = null;
    this._el?.remove();
    this._el = null;
  }
}

export class FakeToastPort implements ToastPort {
  readonly shown: Array<{ message: string; length: ToastLength }> = [];

  show(message: string, length: ToastLength): Promise<void> {
    this.shown.push({ message, length });
    return Promise.resolve();
  }
}
