// The virtualiser, the end trigger and the visibility of rows need real layout and scrolling.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PagedList } from '#/core/utils/paged_list';
import { PagedListView, type PagedListViewProps } from './paged_list_view';

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  // React expects this flag around `act`; without it each call logs a warning. It is set by hand
  // because these tests use `createRoot` directly.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  container = document.createElement('div');
  // The figures below rest on this height: 600 px of view and 50 px rows make 12 rows on screen.
  container.style.height = '600px';
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const ROW_HEIGHT = 50;
const PAGE = 40;

/** Two pages of 40 rows; the second is answered once `secondPage` resolves. */
function mount(
  props: Partial<PagedListViewProps<string, number>>,
  secondPage: Promise<void> = Promise.resolve(),
) {
  const asked: number[] = [];
  const list = new PagedList<string>({
    fetch: async (page) => {
      // Noted before the wait below, so `asked` already holds page 2 while its answer is still
      // held back.
      asked.push(page);
      if (page === 2) await secondPage;
      // Page 1 gives items 0 to 39 and page 2 gives 40 to 79, so an item's number is also its row
      // index.
      const items = Array.from({ length: PAGE }, (_, i) => `item ${(page - 1) * PAGE + i}`);
      return { items, next: page < 2 ? page + 1 : null };
    },
    firstPage: 1,
  });
  act(() =>
    root.render(
      <PagedListView
        list={list}
        testId="rows"
        scrollTestId="box"
        itemKey={(item) => item}
        renderItem={(item) => <div style={{ height: ROW_HEIGHT }}>{item}</div>}
        footerText="已经到底啦"
        endThreshold={200}
        {...props}
      />,
    ),
  );
  const box = () => container.querySelector<HTMLElement>('[data-testid="box"]')!;
  const scrollToEnd = () =>
    act(async () => {
      // The browser clamps this to the largest possible scroll position.
      box().scrollTop = box().scrollHeight;
      // Sent by hand because the browser fires no scroll event when the box is already at its end.
      box().dispatchEvent(new Event('scroll'));
      // The end trigger runs in the frame after the scroll, so the wait has to outlast that frame.
      await new Promise((r) => setTimeout(r, 30));
    });
  return { list, asked, scrollToEnd };
}

it('builds only the rows near the view, reports those on screen, and pages on at the end', async () => {
  const seen = new Map<number, number>();
  const { list, asked, scrollToEnd } = mount({
    onItemVisible: (_item, index, fraction) => seen.set(index, fraction),
  });
  await act(() => list.refresh());
  await vi.waitFor(() => expect(seen.get(0)).toBeGreaterThan(0.99));

  const mounted = () => container.querySelectorAll('[data-testid="rows"] [style*="height: 50px"]').length;
  // The view's rows come in the frames after the first ones were measured.
  await vi.waitFor(() => expect(mounted()).toBeGreaterThan(600 / ROW_HEIGHT));
  // The rows ahead are built over several frames; the upper bound below means something only once
  // they are done.
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(mounted()).toBeLessThan(PAGE);
  // Row 11 is the last that may have been seen: it starts at 16 + 550 = 566 px, while row 12
  // starts at 616, below the view.
  expect([...seen].filter(([, f]) => f > 0).every(([i]) => i * ROW_HEIGHT < 600)).toBe(true);

  // One scroll may not be enough, as the content grows when page 2 arrives. The cap of 50 turns a
  // list that never ends into a failed expectation instead of a hang.
  for (let i = 0; i < 50 && !container.textContent!.includes('已经到底啦'); i++) await scrollToEnd();
  expect(container.textContent).toContain('已经到底啦');
  expect(container.textContent).toContain(`item ${2 * PAGE - 1}`);
  expect(asked).toEqual([1, 2]);
});

it.each([
  [true, 1],
  [false, 0],
])(
  'with footerSpinner %s the footer spins %s time(s) while the next page loads',
  async (footerSpinner, spinners) => {
    let release = () => {};
    // The promise runs its callback at once, so `release` is set before the list can ask for page
    // 2.
    const { list, asked, scrollToEnd } = mount({ footerSpinner }, new Promise<void>((r) => (release = r)));
    await act(() => list.refresh());
    for (let i = 0; i < 50 && asked.length < 2; i++) await scrollToEnd();
    // Page 2 is still held back here; one more scroll brings the footer itself into the built
    // range.
    await scrollToEnd();
    expect(container.querySelectorAll('[role="progressbar"]')).toHaveLength(spinners);
    // Lets page 2 settle inside `act`, before the unmount.
    await act(async () => release());
  },
);

it('builds the rows of a new place in the frame after the scroll, never inside the scroll event', async () => {
  let renders = 0;
  const { list } = mount({
    renderItem: (item) => {
      renders++;
      return <div style={{ height: ROW_HEIGHT }}>{item}</div>;
    },
  });
  await act(() => list.refresh());
  const box = container.querySelector<HTMLElement>('[data-testid="box"]')!;
  await vi.waitFor(() => expect(box.textContent).toContain('item 0'));
  // The first screen's rows come in over a few frames: wait until no more are built.
  await vi.waitFor(async () => {
    // Passes only when a whole 150 ms window goes by without a new row being built; otherwise
    // `waitFor` tries again.
    const settled = renders;
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(renders).toBe(settled);
  });

  const inEvent: number[] = [];
  let before = 0;
  // Added after the view has mounted, so listeners the view already put on the box run first and
  // their renders are counted.
  box.addEventListener('scroll', () => inEvent.push(renders - before));
  before = renders;
  await act(async () => {
    // 30 rows of 50 px; the browser fires the scroll event for this by itself.
    box.scrollTop = 1500;
    await new Promise((r) => setTimeout(r, 0));
  });
  await vi.waitFor(() => expect(inEvent.length).toBeGreaterThan(0));
  // One entry of zero: a single scroll event, and no row built by the time it reached this
  // listener.
  expect(inEvent).toEqual([0]);
  // Row 30 is at the top of the view now; a few frames later the rows ahead of it are there too.
  await vi.waitFor(() => expect(box.textContent).toContain('item 30'));
  // This is item 46: 30, the 12 rows of the view and 4 beyond. Page 1 ends at item 39, so the
  // scroll must also have set off the load of page 2.
  await vi.waitFor(() => expect(box.textContent).toContain(`item ${30 + 600 / ROW_HEIGHT + 4}`));
  const shown = [...box.querySelectorAll('[data-testid="rows"] > div')].map((r) => r.textContent);
  expect(shown.length).toBeLessThan(2 * PAGE);
  // The rows above stand in as padding: row 30 is where the scroll put it.
  const row30 = [...box.querySelectorAll('[data-testid="rows"] > div')].find(
    (r) => r.textContent === 'item 30',
  )!;
  // Row 30 lies at 16 + 30 × 50 = 1516 px in the content; less the 1500 scrolled, that leaves the
  // 16 px top gap.
  expect(Math.round(row30.getBoundingClientRect().top - box.getBoundingClientRect().top)).toBe(16);
});

it('draws the rows not built again at the new estimate when a row is measured anew, though the range stays', async () => {
  const { list } = mount({});
  await act(() => list.refresh());
  const rows = () => container.querySelector<HTMLElement>('[data-testid="rows"]')!;
  await vi.waitFor(() => expect(rows().textContent).toContain('item 0'));
  await act(() => new Promise((r) => setTimeout(r, 200)));
  const below = () => parseFloat(rows().style.paddingBottom);
  const before = below();
  // A row grows by itself (a picture, a font): the mean of the measured rows grows with it.
  await act(async () => {
    // Changed in the DOM behind React's back, so only the row's height watcher can bring the news
    // to the list.
    rows().querySelector<HTMLElement>('[style*="height: 50px"]')!.style.height = '52px';
    await new Promise((r) => setTimeout(r, 100));
  });
  // Holds only while some rows below are not built, since their estimated heights make up the part
  // of the padding that grows.
  expect(below()).toBeGreaterThan(before);
});
