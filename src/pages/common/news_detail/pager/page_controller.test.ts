/*
 * Drives the pager's scroll position by hand, with no DOM: pointer calls and page changes go in,
 * and the position and scroll notifications come out. Time moves only through the manual frame
 * source, so a fling or slide stands still until a test advances it. The last group calls the drag
 * friction directly, with plain metrics of a three-page range.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyBouncingFriction, PageController } from './page_controller';
import { ManualFrames } from '#/platform/frames';
import { easeOutCubic } from './simulation';

const WIDTH = 400;
let frames: ManualFrames;
let events: string[];
let controller: PageController;

beforeEach(() => {
  frames = new ManualFrames();
  events = [];
  controller = new PageController({ frames });
  // Attaching has to come before the viewport, because `attach` clears the dimensions. Without
  // them `page` is null and a page change is only remembered.
  controller.attach({
    onScrollStart: (dragged) => events.push(dragged ? 'start(drag)' : 'start'),
    onScrollEnd: () => events.push('end'),
  });
  controller.applyViewport(WIDTH, 3);
});

describe('the pager position', () => {
  it('a drag of less than half a page released slowly settles back, and tells start and end', () => {
    controller.hold();
    controller.dragStart();
    controller.dragUpdate(-150);
    expect(controller.page).toBeCloseTo(150 / WIDTH, 6);
    // The settling is still a scroll, so drag and settle give one start and a single end.
    controller.dragEnd(0);
    frames.advance(2000);
    expect(controller.page).toBe(0);
    expect(events).toEqual(['start(drag)', 'end']);
  });

  it('a fling of 800 px/s from a little way in goes on to the next page', () => {
    controller.hold();
    controller.dragStart();
    controller.dragUpdate(-40);
    // The finger moves left, and `dragEnd` flips the sign to a scroll velocity of +800. At 40 /
    // 400 = 0.1 of a page, only the velocity can carry it on.
    controller.dragEnd(-800);
    frames.advance(2000);
    expect(controller.page).toBe(1);
  });

  it('dragged past the first page it follows the finger less and springs back', () => {
    controller.hold();
    controller.dragStart();
    controller.dragUpdate(60);
    // The first 60 px start on the end and count in full, to -60. The second are scaled by 0.52 *
    // (1 - 60 / 400)², about 0.376, which leaves the position near -82.5 instead of -120.
    controller.dragUpdate(60);
    expect(controller.pixels).toBeLessThan(0);
    expect(controller.pixels).toBeGreaterThan(-120);
    controller.dragEnd(0);
    frames.advance(3000);
    expect(controller.pixels).toBe(0);
  });

  it('an animated page change slides along the curve and is not a drag', async () => {
    const done = controller.animateToPage(2, 280, easeOutCubic);
    frames.frame(0);
    frames.advance(140);
    const mid = controller.page!;
    expect(mid).toBeGreaterThan(1);
    expect(mid).toBeLessThan(2);
    frames.advance(200);
    await done;
    expect(controller.page).toBe(2);
    expect(events).toEqual(['start', 'end']);
  });

  it('a pointer on the pager stops a slide where it is, and the release snaps to a page', async () => {
    const done = controller.animateToPage(2, 280, easeOutCubic);
    frames.frame(0);
    frames.advance(50);
    controller.hold();
    // `hold` resolves the slide's promise although page 2 was not reached; otherwise this await
    // would hang.
    await done;
    expect(events).toEqual(['start', 'end']);
    const held = controller.page!;
    frames.advance(100);
    expect(controller.page).toBe(held);
    controller.release();
    frames.advance(2000);
    expect(Number.isInteger(controller.page)).toBe(true);
  });

  it('a jump moves at once; a resize keeps the page in view', () => {
    controller.jumpToPage(1);
    expect(controller.page).toBe(1);
    expect(events).toEqual(['start', 'end']);
    // The page is taken from the old width before it is replaced: 400 / 400 = 1, then 1 * 300 =
    // 300.
    controller.applyViewport(300, 3);
    expect(controller.pixels).toBe(300);
  });

  it('is no position without a pager', () => {
    controller.detach();
    expect(controller.hasClients).toBe(false);
    expect(controller.page).toBeNull();
  });
});

describe('drag friction past the ends', () => {
  const m = (pixels: number) => ({
    pixels,
    minScrollExtent: 0,
    maxScrollExtent: 800,
    viewportDimension: WIDTH,
  });
  it.each([
    ['inside the range it is the whole movement', 200, -30, -30],
    ['at rest on an end it is the whole first movement', 0, 30, 30],
    ['past the start, moving further out, about half', -20, 10, 0.52 * (1 - 20 / WIDTH) ** 2 * 10],
  ])('%s', (_, pixels, delta, expected) => {
    expect(applyBouncingFriction(m(pixels), delta)).toBeCloseTo(expected, 6);
  });

  // From -40, moving in by 10 uses the friction at 30 px past the end, about 4.45 px; moving out
  // uses it at 40 px, about 4.21.
  it('heading back in is easier than going further out', () => {
    expect(Math.abs(applyBouncingFriction(m(-40), -10))).toBeGreaterThan(
      Math.abs(applyBouncingFriction(m(-40), 10)),
    );
  });
});
