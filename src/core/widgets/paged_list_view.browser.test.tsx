// The virtualiser, the end trigger and the visibility of rows need real layout and scrolling.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PagedList } from '#/core/utils/paged_list';
import { PagedListView } from './paged_list_view';

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  container = document.createElement('div');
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

it('builds only the rows near the view, reports those on screen, and pages on at the end', async () => {
  const asked: number[] = [];
  const list = new PagedList<string>({
    fetch: async (page) => {
      asked.push(page);
      const items = Array.from({ length: PAGE }, (_, i) => `item ${(page - 1) * PAGE + i}`);
      return { items, next: page < 2 ? page + 1 : null };
    },
    firstPage: 1,
  });
  const seen = new Map<number, number>();
  act(() =>
    root.render(
      <PagedListView
        list={list}
        testId="rows"
        scrollTestId="box"
        itemKey={(item) => item}
        renderItem={(item) => <div style={{ height: ROW_HEIGHT }}>{item}</div>}
        onItemVisible={(_item, index, fraction) => seen.set(index, fraction)}
        footerText="已经到底啦"
        endThreshold={200}
      />,
    ),
  );
  await act(() => list.refresh());
  const box = container.querySelector<HTMLElement>('[data-testid="box"]')!;
  await vi.waitFor(() => expect(seen.get(0)).toBeGreaterThan(0.99));

  const mounted = () => container.querySelectorAll('[data-testid="rows"] [style*="height: 50px"]').length;
  expect(mounted()).toBeGreaterThan(600 / ROW_HEIGHT);
  expect(mounted()).toBeLessThan(PAGE);
  expect([...seen].filter(([, f]) => f > 0).every(([i]) => i * ROW_HEIGHT < 600)).toBe(true);

  for (let i = 0; i < 50 && !container.textContent!.includes('已经到底啦'); i++) {
    await act(async () => {
      box.scrollTop = box.scrollHeight;
      box.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 30));
    });
  }
  expect(container.textContent).toContain('已经到底啦');
  expect(container.textContent).toContain(`item ${2 * PAGE - 1}`);
  expect(asked).toEqual([1, 2]);
});
