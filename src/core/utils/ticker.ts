// Every hand-written animation runs on one frame clock, `platform.frames` (tests may hand in
// `ManualFrames`).
import type { FrameScheduler } from '#/platform/frames';

/**
 * Runs `onTick(elapsedMs)` every frame until it answers false or `stop` is called. The first
 * tick comes with the next frame at elapsed 0.
 */
export class Ticker {
  private _handle: number | null = null;
  private _start: number | null = null;

  constructor(
    private readonly _frames: FrameScheduler,
    private readonly _onTick: (elapsedMs: number) => boolean,
  ) {}

  get isActive(): boolean {
    return this._handle != null;
  }

  start(): void {
    this.stop();
    this._start = null;
    const frame = (now: number) => {
      this._start ??= now;
      this._handle = null;
      if (this._onTick(now - this._start)) this._handle = this._frames.request(frame);
    };
    this._handle = this._frames.request(frame);
  }

  stop(): void {
    if (this._handle != null) this._frames.cancel(this._handle);
    this._handle = null;
  }
}
