// The bench's scroll input: a series of flings as wheel events, timed on the wall clock. Every
// event carries the distance the fling curve has reached by the time it is sent, so a page that
// is slow to draw gets larger steps, never a different curve; no event waits for the page.
import type { CDPSession } from 'playwright-core';
import type { Fling } from './scroll_figures.ts';

export const FLING_SPEED = 4000; // px/s at the start of each fling
export const FLING_MS = 1500;
// Down the feed mostly, twice back a little; never back to the top, where a pull would refresh.
export const FLING_DIRECTIONS = [1, 1, 1, -1, 1, 1, 1, -1, 1, 1];
const PAUSE_MS = 500;
const EVENT_EVERY_MS = 8;

// Speed falls off as (1 - t/T)², so the distance is a cubic ease-out of FLING_SPEED * T / 3.
const FLING_PX = (FLING_SPEED * FLING_MS) / 1000 / 3;

const wallNow = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function distanceAt(elapsedMs: number): number {
  const u = Math.min(1, Math.max(0, elapsedMs / FLING_MS));
  return FLING_PX * (1 - (1 - u) ** 3);
}

/** Sends the whole series at (x, y) and returns when each fling ran and what it sent. */
export async function flingSeries(cdp: CDPSession, x: number, y: number): Promise<Fling[]> {
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  const flings: Fling[] = [];
  for (const direction of FLING_DIRECTIONS) {
    const pending: Promise<unknown>[] = [];
    const start = wallNow();
    const sent: [number, number][] = [];
    let total = 0;
    for (;;) {
      const now = wallNow();
      const step = Math.round(distanceAt(now - start)) - total;
      if (step !== 0) {
        total += step;
        sent.push([now, total]);
        pending.push(
          cdp.send('Input.dispatchMouseEvent', {
            type: 'mouseWheel',
            x,
            y,
            deltaX: 0,
            deltaY: direction * step,
          }),
        );
      }
      if (now - start >= FLING_MS) break;
      await sleep(EVENT_EVERY_MS);
    }
    flings.push({ start, end: wallNow(), direction, sent });
    await sleep(PAUSE_MS);
    await Promise.all(pending);
  }
  return flings;
}
