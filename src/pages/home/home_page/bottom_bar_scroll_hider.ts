// Hides the floating bottom bar while the user scrolls down and shows it again on scrolling up
// or at the top. Movements are summed per direction; a flip of direction starts the sum again.

export type ScrollDirection = 'forward' | 'reverse';

export interface ScrollSample {
  /** Scroll offset of the scrollable. */
  offset: number;
  /** Its maximum scroll extent; 0 for a list that cannot scroll. */
  maxScrollExtent: number;
  /** A new scroll gesture begins with this sample. */
  isStart?: boolean;
  horizontal?: boolean;
}

const FLIP_DISTANCE = 20;
const JITTER = 0.5;

export class BottomBarScrollHider {
  visible = true;
  private _lastScrollPixels = 0;
  private _scrollAccumulated = 0;
  private _lastScrollDirection: ScrollDirection | null = null;

  /** Takes one scroll notification; answers whether the bar's visibility changed. */
  onScroll(s: ScrollSample): boolean {
    if (s.horizontal) return false;
    if (s.offset <= 0) {
      this._lastScrollPixels = s.offset;
      if (this.visible) return false;
      this.visible = true;
      this._scrollAccumulated = 0;
      this._lastScrollDirection = 'forward';
      return true;
    }
    if (s.isStart) {
      this._lastScrollPixels = s.offset;
      return false;
    }
    if (!(s.maxScrollExtent > 0)) return false;
    const delta = s.offset - this._lastScrollPixels;
    this._lastScrollPixels = s.offset;
    if (Math.abs(delta) < JITTER) return false;
    const direction: ScrollDirection = delta > 0 ? 'reverse' : 'forward';
    if (direction !== this._lastScrollDirection) {
      this._scrollAccumulated = 0;
      this._lastScrollDirection = direction;
    }
    this._scrollAccumulated += Math.abs(delta);
    if (this._scrollAccumulated <= FLIP_DISTANCE) return false;
    const want = direction === 'forward';
    if (want === this.visible) return false;
    this.visible = want;
    this._scrollAccumulated = 0;
    return true;
  }
}
