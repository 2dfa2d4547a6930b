/*
 * Renders the widget under Vitest's fake timers and reads the shown frame from the image's src.
 * The decodes must settle and the effects run before the clock is advanced, because playback
 * starts from the ready state they produce. The tests cover the wait for the decodes, the loop,
 * and pausing through the app's lifecycle and the page stack.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '#/platform/index';
import type { DisplayImage } from '#/platform/image_codec';
import type { FakeAppLifecycle } from '#/platform/lifecycle';
import { render } from '#/test_support/render';
import { ENDLESS_LOOPS } from './frame_animation_player';
import { FrameAnimationWidget } from './frame_animation_widget';

/**
 * The last two digits of the file name are the frame index, which holds for runs of up to 100
 * frames.
 */
const frameOf = () =>
  Number(/(\d{2})\.jpg$/.exec(screen.getByTestId('frame-animation').getAttribute('src')!)![1]);
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
// The decodes settle and the player starts before the clock moves on.
const settle = () => act(async () => {});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FrameAnimationWidget', () => {
  it('holds the first frame until every frame is decoded, then loops on the frame clock', async () => {
    const decodes: Array<() => void> = [];
    platform.imageCodec.decodeForDisplay = () =>
      new Promise<DisplayImage>((resolve) => decodes.push(() => resolve({ width: 420, height: 420 })));
    await render(<FrameAnimationWidget frameCount={60} loopCount={ENDLESS_LOOPS} frameDuration={0.05} />);
    await advance(1000);
    // The 60 held promises keep preload() waiting, so a second on the clock moves nothing.
    expect(decodes).toHaveLength(60);
    expect(frameOf()).toBe(0);

    for (const d of decodes) d();
    await settle();
    await advance(1500);
    // Half of the 3000 ms loop is about frame 30; the bounds leave room for the timing of the
    // ticks.
    expect(frameOf()).toBeGreaterThan(20);
    expect(frameOf()).toBeLessThan(40);
    await advance(1600);
    // Past the 3 s loop: back near the first frame.
    expect(frameOf()).toBeLessThan(10);
  });

  it('stops while the app is hidden or another page covers it, and goes on when shown again', async () => {
    const lifecycle = platform.lifecycle as FakeAppLifecycle;
    const view = await render(
      <FrameAnimationWidget frameCount={60} loopCount={ENDLESS_LOOPS} frameDuration={0.05} />,
      {
        at: '/createTopic',
        routes: ['/confirmTopicIntent'],
      },
    );
    await settle();
    await advance(500);
    const at = frameOf();
    expect(at).toBeGreaterThan(0);

    act(() => lifecycle.set('hidden'));
    await advance(1000);
    expect(frameOf()).toBe(at);
    // A paused ticker asks for no further frame, so no timer may be left.
    expect(vi.getTimerCount()).toBe(0);

    act(() => lifecycle.set('resumed'));
    await advance(300);
    const resumed = frameOf();
    expect(resumed).toBeGreaterThan(at);

    act(() => void view.nav.push('/confirmTopicIntent'));
    await advance(1000);
    // The covered page stays mounted, so its image can still be read while the player is paused.
    expect(frameOf()).toBe(resumed);
    expect(vi.getTimerCount()).toBe(0);
    act(() => view.nav.pop());
    await advance(300);
    expect(frameOf()).toBeGreaterThan(resumed);
  });
});
