// The dotted line's length comes from layout, so it is drawn in Chromium.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DashedLine, dashStarts, type DashedLineProps } from './dashed_line';

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting first runs the component's effect cleanup, which disconnects its resize observer
  // while the box is still in the document.
  root.unmount();
  container.remove();
});

/**
 * One step is 0.5 + 2 = 2.5 px, from which the dash counts below follow. The axis is left out so
 * that each test has to choose it.
 */
const REPORT: Omit<DashedLineProps, 'axis'> = {
  color: 0xff222222,
  dashWidth: 0.5,
  dashGap: 2,
  strokeWidth: 0.5,
  strokeCap: 'butt',
};

/**
 * Resolves inside the next frame's animation callbacks, which run before that frame's layout and
 * resize observers.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

/** The start of every dash drawn, along the line's axis. */
function drawnStarts(): number[] {
  // With no path drawn this becomes an empty string, so the result is an empty list and not an
  // error.
  const d = container.querySelector('path')?.getAttribute('d') ?? '';
  // Each dash is its own move command, `M2.5 0.25h0.5` lying and `M0.25 2.5v0.5` standing, so the
  // position along the axis is the first number in one case and the second in the other.
  return [...d.matchAll(/M([\d.]+) ([\d.]+)/g)].map((m) =>
    Number(container.querySelector('[data-axis="vertical"]') ? m[2] : m[1]),
  );
}

describe('dashStarts', () => {
  // The end is exclusive: in 10 px a fifth dash would start at 4 × 2.5 = 10 and is left out, while
  // in 2.6 px the one at 2.5 still counts although it reaches to 3.
  it.each([
    ['the daily report in 10 px', 10, 0.5, 2, [0, 2.5, 5, 7.5]],
    ['a dash may start just short of the end', 2.6, 0.5, 2, [0, 2.5]],
    ['the poster dots', 5, 0.1, 2, [0, 2.1, 4.2]],
    ['nothing on no length', 0, 0.5, 2, []],
  ])('%s', (_, length, dash, gap, want) => {
    // Rounded to three decimals, because multiples of a step such as 2.1 need not be exact in
    // floating point.
    expect(dashStarts(length, dash, gap).map((x) => Math.round(x * 1000) / 1000)).toEqual(want);
  });
});

describe('DashedLine', () => {
  it('draws four dashes in a 10 px wide box, the line 0.5 high', async () => {
    // Commits at once and runs the layout effect, so the box is already measured when this call
    // returns.
    flushSync(() =>
      root.render(
        <div style={{ width: 10 }}>
          <DashedLine {...REPORT} axis="horizontal" />
        </div>,
      ),
    );
    await frame();
    expect(drawnStarts()).toEqual([0, 2.5, 5, 7.5]);
    const box = container.querySelector('[data-testid="dashed-line"]')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([10, 0.5]);
  });

  it('vertical, it is as tall as the tallest child of its row and widens nothing', async () => {
    flushSync(() =>
      root.render(
        <div style={{ display: 'flex', width: 200 }}>
          <div style={{ height: 43, flex: 1 }} />
          <DashedLine {...REPORT} axis="vertical" />
          <div style={{ height: 20 }} />
        </div>,
      ),
    );
    await frame();
    const line = container.querySelector('[data-testid="dashed-line"]')!;
    expect(line.getBoundingClientRect().height).toBe(43);
    expect(line.getBoundingClientRect().width).toBe(0.5);
    // 43 / 2.5 = 17.2, so starts 0 to 17 fit, the last at 42.5 px.
    expect(drawnStarts()).toHaveLength(18);
    // The row keeps the height of its tallest child, which shows that the line takes its length
    // from the row and does not add to it.
    expect(container.firstElementChild!.getBoundingClientRect().height).toBe(43);
  });

  it('follows its box when the box grows', async () => {
    flushSync(() =>
      root.render(
        <div data-testid="box" style={{ width: 10 }}>
          <DashedLine {...REPORT} axis="horizontal" />
        </div>,
      ),
    );
    await frame();
    // Set on the element directly, without a React render, so only the resize observer can bring
    // the new width to the line.
    (container.querySelector('[data-testid="box"]') as HTMLElement).style.width = '20px';
    await frame();
    // A second frame is needed: the first one resolves before its own resize observers have
    // reported the change.
    await frame();
    expect(drawnStarts()).toHaveLength(8);
  });

  it('draws the round caps the poster asks for', async () => {
    flushSync(() =>
      root.render(
        <div style={{ width: 100 }}>
          <DashedLine {...REPORT} dashWidth={0.1} strokeCap="round" axis="horizontal" />
        </div>,
      ),
    );
    await frame();
    expect(container.querySelector('path')!.getAttribute('stroke-linecap')).toBe('round');
    // The step is now 0.1 + 2 = 2.1 px, and 100 / 2.1 = 47.6 gives 48 starts, the last at 98.7 px.
    expect(drawnStarts()).toHaveLength(48);
  });
});
