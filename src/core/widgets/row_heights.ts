// Heights of the rows of a virtualised list, by row key: measured once a row was built, else an
// estimate (the mean of those measured, or the given one before any). Offsets are summed again
// only after a change.
import type { ItemRange } from './virtual_range';

export class RowHeights {
  private readonly _measured = new Map<string, number>();
  private _measuredSum = 0;
  private _keys: readonly string[] = [];
  private _offsets: Float64Array | null = null;

  constructor(private readonly _initialEstimate: number) {}

  get keys(): readonly string[] {
    return this._keys;
  }

  setKeys(keys: readonly string[]): void {
    if (keys === this._keys) return;
    this._keys = keys;
    this._offsets = null;
  }

  get estimate(): number {
    const n = this._measured.size;
    return n === 0 ? this._initialEstimate : this._measuredSum / n;
  }

  /** Records a measured height; answers whether anything changed. A hidden row (0) is ignored. */
  measure(key: string, height: number): boolean {
    if (!(height > 0)) return false;
    const old = this._measured.get(key);
    if (old === height) return false;
    this._measuredSum += height - (old ?? 0);
    this._measured.set(key, height);
    this._offsets = null;
    return true;
  }

  /** Top of row `i` (0 to the row count; at the count, the total height). */
  offsetOf(i: number): number {
    return this._sums()[i];
  }

  get total(): number {
    return this._sums()[this._keys.length];
  }

  /** Rows overlapping [top, bottom). */
  rangeOf(top: number, bottom: number): ItemRange {
    const sums = this._sums();
    const n = this._keys.length;
    // First row whose bottom is below `top`, then the first whose top is at or below `bottom`.
    const start = firstAbove(sums, top, 1, n);
    const end = Math.max(start, firstAbove(sums, bottom, 0, n));
    return [Math.min(start, n), Math.min(end, n)];
  }

  private _sums(): Float64Array {
    if (this._offsets) return this._offsets;
    const n = this._keys.length;
    const sums = new Float64Array(n + 1);
    const estimate = this.estimate;
    for (let i = 0; i < n; i++) sums[i + 1] = sums[i] + (this._measured.get(this._keys[i]) ?? estimate);
    this._offsets = sums;
    return sums;
  }
}

/** The least i in [0, n] with sums[i + shift] > value (shift 1: row bottoms; 0: row tops), else n. */
function firstAbove(sums: Float64Array, value: number, shift: number, n: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sums[mid + shift] > value) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}
