// Plays a numbered run of pictures on the frame clock: every frame is decoded before the first
// tick, so none flickers in while the loop runs.
import { debugPrint } from '#/core/utils/debug_log';
import { Ticker } from '#/core/utils/ticker';
import type { FrameScheduler } from '#/platform/frames';
import type { DisplayImage, ImageCodecPort } from '#/platform/image_codec';

/** A loop count that never ends. */
export const ENDLESS_LOOPS = Number.MAX_SAFE_INTEGER;

/** "assets/frames/loading_000NN.jpg", the night run in the dark theme. */
export function framePaths(frameCount: number, dark: boolean): string[] {
  const base = import.meta.env?.BASE_URL ?? '/';
  const prefix = dark ? 'night_loading_' : 'loading_';
  return Array.from(
    { length: frameCount },
    (_, i) => `${base}assets/frames/${prefix}000${String(i).padStart(2, '0')}.jpg`,
  );
}

export interface FrameAnimationOptions {
  paths: readonly string[];
  loopCount: number;
  /** Seconds per frame. */
  frameDuration: number;
  frames: FrameScheduler;
  /** Called when the shown frame changes. */
  onFrame: (index: number) => void;
}

export class FrameAnimationPlayer {
  private readonly _ticker: Ticker;
  private readonly _loopMs: number;
  // Held so the decoded copies stay while the animation lives.
  private _decoded: DisplayImage[] = [];
  private _ready = false;
  private _disposed = false;
  // Play time before the ticker's current run (a pause keeps it), and within that run.
  private _playedMs = 0;
  private _runMs = 0;
  private _index = 0;
  private _completedLoops = 0;
  private _started = false;

  constructor(private readonly _o: FrameAnimationOptions) {
    this._loopMs = Math.max(1, Math.round(_o.paths.length * _o.frameDuration * 1000));
    this._ticker = new Ticker(_o.frames, (elapsed) => this._tick(elapsed));
  }

  get isReady(): boolean {
    return this._ready;
  }
  get isPlaying(): boolean {
    return this._ticker.isActive;
  }
  get frameIndex(): number {
    return this._index;
  }
  get completedLoops(): number {
    return this._completedLoops;
  }
  /** Frames decoded and held. */
  get decodedCount(): number {
    return this._decoded.length;
  }

  /** Decodes every frame; ready afterwards whether that worked or not. */
  async preload(codec: ImageCodecPort): Promise<void> {
    try {
      this._decoded = await Promise.all(this._o.paths.map((p) => codec.decodeForDisplay(p)));
    } catch (e) {
      debugPrint(`预加载图片失败: ${String(e)}`);
    }
    if (!this._disposed) this._ready = true;
  }

  /** Plays from the first frame, when ready and not playing already. */
  start(): void {
    if (!this._ready || this._disposed || this.isPlaying) return;
    this._started = true;
    this._playedMs = 0;
    this._completedLoops = 0;
    this._show(0);
    this._run();
  }

  /** Starts the first time; after a pause goes on from there. */
  play(): void {
    if (this._started) this.resume();
    else this.start();
  }

  /** Stops the clock where it is (the page is hidden); `resume` goes on from there. */
  pause(): void {
    if (!this.isPlaying) return;
    this._ticker.stop();
    this._playedMs += this._runMs;
    this._runMs = 0;
  }

  resume(): void {
    if (!this._ready || this._disposed || this.isPlaying || this._finishedAll) return;
    this._run();
  }

  dispose(): void {
    this._disposed = true;
    this._ticker.stop();
    this._decoded = [];
  }

  private get _finishedAll(): boolean {
    return this._completedLoops >= this._o.loopCount;
  }

  private _run(): void {
    this._runMs = 0;
    this._ticker.start();
  }

  private _tick(elapsed: number): boolean {
    this._runMs = elapsed;
    const t = this._playedMs + elapsed;
    this._completedLoops = Math.floor(t / this._loopMs);
    const last = this._o.paths.length - 1;
    if (this._finishedAll) {
      this._show(last);
      return false;
    }
    // The index follows the loop linearly, rounded: the first and last frames get half a frame.
    const within = (t % this._loopMs) / this._loopMs;
    this._show(Math.min(last, Math.max(0, Math.round(within * last))));
    return true;
  }

  private _show(index: number): void {
    if (index === this._index) return;
    this._index = index;
    this._o.onFrame(index);
  }
}
