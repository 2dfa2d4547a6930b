import { platform } from '#/platform/index';

/** Runs `fn` once the next frame has been produced. */
export function afterNextFrame(fn: () => void): void {
  platform.frames.request(() => fn());
}
