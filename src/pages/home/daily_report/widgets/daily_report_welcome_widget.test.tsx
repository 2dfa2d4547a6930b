/*
 * Drives the welcome view through its phases with fake timers and hand-settled promises, so that
 * the slide's end and the request's end can be placed in either order. The phase is read from the
 * root's data attribute. The cases cover the normal run, a request that ends without the view
 * being replaced, an early answer, a changed callback and an unmount during the slide.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyReportWelcomeWidget } from './daily_report_welcome_widget';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const view = () => screen.getByTestId('daily-report-welcome');
const phase = () => view().dataset.phase;
/**
 * Looked up afresh on each call and by tag, since the button sits under aria-hidden while
 * generating, where role queries skip it by default.
 */
const button = () => view().querySelector('button')!;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first so that the view's timer cleanup still runs against the fake timers.
  cleanup();
  vi.useRealTimers();
});

describe('DailyReportWelcomeWidget', () => {
  it('slides, then fills the bar and loops the picture while the request runs', async () => {
    const request = deferred();
    const onGenerate = vi.fn(() => request.promise);
    render(<DailyReportWelcomeWidget onGenerate={onGenerate} />);
    expect(phase()).toBe('welcome');
    expect(screen.queryByTestId('daily-report-loading')).toBeNull();
    expect(button().textContent).toBe('生成日报');

    fireEvent.click(button());
    expect(onGenerate).toHaveBeenCalledTimes(1);
    expect(phase()).toBe('generating');
    expect(screen.getByTestId('daily-report-loading')).toBeTruthy();
    expect(screen.getByTestId('daily-report-progress-row').style.transform).toBe('translateY(80px)');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // A second tap while it runs asks nothing more.
    fireEvent.click(button());
    expect(onGenerate).toHaveBeenCalledTimes(1);

    // 499 ms plus 1 ms pins the change to exactly 500 ms, the length of the slide.
    act(() => vi.advanceTimersByTime(499));
    expect(phase()).toBe('generating');
    act(() => vi.advanceTimersByTime(1));
    expect(phase()).toBe('progressing');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  // Staying on the welcome view after the request has ended would leave it generating for good.
  it.each([
    ['answers', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('x'))],
  ])('offers to ask again when the request %s and the view is still shown', async (_, settle) => {
    const requests = [deferred(), deferred()];
    // The current call is already recorded when this body runs, so the first call sees a length of
    // 1 and takes requests[0], the second requests[1].
    const onGenerate = vi.fn(() => requests[onGenerate.mock.calls.length - 1].promise);
    render(<DailyReportWelcomeWidget onGenerate={onGenerate} />);
    fireEvent.click(button());
    act(() => vi.advanceTimersByTime(500));
    // The async act lets the view's promise chain finish, so the phase is up to date when it is
    // checked.
    await act(async () => settle(requests[0]));
    expect(phase()).toBe('ended');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('daily-report-loading')).toBeNull();
    expect(view().textContent).toContain('日报还在生成中，请稍后再试。');
    expect(button().textContent).toBe('重新生成');

    fireEvent.click(button());
    expect(onGenerate).toHaveBeenCalledTimes(2);
    expect(phase()).toBe('generating');
  });

  it('an answer before the slide has ended leaves no progress phase behind', async () => {
    render(<DailyReportWelcomeWidget onGenerate={() => Promise.resolve()} />);
    await act(async () => fireEvent.click(button()));
    expect(phase()).toBe('ended');
    // Goes well past the 500 ms slide: a leftover timer would fire here, and the phase must still
    // be "ended".
    act(() => vi.advanceTimersByTime(1000));
    expect(phase()).toBe('ended');
  });

  it('keeps its phase when the page rebuilds it with a new action, and calls the new one', async () => {
    const request = deferred();
    const first = vi.fn(() => request.promise);
    // Never settles, so the second run cannot end while the calls are being counted.
    const second = vi.fn(() => new Promise<void>(() => {}));
    const { rerender } = render(<DailyReportWelcomeWidget onGenerate={first} />);
    fireEvent.click(button());
    act(() => vi.advanceTimersByTime(500));
    rerender(<DailyReportWelcomeWidget onGenerate={second} />);
    expect(phase()).toBe('progressing');

    await act(async () => request.resolve());
    expect(phase()).toBe('ended');
    fireEvent.click(button());
    // The first callback stays at one call, which shows that the second tap used the callback from
    // the latest render.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('leaving during the slide stops its timer', () => {
    const { unmount } = render(<DailyReportWelcomeWidget onGenerate={() => new Promise<void>(() => {})} />);
    fireEvent.click(button());
    unmount();
    // The pending request never settles, so the slide timer is the one thing unmounting has to
    // clear.
    expect(vi.getTimerCount()).toBe(0);
  });
});
