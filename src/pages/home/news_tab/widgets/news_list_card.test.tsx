/*
 * Exercises the vertical list's news card through its DOM: how overview text becomes bullet lines,
 * which rows appear for which data, how the overview panel opens and closes, and what a tap opens
 * and records. Each card starts from one default record that a test overrides field by field, and
 * navigation is checked through the array that recordPushes returns. The read state is looked up
 * and stored asynchronously, so a test has to settle or wait before it checks an answer or a
 * stored id, while the grey title after a tap can be checked at once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArticleMedia, type NewsInfo, type NewsInfoFields } from '#/core/models/news_info';
import { ImagePrecacheThrottle } from '#/core/services/image/image_precache_throttle';
import { ReadHistoryService } from '#/core/services/read_history_service';
import { AppStorage } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import { recordPushes } from '#/test_support/card_doubles';
import { media, newsInfo } from '#/test_support/factories';
import { NewsListCardWidget, _parseOverview, type NewsListCardWidgetProps } from './news_list_card';

/**
 * The space in topicId must come out as %20 in the topic path, and the third article lets the meta
 * row prove that it stops at two sources. Fields in f win because they are spread last.
 */
function news(f: Partial<NewsInfoFields> = {}): NewsInfo {
  return newsInfo({
    newsId: 'n/1',
    title: '国产大飞机完成高原试飞',
    topicId: 't 9',
    topicName: '大飞机',
    articles: media('新华社', '澎湃新闻', '财新'),
    overview: '- 试飞完成\n- 进入适航审定',
    ...f,
  });
}

function renderCard(info: NewsInfo, props: Partial<Omit<NewsListCardWidgetProps, 'info'>> = {}) {
  return render(
    <NewsListCardWidget info={info} isLast={false} showTopicTag source="home" trackRead {...props} />,
  );
}

/**
 * A zero timeout fires after the pending microtasks, so promise callbacks and the queued preload
 * get their turn first; act then flushes the state updates they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// The spies sit on a shared class and a shared prototype; without the restore, one test's isRead
// answer would carry over into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('_parseOverview', () => {
  // Each piece is trimmed before its marker is looked for: "-   " becomes "-", no longer starts
  // with "- ", and so stays as a line. "1.5 倍增长" stays whole because a number marker needs a blank
  // right after its dot.
  it.each([
    ['bullet signs', '• 第一条\n• 第二条', ['第一条', '第二条']],
    ['numbers over CR LF', '1. 第一条\r\n2. 第二条', ['第一条', '第二条']],
    ['a decimal number stays', '1.5 倍增长', ['1.5 倍增长']],
    ['a hyphen and blanks only', '-   ', ['-']],
    ['marker without a blank stays', '•直接跟文字', ['•直接跟文字']],
    ['star and hyphen markers, inner blanks trimmed', '*  甲  \n  -  乙', ['甲', '乙']],
    ['only blank lines', '\n  \r\n\t\n', []],
  ])('%s', (_name, text, lines) => {
    expect(_parseOverview(text)).toEqual(lines);
  });
});

describe('NewsListCardWidget layout', () => {
  // The content grid's items, by test id or role, in document order.
  const gridItems = () =>
    [...screen.getByTestId('news-title').parentElement!.children].map(
      (e) => e.getAttribute('data-testid') ?? e.tagName.toLowerCase(),
    );

  // The thumbnail comes last in the document, so its place beside the title is left to the grid's
  // CSS. With a null timestamp no time is drawn, and the meta text is just the sources.
  it('with a cover: the title, then the meta row with the button, the thumbnail beside the title', () => {
    renderCard(news({ coverImage: 'https://img.example.cn/a.png', timestamp: null }));
    expect(screen.getAllByTestId('news-title')).toHaveLength(1);
    const metas = screen.getAllByTestId('news-meta');
    expect(metas).toHaveLength(1);
    expect(metas[0].textContent).toBe('新华社 | 澎湃新闻');
    expect(gridItems()).toEqual(['news-title', 'news-meta', 'button', 'plain-image']);
    expect(screen.getByTestId('plain-image').querySelector('img')!.getAttribute('src')).toBe(
      'https://img.example.cn/a.png',
    );
    expect(screen.getByRole('button', { name: '展开' })).toBeTruthy();
  });

  // Without sources, time or button, only keepMeta, which the card sets when there is a cover,
  // still holds the row.
  it('with a cover and nothing to show in the meta row, the row is kept', () => {
    renderCard(news({ coverImage: 'https://img.example.cn/a.png', articles: null, overview: null }));
    expect(screen.getByTestId('news-meta').textContent).toBe('');
    expect(gridItems()).toEqual(['news-title', 'news-meta', 'plain-image']);
  });

  it('without a cover: the button at the end of the meta row', () => {
    renderCard(news({ articles: [new ArticleMedia('新华社')] }));
    expect(screen.getByTestId('news-meta').textContent).toBe('新华社');
    expect(gridItems()).toEqual(['news-title', 'news-meta', 'button']);
  });

  // The text is a non-empty string, so it does get parsed; it is the empty list of lines that
  // removes the button. With no cover, sources or time either, the meta row goes too.
  it('an overview of blank lines shows neither the button nor the panel', () => {
    renderCard(news({ overview: ' \n\n ', articles: null }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('overview-panel')).toBeNull();
    expect(screen.queryByTestId('news-meta')).toBeNull();
  });

  it.each([
    ['no topic name', { topicName: null }],
    ['no topic id', { topicId: null }],
  ])('shows no topic row with %s', (_name, f) => {
    renderCard(news(f));
    expect(screen.queryByTestId('news-topic-row')).toBeNull();
  });

  // Counting classes avoids naming the one that draws the divider: the last card gets an empty
  // string in its place, which leaves one class fewer.
  it('draws the divider unless it is the last card', () => {
    const { rerender } = renderCard(news(), { isLast: false });
    const classes = () => screen.getByTestId('news-list-card').classList.length;
    const withDivider = classes();
    rerender(<NewsListCardWidget info={news()} isLast showTopicTag source="home" trackRead />);
    expect(classes()).toBe(withDivider - 1);
  });
});

describe('NewsListCardWidget overview', () => {
  it('builds the panel on the first tap, then opens and closes it without opening the news', () => {
    const pushes = recordPushes();
    renderCard(news());
    expect(screen.queryByTestId('overview-panel')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    const panel = screen.getByTestId('overview-panel');
    expect(panel.dataset.expanded).toBe('true');
    expect(
      within(panel)
        .getAllByText(/试飞完成|进入适航审定/)
        .map((e) => e.textContent),
    ).toEqual(['试飞完成', '进入适航审定']);
    expect(screen.getByRole('button', { name: '收起' }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(panel.dataset.expanded).toBe('false');
    // The card never resets panelBuilt, so closing keeps the same element mounted and only flips
    // its expanded flag.
    expect(screen.getByTestId('overview-panel')).toBe(panel);
    // The button lies inside the clickable card; both taps would open the news if it did not stop
    // their propagation.
    expect(pushes).toEqual([]);
  });
});

describe('NewsListCardWidget taps and read state', () => {
  it('opens the detail with its record and source, greys the title at once and records the id', async () => {
    const pushes = recordPushes();
    const preload = vi.spyOn(ImagePrecacheThrottle, 'preload').mockResolvedValue();
    const info = news({ coverImage: 'https://img.example.cn/a.png' });
    renderCard(info, { source: 'favorite' });
    // Lets the first lookup answer "not read", so the grey checked below can come only from the
    // tap.
    await settle();
    const card = screen.getByTestId('news-list-card');
    expect(card.dataset.read).toBe('false');
    fireEvent.click(screen.getByTestId('news-title'));
    expect(card.dataset.read).toBe('true');
    // The haptic comes before the push in the tap handler, hence one impact already counted when
    // the push is recorded.
    expect(pushes).toEqual([
      { location: '/newsDetail', extra: { info, source: 'favorite' }, impactsBefore: 1 },
    ]);
    // The preload waits in a microtask and the id is written asynchronously, so neither can be
    // checked straight after the click.
    await settle();
    expect(preload).toHaveBeenCalledWith('https://img.example.cn/a.png');
    expect(AppStorage.I.getStringList()).toEqual(['n/1']);
  });

  it('shows a news read earlier in grey once the lookup answers', async () => {
    (platform.kv as FakeKeyValueStore).seed({ read_history: ['x', 'n/1'] });
    renderCard(news());
    await waitFor(() => expect(screen.getByTestId('news-list-card').dataset.read).toBe('true'));
  });

  // The card merges the late answer as was || read: the tap made was true, so true || false stays
  // true. Taking the answer as it comes would turn the title back to unread.
  it('stays grey when tapped before the lookup answers "not read"', async () => {
    recordPushes();
    let answer: (v: boolean) => void = () => {};
    // Keeps the promise's resolver in answer, so the test decides when the lookup ends.
    vi.spyOn(ReadHistoryService.prototype, 'isRead').mockReturnValue(new Promise((r) => (answer = r)));
    vi.spyOn(ReadHistoryService.prototype, 'addReadId').mockResolvedValue();
    renderCard(news());
    fireEvent.click(screen.getByTestId('news-title'));
    await act(async () => answer(false));
    expect(screen.getByTestId('news-list-card').dataset.read).toBe('true');
  });

  it('without read tracking never looks up, never records, never greys', async () => {
    (platform.kv as FakeKeyValueStore).seed({ read_history: ['n/1'] });
    const isRead = vi.spyOn(ReadHistoryService.prototype, 'isRead');
    const preload = vi.spyOn(ImagePrecacheThrottle, 'preload').mockResolvedValue();
    const pushes = recordPushes();
    renderCard(news({ newsId: 'n2' }), { trackRead: false });
    fireEvent.click(screen.getByTestId('news-title'));
    await settle();
    expect(screen.getByTestId('news-list-card').dataset.read).toBe('false');
    expect(isRead).not.toHaveBeenCalled();
    // No read-history call has run with tracking off, so the test waits for the storage itself
    // before reading it.
    await AppStorage.ensureInitialized();
    expect(AppStorage.I.getStringList()).toEqual(['n/1']);
    // The preload depends on the cover and not on trackRead; it stays away here because this
    // record has no cover.
    expect(preload).not.toHaveBeenCalled();
    expect(pushes).toHaveLength(1);
  });

  // The row hands openTopic nothing but the topic id, so the card's "favorite" cannot reach the
  // address. It also stops the click, which keeps the card unread.
  it('the topic row opens the topic with "?source=home" whatever the card source, and not the news', () => {
    const pushes = recordPushes();
    renderCard(news(), { source: 'favorite' });
    fireEvent.click(screen.getByText('大飞机'));
    expect(pushes).toEqual([
      { location: '/topicDetail/t%209?source=home', extra: undefined, impactsBefore: 1 },
    ]);
    expect(screen.getByTestId('news-list-card').dataset.read).toBe('false');
  });
});
