// The horizontal scroll position shared by the detail tab bar and the pager: pixels, pages,
// drags, flings and animated page changes. The pager attaches it and feeds it the pointer; the
// tab bar only listens. Listeners hear every change of the position.
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { Ticker } from '#/core/utils/ticker';
import { platform } from '#/platform/index';
import type { FrameScheduler } from '#/platform/frames';
import {
  NewsPagerScrollPhysics,
  overscrollFriction,
  type PagerScrollMetrics,
  type ScrollSimulation,
} from './news_pager_scroll_physics';

/** Start and end of each scroll of the pager, as scroll notifications tell them. */
export interface PagerScrollListener {
  /** `dragged`: the scroll was started by the user's drag. */
  onScrollStart(dragged: boolean): void;
  onScrollEnd(): void;
}

type Activity = 'idle' | 'hold' | 'drag' | 'ballistic' | 'animate';

/**
 * The part of a finger movement the page follows: all of it inside the range, less and less the
 * further it is dragged past an end (and a little more when it is heading back in).
 */
export function applyBouncingFriction(m: PagerScrollMetrics, fingerDelta: number): number {
  const pastStart = Math.max(m.minScrollExtent - m.pixels, 0);
  const pastEnd = Math.max(m.pixels - m.maxScrollExtent, 0);
  const past = Math.max(pastStart, pastEnd);
  if (past === 0 || m.viewportDimension === 0) return fingerDelta;
  const easing = (pastStart > 0 && fingerDelta < 0) || (pastEnd > 0 && fingerDelta > 0);
  const abs = Math.abs(fingerDelta);
  const gamma = overscrollFriction((easing ? past - abs : past) / m.viewportDimension);
  let rest = abs;
  let total = 0;
  const toLimit = past / gamma;
  if (rest < toLimit) return Math.sign(fingerDelta) * rest * gamma;
  total += past;
  rest -= toLimit;
  return Math.sign(fingerDelta) * (total + rest);
}

function isScrolling(a: Activity): boolean {
  return a === 'drag' || a === 'ballistic' || a === 'animate';
}

export interface PageControllerOptions {
  initialPage?: number;
  /** The page is remembered while the pager is away and restored when it comes back. */
  keepPage?: boolean;
  frames?: FrameScheduler;
}

export class PageController extends ChangeNotifier {
  readonly initialPage: number;
  readonly keepPage: boolean;
  private readonly _frames: FrameScheduler;
  private _pixels = 0;
  private _viewport = 0;
  private _pageCount = 0;
  private _attached = false;
  private _hasDimensions = false;
  private _keptPage: number | null = null;
  private _listener: PagerScrollListener | null = null;
  private _activity: Activity = 'idle';
  private _ticker: Ticker | null = null;
  private _animationDone: (() => void) | null = null;

  constructor(options: PageControllerOptions = {}) {
    super();
    this.initialPage = options.initialPage ?? 0;
    this.keepPage = options.keepPage ?? true;
    this._frames = options.frames ?? platform.frames;
  }

  /** True while a pager shows this position. */
  get hasClients(): boolean {
    return this._attached;
  }

  /** The fractional page; null while no pager with a width shows it. */
  get page(): number | null {
    if (!this._attached || !this._hasDimensions || this._viewport === 0) return null;
    return this._pixels / this._viewport;
  }

  get pixels(): number {
    return this._pixels;
  }

  get metrics(): PagerScrollMetrics {
    return {
      pixels: this._pixels,
      minScrollExtent: 0,
      maxScrollExtent: Math.max(0, (this._pageCount - 1) * this._viewport),
      viewportDimension: this._viewport,
    };
  }

  get isScrolling(): boolean {
    return isScrolling(this._activity);
  }

  // The pager's side

  attach(listener: PagerScrollListener): void {
    this._attached = true;
    this._listener = listener;
    this._hasDimensions = false;
    this.notifyListeners();
  }

  detach(): void {
    if (this.keepPage && this._hasDimensions && this._viewport > 0)
      this._keptPage = this._pixels / this._viewport;
    this._stopActivity();
    this._activity = 'idle';
    this._attached = false;
    this._listener = null;
    this.notifyListeners();
  }

  /** The pager's width and number of pages; the page in view stays in view across a resize. */
  applyViewport(width: number, pageCount: number): void {
    if (this._hasDimensions && width === this._viewport && pageCount === this._pageCount) return;
    const page =
      this._hasDimensions && this._viewport > 0
        ? this._pixels / this._viewport
        : (this._keptPage ?? this.initialPage);
    this._viewport = width;
    this._pageCount = pageCount;
    this._hasDimensions = true;
    const max = Math.max(0, (pageCount - 1) * width);
    this._setPixels(Math.min(Math.max(Math.round(page) * width, 0), max));
    this.notifyListeners();
  }

  jumpToPage(page: number): void {
    if (!this._attached || !this._hasDimensions) {
      this._keptPage = page;
      return;
    }
    this._goIdle();
    const target = this._clampPixels(page * this._viewport);
    if (target === this._pixels) return;
    this._listener?.onScrollStart(false);
    this._setPixels(target);
    this._listener?.onScrollEnd();
  }

  /** Slides to `page` over `durationMs` along `curve`; settles when it ends or is interrupted. */
  animateToPage(page: number, durationMs: number, curve: (t: number) => number): Promise<void> {
    if (!this._attached || !this._hasDimensions) {
      this._keptPage = page;
      return Promise.resolve();
    }
    const from = this._pixels;
    const to = this._clampPixels(page * this._viewport);
    if (from === to) {
      this._goIdle();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this._begin('animate', false);
      this._animationDone = resolve;
      this._runTicker((elapsed) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, elapsed / durationMs);
        this._setPixels(from + (to - from) * curve(t));
        return t < 1;
      });
    });
  }

  /** A pointer went down on the pager: whatever moves it stops. */
  hold(): void {
    if (!this._attached) return;
    this._begin('hold', false);
  }

  /** The pointer was lifted without a drag. */
  release(): void {
    if (this._activity === 'hold') this.goBallistic(0);
  }

  dragStart(): void {
    if (!this._attached) return;
    this._begin('drag', true);
  }

  /** The finger moved by `fingerDelta` px (positive to the right). */
  dragUpdate(fingerDelta: number): void {
    if (this._activity !== 'drag' || fingerDelta === 0) return;
    const m = this.metrics;
    this._setPixels(m.pixels - applyBouncingFriction(m, fingerDelta));
  }

  /** The drag ended with the finger moving at `fingerVelocity` px/s (positive to the right). */
  dragEnd(fingerVelocity: number): void {
    if (this._activity !== 'drag') return;
    this.goBallistic(-fingerVelocity);
  }

  /** A drag was taken over by something else (the vertical scroll, a cancel). */
  dragCancel(): void {
    if (this._activity === 'drag' || this._activity === 'hold') this.goBallistic(0);
  }

  goBallistic(velocity: number): void {
    if (!this._attached) return;
    const sim = NewsPagerScrollPhysics.createBallisticSimulation(this.metrics, velocity);
    if (!sim) {
      this._goIdle();
      return;
    }
    this._runSimulation(sim);
  }

  private _runSimulation(sim: ScrollSimulation): void {
    this._begin('ballistic', false);
    this._runTicker((elapsed) => {
      const t = elapsed / 1000;
      this._setPixels(sim.x(t));
      if (sim.isDone(t)) {
        this._goIdle();
        return false;
      }
      return true;
    });
  }

  private _runTicker(onTick: (elapsed: number) => boolean): void {
    this._ticker?.stop();
    const ticker = new Ticker(this._frames, (elapsed) => {
      if (this._ticker !== ticker) return false;
      const more = onTick(elapsed);
      if (!more && this._ticker === ticker) {
        this._ticker = null;
        if (this._activity === 'animate') this._goIdle();
      }
      return more;
    });
    this._ticker = ticker;
    ticker.start();
  }

  // Scroll start and end are told as the toolkit tells them: an end when a moving activity gives
  // way to a still one, a start when a still one gives way to a moving one.
  private _begin(next: Activity, dragged: boolean): void {
    const was = this._activity;
    this._stopActivity();
    this._activity = next;
    if (isScrolling(was) && !isScrolling(next)) this._listener?.onScrollEnd();
    if (!isScrolling(was) && isScrolling(next)) this._listener?.onScrollStart(dragged);
  }

  private _goIdle(): void {
    this._begin('idle', false);
  }

  private _stopActivity(): void {
    this._ticker?.stop();
    this._ticker = null;
    const done = this._animationDone;
    this._animationDone = null;
    done?.();
  }

  private _clampPixels(p: number): number {
    const m = this.metrics;
    return Math.min(Math.max(p, m.minScrollExtent), m.maxScrollExtent);
  }

  private _setPixels(p: number): void {
    if (p === this._pixels) return;
    this._pixels = p;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopActivity();
    super.dispose();
  }
}
