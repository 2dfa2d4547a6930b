/*
 * Drives FrameAnimationPlayer by hand: ManualFrames supplies the time and FakeImageCodec the
 * decodes. With 60 frames at 0.05 s a loop lasts 3000 ms, and the expected indices follow from
 * round(position in the loop × 59). Playback needs preload() to finish before start(), so the
 * tests go through readyPlayer or keep that order themselves.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrames } from '#/platform/frames';
import { FakeImageCodec } from '#/platform/image_codec';
import { ENDLESS_LOOPS, FrameAnimationPlayer, framePaths } from './frame_animation_player';

async function readyPlayer(loopCount: number) {
  const frames = new ManualFrames();
  const shown: number[] = [];
  const player = new FrameAnimationPlayer({
    paths: framePaths(60, false),
    loopCount,
    frameDuration: 0.05,
    frames,
    onFrame: (i) => shown.push(i),
  });
  await player.preload(new FakeImageCodec());
  player.start();
  return { frames, player, shown };
}

describe('FrameAnimationPlayer', () => {
  it('names the light and the night frames', () => {
    expect(framePaths(60, false)[0]).toBe('/assets/frames/loading_00000.jpg');
    expect(framePaths(60, true)[59]).toBe('/assets/frames/night_loading_00059.jpg');
  });

  it('runs one loop in 3 s through every frame in order and starts again at the first', async () => {
    const { frames, player, shown } = await readyPlayer(ENDLESS_LOOPS);
    frames.advance(3000);
    // Frame 0 is missing because start() shows the index the player already holds, and onFrame
    // hears only of changes.
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => i + 1));
    frames.advance(100);
    expect(player.completedLoops).toBe(1);
    expect(player.frameIndex).toBeLessThan(3);
    frames.advance(60_000);
    expect(player.isPlaying).toBe(true);
    // 3000 + 100 + 60,000 = 63,100 ms, which is 21 whole loops with 100 ms to spare.
    expect(player.completedLoops).toBe(21);
  });

  it('stops on the last frame after its loops', async () => {
    const { frames, player, shown } = await readyPlayer(2);
    frames.advance(7000);
    expect(player.isPlaying).toBe(false);
    expect(player.frameIndex).toBe(59);
    // Only the step into the second loop reports 0: the initial 0 is no change, and the end at
    // 6000 ms goes straight to frame 59.
    expect(shown.filter((i) => i === 0)).toHaveLength(1);
    expect(frames.hasPending).toBe(false);
  });

  it('pauses without losing its place, and start while playing changes nothing', async () => {
    const { frames, player } = await readyPlayer(ENDLESS_LOOPS);
    frames.advance(1000);
    player.start();
    const at = player.frameIndex;
    // A third of the loop is about frame 20; had the second start() run, _show(0) would have put
    // the index back to 0.
    expect(at).toBeGreaterThan(15);
    player.pause();
    frames.advance(1000);
    expect(player.frameIndex).toBe(at);
    expect(frames.hasPending).toBe(false);
    player.play();
    frames.advance(100);
    expect(player.frameIndex - at).toBeGreaterThanOrEqual(1);
    expect(player.frameIndex - at).toBeLessThanOrEqual(3);
  });

  it('plays even when a frame cannot be decoded', async () => {
    const codec = new FakeImageCodec();
    codec.displayAs = (url) => (url.endsWith('07.jpg') ? null : { width: 280, height: 280 });
    const frames = new ManualFrames();
    const player = new FrameAnimationPlayer({
      paths: framePaths(60, false),
      loopCount: ENDLESS_LOOPS,
      frameDuration: 0.05,
      frames,
      onFrame: () => {},
    });
    player.start();
    expect(player.isPlaying).toBe(false);
    // preload() sets ready even after catching a failed decode, so the next start() plays where
    // the one above returned early.
    await player.preload(codec);
    player.start();
    frames.advance(500);
    expect(player.frameIndex).toBeGreaterThan(0);
  });
});
