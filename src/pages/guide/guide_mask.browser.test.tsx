// Which touches the mask lets through needs real hit testing, so it runs in Chromium.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { userEvent } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideType } from './guide_mask_layout';
import { GuideMaskPage } from './guide_mask_page';

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  // The container fills the viewport, so the pixel positions in the tests are also viewport
  // coordinates for hit testing.
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  root.unmount();
  container.remove();
});

/**
 * Waits for the next animation frame, so that rendering requested before it has had a chance to
 * reach the screen.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

describe('the inline mask over a page', () => {
  it('lets the field in its hole take taps and typing; the dimmed area takes every touch', async () => {
    // The hole encloses the field, which spans 30 to 370 across and 130 to 190 down. The button,
    // from 400 to 440 down, lies outside it.
    const hole = { left: 20, top: 120, right: 380, bottom: 200 };
    let pressedBeneath = 0;
    // Commits the tree synchronously, so the field is in the document when it is queried below.
    flushSync(() =>
      root.render(
        <div style={{ position: 'absolute', inset: 0 }}>
          <textarea
            data-testid="field"
            style={{ position: 'absolute', left: 30, top: 130, width: 340, height: 60 }}
          />
          <button
            type="button"
            style={{ position: 'absolute', left: 30, top: 400, width: 200, height: 40 }}
            onClick={() => pressedBeneath++}
          >
            beneath
          </button>
          {GuideMaskPage.buildInlineGuide(
            GuideType.editTopic,
            hole,
            () => {},
            () => {},
          )}
        </div>,
      ),
    );
    await frame();
    const field = container.querySelector<HTMLTextAreaElement>('[data-testid=field]')!;
    await userEvent.click(field);
    await userEvent.keyboard('追踪新能源');
    expect(field.value).toBe('追踪新能源');

    // Beneath the dimmed area: the mask takes the tap.
    const under = document.elementFromPoint(130, 420);
    // The point (130, 420) is the centre of the button, yet the topmost element there is the
    // dimming layer.
    expect(under?.getAttribute('data-testid')).toBe('guide-mask-dim');
    // Sent straight to the element that was hit. The button is not among its ancestors, so
    // bubbling cannot press it.
    under!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(pressedBeneath).toBe(0);
  });

  it('the full-screen topic-square mask runs next on a tap of its hole, after taking itself away', async () => {
    const calls: string[] = [];
    GuideMaskPage.show(
      GuideType.topicSquare,
      () => calls.push('next'),
      () => calls.push('skip'),
    );
    await frame();
    // `show` takes no container and the test's own root renders nothing here, so the mask is
    // looked up in the whole document.
    const mask = document.querySelector('[data-testid=guide-mask-topicSquare]')!;
    expect(mask).not.toBeNull();
    await userEvent.click(document.querySelector<HTMLElement>('[data-testid=guide-hole]')!);
    await frame();
    // Exactly one entry: the tap ran `next` once and did not run `skip` as well.
    expect(calls).toEqual(['next']);
    expect(document.querySelector('[data-testid=guide-mask-topicSquare]')).toBeNull();
  });
});
