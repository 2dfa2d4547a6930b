/*
 * Renders the news poster with Testing Library and checks when it reports itself ready and what it
 * draws. Each case builds a record through one helper, renders it, then reads either the callback
 * mocks or the DOM. The delay case runs on fake timers, while the failed-cover case waits in real
 * time because its download is asynchronous work outside the test's control.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewsPosterWidget } from './news_poster_widget';
import { newsDetailInfo } from '#/test_support/factories';

/**
 * A field left out of the patch becomes null. `??` keeps an empty topic name as '', so the topic
 * table can tell it from null.
 */
function detail(patch: { coverImage?: string | null; topicName?: string | null; posterTab?: string } = {}) {
  return newsDetailInfo({
    overview: '**概览**正文',
    eli5: '大白话正文',
    coverImage: patch.coverImage ?? null,
    topicName: patch.topicName ?? null,
    posterTab: patch.posterTab ?? null,
  });
}

const LINK = 'https://orvalo.example/news/n1?tab=eli5';

// Unmounting comes first because the poster clears its pending ready timers then, while the fake
// clock that holds them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('NewsPosterWidget', () => {
  it('without a cover gives one ready notice 200 ms after it is first shown', () => {
    vi.useFakeTimers();
    const onReady = vi.fn();
    const { rerender } = render(<NewsPosterWidget newsDetailInfo={detail()} onReady={onReady} link={LINK} />);
    act(() => vi.advanceTimersByTime(199));
    expect(onReady).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onReady).toHaveBeenCalledTimes(1);
    // A second detail() call gives a new record, so the prop changes identity. The notice is
    // scheduled by a mount-only effect, so a further 1000 ms must add no call.
    rerender(<NewsPosterWidget newsDetailInfo={detail()} onReady={onReady} link={LINK} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it.each([
    { topicName: '新能源汽车', tag: '# 新能源汽车' },
    { topicName: '', tag: null },
    { topicName: null, tag: null },
  ])('topic $topicName shows tag $tag', ({ topicName, tag }) => {
    render(<NewsPosterWidget newsDetailInfo={detail({ topicName })} onReady={() => {}} link={LINK} />);
    const poster = screen.getByTestId('news-poster');
    // Rows without a tag search the whole poster for '#', so the title and body of the test record
    // must not contain one.
    if (tag) expect(screen.getByText(tag)).toBeTruthy();
    else expect(poster.textContent).not.toContain('#');
  });

  it('draws the chosen reading, the QR code and the caption', () => {
    render(
      <NewsPosterWidget newsDetailInfo={detail({ posterTab: 'eli5' })} onReady={() => {}} link={LINK} />,
    );
    expect(screen.getByTestId('news-poster-body').textContent).toBe('大白话正文');
    expect(screen.getByRole('img', { name: 'qr code' })).toBeTruthy();
    expect(screen.getByText('扫描二维码 查看更多')).toBeTruthy();
  });

  it('a cover that cannot be loaded withholds the notice and says so', async () => {
    const onReady = vi.fn();
    const onCoverFailed = vi.fn();
    render(
      <NewsPosterWidget
        newsDetailInfo={detail({ coverImage: 'http://127.0.0.1:9/cover.png' })}
        onReady={onReady}
        onCoverFailed={onCoverFailed}
        link={LINK}
      />,
    );
    await vi.waitFor(() => expect(onCoverFailed).toHaveBeenCalledTimes(1));
    // 300 ms outlasts the 200 ms ready delay, so a notice scheduled at the failure would have
    // fired by now.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(onReady).not.toHaveBeenCalled();
  });
});
