// Figures of one fling run, from what the page recorded (frames, drawn rows) and the input sent.
//
// Blank screen is judged as a phone shows it: its compositor moves the feed with the input at
// every display frame, without waiting for script, over the rows of the last frame the page drew.
// (Headless Chromium here scrolls only when the page's main thread is free, so what it draws by
// itself never shows the gap.)

export interface Snapshot {
  /** When the frame was drawn (wall clock, ms). */
  t: number;
  offset: number;
  height: number;
  maxOffset: number;
  /** Where rows belong: the box of the list's whole virtual height, in content coordinates. */
  listTop: number;
  listBottom: number;
  /** Left, width, top, bottom of every rendered row, flat, in content coordinates. */
  rows: number[];
}

export interface Fling {
  start: number;
  end: number;
  /** +1 down the feed, -1 up. */
  direction: number;
  /** Wall-clock time and distance sent so far, one pair per input event. */
  sent: [number, number][];
}

export interface Recording {
  frames: number[];
  snapshots: Snapshot[];
  longTasks: { at: number; ms: number }[];
  mostNodes: number;
}

export interface ScrollFigures {
  frames: number;
  overFrame: number;
  p95: number;
  longestTask: number | null;
  longTasks: number;
  displayFrames: number;
  blankShare: number;
  largestBlank: number;
  viewport: number;
  mostNodes: number;
  /** Distance the feed moved during the flings, as the page saw it. */
  moved: number;
}

export const FRAME_MS = 16.7;
// rAF times carry some jitter; an interval this close to one frame is one frame.
export const FRAME_JITTER_MS = 1;
// A gap between rows narrower than this is spacing, not blank screen.
const GAP_PX = 24;
// Frames settle shortly after the input stops; they count to the fling.
const TAIL_MS = 250;

export function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
}

/** The last item whose time is at most `t` (items ascending by time), or null. */
function lastAtOrBefore<T>(items: T[], timeOf: (item: T) => number, t: number): T | null {
  let lo = 0;
  let hi = items.length - 1;
  let found: T | null = null;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (timeOf(items[mid]) <= t) {
      found = items[mid];
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** Column lefts of the list (rows whose lefts differ by a few px share one), with their widths. */
function columnsOf(snapshots: Snapshot[]): { left: number; width: number }[] {
  const columns: { left: number; width: number }[] = [];
  for (const s of snapshots) {
    for (let i = 0; i < s.rows.length; i += 4) {
      const left = s.rows[i];
      if (!columns.some((c) => Math.abs(c.left - left) <= 4)) columns.push({ left, width: s.rows[i + 1] });
    }
  }
  return columns;
}

/** Px of [from, to] that the rows of one column leave open, counting only gaps of GAP_PX or more. */
function openLength(intervals: [number, number][], from: number, to: number): number {
  let open = 0;
  let at = from;
  for (const [top, bottom] of intervals.sort((a, b) => a[0] - b[0])) {
    if (bottom <= at) continue;
    if (top >= to) break;
    if (top - at >= GAP_PX) open += top - at;
    at = Math.max(at, bottom);
    if (at >= to) return open;
  }
  if (to - at >= GAP_PX) open += to - at;
  return open;
}

/** Blank px (column-width weighted) of the list's viewport at `offset` over the rows of `s`. */
export function blankAt(s: Snapshot, offset: number, columns: { left: number; width: number }[]): number {
  const from = Math.max(offset, s.listTop);
  const to = Math.min(offset + s.height, s.listBottom);
  if (to <= from || !columns.length) return 0;
  let weighted = 0;
  let widths = 0;
  for (const c of columns) {
    const intervals: [number, number][] = [];
    for (let i = 0; i < s.rows.length; i += 4) {
      if (Math.abs(s.rows[i] - c.left) <= 4) intervals.push([s.rows[i + 2], s.rows[i + 3]]);
    }
    weighted += c.width * openLength(intervals, from, to);
    widths += c.width;
  }
  return weighted / widths;
}

function sentBy(fling: Fling, t: number): number {
  return lastAtOrBefore(fling.sent, (p) => p[0], t)?.[1] ?? 0;
}

export function scrollFigures(rec: Recording, flings: Fling[]): ScrollFigures {
  const inFling = (t: number) => flings.some((f) => t >= f.start && t <= f.end + TAIL_MS);
  const deltas: number[] = [];
  for (let i = 1; i < rec.frames.length; i++) {
    if (inFling(rec.frames[i])) deltas.push(rec.frames[i] - rec.frames[i - 1]);
  }
  const snapshots = rec.snapshots;
  const columns = columnsOf(snapshots);
  let displayFrames = 0;
  let blankFrames = 0;
  let largestBlank = 0;
  let moved = 0;
  for (const f of flings) {
    const before = lastAtOrBefore(snapshots, (s) => s.t, f.start);
    if (!before) continue;
    // Each fling starts from where the page stood, so a difference in clamping cannot add up.
    const from = before.offset;
    const after = lastAtOrBefore(snapshots, (s) => s.t, f.end + TAIL_MS) ?? before;
    moved += Math.abs(after.offset - from);
    for (let t = f.start; t <= f.end + TAIL_MS; t += FRAME_MS) {
      const drawn = lastAtOrBefore(snapshots, (s) => s.t, t) ?? before;
      const offset = Math.min(Math.max(0, from + f.direction * sentBy(f, t)), drawn.maxOffset);
      const blank = blankAt(drawn, offset, columns);
      displayFrames++;
      if (blank > 0) blankFrames++;
      largestBlank = Math.max(largestBlank, blank);
    }
  }
  const tasks = rec.longTasks.map((t) => t.ms);
  return {
    frames: deltas.length,
    overFrame: deltas.filter((d) => d > FRAME_MS + FRAME_JITTER_MS).length / Math.max(1, deltas.length),
    p95: quantile(deltas, 0.95),
    longestTask: tasks.length ? Math.max(...tasks) : null,
    longTasks: tasks.length,
    displayFrames,
    blankShare: blankFrames / Math.max(1, displayFrames),
    largestBlank,
    viewport: snapshots[0]?.height ?? 0,
    mostNodes: rec.mostNodes,
    moved,
  };
}
