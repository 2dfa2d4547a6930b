// The pager's height: it sits in a vertical scroll view, so it cannot take a height from its
// parent and sizes itself to the page shown. Pages report their laid-out heights; recorded
// heights only grow, in steps of at least 16 px; a change of the shown height springs there.
import { clock, type TimerHandle } from '#/core/utils/clock';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { Ticker } from '#/core/utils/ticker';
import { platform } from '#/platform/index';
import type { FrameScheduler } from '#/platform/frames';
import type { DetailTab } from '../detail_tab';
import { SpringSimulation, springWithDampingRatio } from './simulation';

/** Growth below this is ignored, so small relayouts of the Markdown do not move the page. */
export const MIN_HEIGHT_GROWTH = 16;
const LARGE_CHANGE = 1200;
const DAMPING_RATIO = 0.85;

/** Spring stiffness and fallback time of a height change by `delta` px. */
export function heightSpringFor(delta: number): { stiffness: number; fallbackMs: number } {
  return Math.abs(delta) > LARGE_CHANGE
    ? { stiffness: 220, fallbackMs: 360 }
    : { stiffness: 260, fallbackMs: 260 };
}

export interface PagerHeightsOptions {
  /** Called with the old height minus the new one when a height animation starts. */
  onHeightChange?: (delta: number) => void;
  frames?: FrameScheduler;
}

export class PagerHeights extends ChangeNotifier {
  /** Recorded heights per tab, in recording order. */
  readonly recorded = new Map<DetailTab, number>();
  private _displayed: number | null = null;
  private _controllerValue = 0;
  private _isAnimating = false;
  private _inputBlocked = false;
  private _isDragging = false;
  private _tabsSignature = '';
  private _fallbackTimer: TimerHandle | null = null;
  private _ticker: Ticker | null = null;
  // Each height animation gets its own number; only the newest may finalise the height, so a
  // replaced animation never cuts its successor short at its own, older target.
  private _generation = 0;
  currentTab: DetailTab;
  onHeightChange: (delta: number) => void;
  private readonly _frames: FrameScheduler;

  constructor(currentTab: DetailTab, options: PagerHeightsOptions = {}) {
    super();
    this.currentTab = currentTab;
    this.onHeightChange = options.onHeightChange ?? (() => {});
    this._frames = options.frames ?? platform.frames;
  }

  get displayedHeight(): number | null {
    return this._displayed;
  }

  get isAnimating(): boolean {
    return this._isAnimating;
  }

  get inputBlocked(): boolean {
    return this._inputBlocked;
  }

  get isDragging(): boolean {
    return this._isDragging;
  }

  /** The height to draw with: shown, else the current tab's, else the first recorded, else `fallback`, else 360. */
  resolveDisplayedHeight(fallback: number): number {
    if (this._displayed != null && this._displayed > 0) return this._displayed;
    if (this._displayed == null) {
      const own = this.recorded.get(this.currentTab);
      if (own != null && own > 0) return own;
    }
    for (const h of this.recorded.values()) if (h > 0) return h;
    if (fallback > 0) return fallback;
    return 360;
  }

  handlePageHeightUpdate(tab: DetailTab, h: number): void {
    if (this.isDisposed || h <= 0) return;
    const r = this.recorded.get(tab);
    if (r != null && h - r < MIN_HEIGHT_GROWTH) return;
    this.recorded.set(tab, h);
    if (tab === this.currentTab && !this._isDragging) this.setDisplayedHeight(h, this._displayed != null);
  }

  setDisplayedHeight(h: number, animate: boolean): void {
    const height = h <= 0 ? 1 : h;
    const d = this._displayed;
    if (animate && d != null) {
      if (Math.abs(d - height) >= 0.5) this.animateHeightTo(height);
      return;
    }
    this._stopAnimation();
    this._controllerValue = height;
    this._setDisplayed(height, false);
  }

  triggerHeightAnimationIfNeeded(): void {
    const h = this.recorded.get(this.currentTab);
    if (h != null) this.setDisplayedHeight(h, this._displayed != null);
  }

  animateHeightTo(target: number): void {
    const from = this._displayed ?? target;
    const delta = from - target;
    const { stiffness, fallbackMs } = heightSpringFor(delta);
    this.onHeightChange(delta);
    this._stopAnimation();
    this._controllerValue = from;
    this._isAnimating = true;
    this._inputBlocked = true;
    const generation = this._generation;
    const sim = new SpringSimulation(springWithDampingRatio(1, stiffness, DAMPING_RATIO), from, target, 0);
    const ticker = new Ticker(this._frames, (elapsed) => {
      if (generation !== this._generation) return false;
      const t = elapsed / 1000;
      this._controllerValue = sim.x(t);
      this._displayed = this._controllerValue;
      this.notifyListeners();
      if (sim.isDone(t)) {
        this.finalizeHeightAnimation(target, generation);
        return false;
      }
      return true;
    });
    this._ticker = ticker;
    ticker.start();
    this._fallbackTimer = clock.setTimeout(() => {
      if (generation === this._generation && this._isAnimating)
        this.finalizeHeightAnimation(target, generation);
    }, fallbackMs);
    this.notifyListeners();
  }

  /** Ends the animation `generation` at `target`; an animation that has been replaced does nothing. */
  finalizeHeightAnimation(target: number, generation: number): void {
    if (this.isDisposed || !this._isAnimating || generation !== this._generation) return;
    this._stopAnimation();
    this._controllerValue = target;
    this._setDisplayed(target, false);
  }

  /** A horizontal drag started (true) or the pager's scroll ended (false). */
  setDragging(dragging: boolean): void {
    this._isDragging = dragging;
  }

  /** Forgets the heights of tabs no longer offered. */
  syncTabsSignature(tabs: readonly DetailTab[]): void {
    const signature = tabs.join('_');
    if (signature === this._tabsSignature) return;
    this._tabsSignature = signature;
    for (const tab of [...this.recorded.keys()]) if (!tabs.includes(tab)) this.recorded.delete(tab);
  }

  /** The animated value while a height animation runs (the last value otherwise). */
  get controllerValue(): number {
    return this._controllerValue;
  }

  private _stopAnimation(): void {
    this._generation++;
    this._ticker?.stop();
    this._ticker = null;
    clock.clearTimeout(this._fallbackTimer);
    this._fallbackTimer = null;
  }

  private _setDisplayed(h: number, animating: boolean): void {
    this._displayed = h;
    this._isAnimating = animating;
    this._inputBlocked = animating;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopAnimation();
    super.dispose();
  }
}
