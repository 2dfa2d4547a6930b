import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { usePageIsTop } from '#/core/router/router_context';
import { platform } from '#/platform/index';
import { FrameAnimationPlayer, framePaths } from './frame_animation_player';
import styles from './frame_animation_widget.module.css';

export interface FrameAnimationWidgetProps {
  frameCount: number;
  /** `ENDLESS_LOOPS` never stops. */
  loopCount: number;
  /** Seconds per frame. */
  frameDuration: number;
}

const subscribeLifecycle = (cb: () => void) => platform.lifecycle.listen(cb);
const appVisible = () => {
  const s = platform.lifecycle.state;
  return s === 'resumed' || s === 'inactive';
};

/**
 * A numbered run of JPEG frames as an animation, filling its box. The first frame stands still
 * until every frame is decoded; it plays only while its page is on top and the app is visible.
 */
export function FrameAnimationWidget({ frameCount, loopCount, frameDuration }: FrameAnimationWidgetProps) {
  const brightness = useThemeBrightness();
  // The theme at the start decides the frames for the animation's whole life.
  const [paths] = useState(() => framePaths(frameCount, brightness === 'dark'));
  const img = useRef<HTMLImageElement>(null);
  const [player, setPlayer] = useState<FrameAnimationPlayer | null>(null);
  const [ready, setReady] = useState(false);
  const onTop = usePageIsTop();
  const visible = useSyncExternalStore(subscribeLifecycle, appVisible, appVisible);

  useEffect(() => {
    const p = new FrameAnimationPlayer({
      paths,
      loopCount,
      frameDuration,
      frames: platform.frames,
      // Each frame swaps the picture in place; the decoded copies make the swap gapless.
      onFrame: (i) => {
        if (img.current) img.current.src = paths[i];
      },
    });
    setPlayer(p);
    let live = true;
    void p.preload(platform.imageCodec).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
      p.dispose();
    };
  }, [paths, loopCount, frameDuration]);

  const active = ready && onTop && visible;
  useEffect(() => {
    if (!player || !ready) return;
    if (!active) {
      player.pause();
      return;
    }
    player.play();
  }, [player, ready, active]);

  return (
    <img
      ref={img}
      className={styles.frames}
      src={paths[0] ?? framePaths(1, false)[0]}
      alt=""
      data-testid="frame-animation"
      data-ready={ready ? 'true' : 'false'}
    />
  );
}
