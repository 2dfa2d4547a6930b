// The drawer's position, 0 (closed) to 1 (open), and its animations. An animation to a target
// takes the share of the full duration that matches the distance left.
import { AppConfig } from '#/core/constants/app_config';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { platform } from '#/platform/index';

export const DRAWER_DURATION_MS = 250;

export type Curve = (t: number) => number;
export const linear: Curve = (t) => t;
export const easeOutCubic: Curve = (t) => 1 - Math.pow(1 - t, 3);

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

export class DrawerAnimation extends ChangeNotifier {
  private _value: number;
  private _frame = 0;
  private _finish: (() => void) | null = null;

  constructor(value = 0) {
    super();
    this._value = clamp01(value);
  }

  get value(): number {
    return this._value;
  }

  /** Sets the value at once; a running animation stops. */
  set value(v: number) {
    this.stop();
    this._set(clamp01(v));
  }

  get isAnimating(): boolean {
    return this._frame !== 0;
  }

  /** Animates to `target`; resolves when it gets there or is stopped. */
  animateTo(target: number, curve: Curve = linear): Promise<void> {
    this.stop();
    const from = this._value;
    const to = clamp01(target);
    const duration = DRAWER_DURATION_MS * Math.abs(to - from);
    if (duration === 0 || AppConfig.animationsOff) {
      this._set(to);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this._finish = resolve;
      let start: number | null = null;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / duration);
        this._set(from + (to - from) * curve(t));
        if (t < 1) this._frame = platform.frames.request(step);
        else this._done();
      };
      this._frame = platform.frames.request(step);
    });
  }

  stop(): void {
    if (this._frame) platform.frames.cancel(this._frame);
    this._done();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _done(): void {
    this._frame = 0;
    const f = this._finish;
    this._finish = null;
    f?.();
  }

  private _set(v: number): void {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}
