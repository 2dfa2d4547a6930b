/*
 * Checks when the list view asks for more and which of its views it shows, in a DOM without
 * layout. The tests answer the requests by hand and fake the scroll measures, so each state
 * between request and answer can be looked at. A test mounts the view, starts a refresh and only
 * then answers, because an answer goes to the newest request and there must be one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRefusal } from '#/core/utils/failure_text';
import { PagedList, type Page } from '#/core/utils/paged_list';
import { PagedListView, type PagedListViewProps } from './paged_list_view';

// The DOM environment has no layout; the virtualiser only needs the observer to exist.
class NoLayoutResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => vi.stubGlobal('ResizeObserver', NoLayoutResizeObserver));
afterEach(() => {
  // Unmounts while the stubbed observer is still in place.
  cleanup();
  vi.unstubAllGlobals();
});

/** A list whose requests wait until the test answers them. */
function drivenList() {
  // Entries stay after they are answered, so this is also the record of the pages asked for, in
  // order.
  const pending: { param: number; answer: (page: Page<string, number> | Error) => void }[] = [];
  const list = new PagedList<string>({
    fetch: (param) =>
      new Promise((resolve, reject) =>
        pending.push({ param, answer: (p) => (p instanceof Error ? reject(p) : resolve(p)) }),
      ),
    firstPage: 1,
  });
  const answer = async (p: Page<string, number> | Error) => {
    // Answers the newest request only; the async `act` lets the list take the result and the view
    // render before the test goes on.
    await act(async () => pending[pending.length - 1].answer(p));
  };
  return { list, pending, answer };
}

const VIEWS = {
  loadingView: <div data-testid="loading" />,
  emptyView: <div data-testid="empty" />,
  errorView: (message: string) => <div data-testid="error">{message}</div>,
};

function show(list: PagedList<string>, props: Partial<PagedListViewProps<string, number>> = {}) {
  // `onRefresh` is given by default, so the refresh indicator is present exactly when the scroll
  // box is drawn; the state tests rely on that.
  return render(
    <PagedListView
      list={list}
      testId="rows"
      scrollTestId="box"
      itemKey={(item) => item}
      renderItem={(item) => <span>{item}</span>}
      footerText="已经到底啦"
      onRefresh={async () => {}}
      {...VIEWS}
      {...props}
    />,
  );
}

/**
 * Puts the box at a scroll position with `remaining` px of content below the visible area and
 * lets the frame after the scroll run.
 */
async function scrollTo(remaining: number) {
  const box = screen.getByTestId('box');
  // With these numbers the view computes 3000 - 800 - (2200 - remaining), which is `remaining`
  // again. They are configurable so that a test can call this more than once.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(box, 'scrollTop', { configurable: true, value: 2200 - remaining });
  fireEvent.scroll(box);
  await act(() => new Promise((r) => setTimeout(r, 40)));
}

describe('PagedListView end trigger', () => {
  it.each([
    ['more than the threshold left', 321, 0],
    ['exactly the threshold left', 320, 0],
    ['just under the threshold left', 319, 1],
    ['at the very end', 0, 1],
  ])('%s: %s call(s)', async (_name, remaining, calls) => {
    const { list, answer } = drivenList();
    const onEndReached = vi.fn();
    show(list, { endThreshold: 320, onEndReached });
    // Not awaited: the refresh settles only after the answer below, so waiting here would hang.
    act(() => void list.refresh());
    // A next page is needed, as the trigger does nothing at any distance once the list has no
    // more.
    await answer({ items: ['a'], next: 2 });
    await scrollTo(remaining);
    // The comparison is strict: 320 px left with a threshold of 320 asks for nothing, 319 does.
    expect(onEndReached).toHaveBeenCalledTimes(calls);
  });

  it('loads the next page once while it runs, and nothing after the last', async () => {
    const { list, pending, answer } = drivenList();
    show(list, { endThreshold: 200 });
    act(() => void list.refresh());
    await answer({ items: ['a'], next: 2 });
    await scrollTo(0);
    // Page 2 is still unanswered, so the running load has to hold this second trigger back.
    await scrollTo(0);
    await answer({ items: ['b'], next: null });
    // The last answer had no next page, so being at the end must not ask for a page 3.
    await scrollTo(0);
    expect(pending.map((p) => p.param)).toEqual([1, 2]);
  });
});

describe('PagedListView states', () => {
  it.each([
    ['a first load that is not silent', 'loading', {}, false],
    ['an empty list', 'empty', {}, false],
    ['an empty list in the box', 'empty', { empty: true }, true],
    ['a failure', 'error', {}, false],
    ['a failure in the box', 'error', { error: true }, true],
  ] as const)('%s shows the %s view, pullable %s', async (_name, view, inScrollBox, pullable) => {
    const { list, answer } = drivenList();
    show(list, { inScrollBox });
    act(() => void list.refresh());
    // The loading case gets no answer at all, which keeps its first request running while the view
    // is checked.
    if (view === 'empty') await answer({ items: [], next: null });
    if (view === 'error') await answer(new ServiceRefusal('服务繁忙', 'code=500'));
    expect(screen.getByTestId(view)).toBeTruthy();
    // Only the message reaches the view, not the `code=500` detail.
    if (view === 'error') expect(screen.getByTestId('error').textContent).toBe('服务繁忙');
    // Without `inScrollBox` the empty and error views replace the box, and the pull goes with it.
    expect(screen.queryByTestId('refresh-indicator') != null).toBe(pullable);
    expect(screen.queryByTestId('rows')).toBeNull();
  });

  it('keeps showing the rows through a failed refresh and the failure view through a silent retry', async () => {
    const { list, answer } = drivenList();
    show(list);
    act(() => void list.refresh());
    await answer(new ServiceRefusal('服务繁忙', 'code=500'));
    // Being silent is what keeps the failure on screen; an ordinary refresh of an empty list would
    // show the loading view.
    act(() => void list.refresh({ silent: true }));
    expect(screen.getByTestId('error')).toBeTruthy();
    await answer({ items: ['a'], next: null });
    expect(screen.getByTestId('rows')).toBeTruthy();
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy();

    // Not silent this time, yet the rows stay: a list with items shows them before loading or
    // failure is considered.
    act(() => void list.refresh());
    await answer(new ServiceRefusal('服务繁忙', 'code=500'));
    expect(screen.getByTestId('rows')).toBeTruthy();
    expect(screen.queryByTestId('error')).toBeNull();
  });
});
