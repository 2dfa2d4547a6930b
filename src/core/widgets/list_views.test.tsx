/*
 * Checks the list footer and the load-failure view by rendering them and reading the resulting
 * DOM. The footer runs through a table of its two flags and then through its sizes. The failure
 * view is clicked under two messages while one mock counts the retries.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListFooterWidget } from './list_footer_widget';
import { NetErrorWidget } from './net_error_widget';

// Unmounts each test's tree, so `getByTestId` meets one footer and does not throw on a leftover
// from an earlier row.
afterEach(cleanup);

describe('ListFooterWidget', () => {
  // The first two rows differ only in `hasMore`, which shows that loading wins over it.
  it.each([
    [true, true, 'spinner'],
    [true, false, 'spinner'],
    [false, true, 'gap'],
    [false, false, 'text'],
  ] as const)('loading %s, more %s shows the %s', (isLoading, hasMore, shows) => {
    render(<ListFooterWidget isLoading={isLoading} hasMore={hasMore} noMoreText="已经到底啦" />);
    const footer = screen.getByTestId('list-footer');
    expect(screen.queryByRole('progressbar') != null).toBe(shows === 'spinner');
    expect(footer.textContent).toBe(shows === 'text' ? '已经到底啦' : '');
    if (shows === 'gap') expect(footer.style.height).toBe('24px');
    // The component writes `24px 0`; the style object reads it back with the unit added to the
    // zero.
    if (shows !== 'gap') expect(footer.style.padding).toBe('24px 0px');
  });

  it('draws the spinner and the text at the sizes given', () => {
    const { rerender } = render(<ListFooterWidget isLoading hasMore={false} noMoreText="" />);
    expect(screen.getByRole('progressbar').getAttribute('width')).toBe('24');
    rerender(
      <ListFooterWidget isLoading={false} hasMore={false} noMoreText="已加载全部内容" fontSize={15} />,
    );
    expect(screen.getByText('已加载全部内容').style.fontSize).toBe('15px');
  });
});

describe('NetErrorWidget', () => {
  it('shows the message, else the default, and retries on each press', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<NetErrorWidget onRetry={onRetry} />);
    expect(screen.getByText('加载失败')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    // The same mock is passed again, so the count at the end covers both presses: one under the
    // default message, one under the given one.
    rerender(<NetErrorWidget message="网络请求失败" onRetry={onRetry} />);
    expect(screen.queryByText('加载失败')).toBeNull();
    expect(screen.getByText('网络请求失败')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
