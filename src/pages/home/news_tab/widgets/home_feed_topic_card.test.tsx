/*
 * Checks the topic card as rendered, with its real news entries inside: fill colour, contents,
 * taps and exposure reports. Each test builds its data with `topic`, renders the card and reads
 * the DOM, while spies at the edges (router, link handling, show tracker) catch what leaves it.
 * The clock is held at `NOW`, so relative times such as "10分钟前" come out the same on each run. The
 * exposure tests also swap in a fake intersection observer, which has to be stubbed before the
 * render because the card's entries register with it on mounting.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '#/core/constants/app_colors';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { ProtocolService } from '#/core/services/protocol_service';
import { clock } from '#/core/utils/clock';
import { ScrollActivity, SETTLE_MS } from '#/core/utils/scroll_activity';
import { HomeContentShowTracker } from '../home_content_show_tracker';
import { HomeFeedNewsCard, TopicBgColor } from '../home_feed_response';
import { FakeIntersectionObserver, haptics, recordPushes } from '#/test_support/card_doubles';
import { feedNewsCard, feedTopic, media } from '#/test_support/factories';
import { HomeFeedTopicCard, _resolveBgColor } from './home_feed_topic_card';

/**
 * In milliseconds; the tests divide it by 1000 where a card carries its timestamp in seconds.
 */
const NOW = Date.UTC(2025, 4, 20, 4, 0, 0);

/**
 * Defaults are filled in with `??`, so null counts as not given, while an empty string or an empty
 * list is kept. The default ids hold a slash, a question mark, a space and an ampersand, so a
 * missing percent-encoding shows up in the tap tests. The three default entries cover text around
 * a link, a lone link with blanks around its text, and text without a link but with three sources.
 */
function topic(
  overrides: Partial<{
    id: string;
    cover: string | null;
    bg: TopicBgColor | null;
    cards: HomeFeedNewsCard[];
  }> = {},
) {
  return feedTopic({
    topicId: overrides.id ?? 't/1?x',
    topicName: '低空经济',
    coverImage: overrides.cover ?? null,
    topicBgColor: overrides.bg ?? null,
    newsCards: overrides.cards ?? [
      feedNewsCard({
        newsId: 'n 1',
        content: '据报道，<a href="https://example.cn/a">首条航线开通</a>，运营方称年内扩展。',
        timestamp: NOW / 1000 - 300,
      }),
      feedNewsCard({ newsId: 'n&2', content: '<a href="newsdetail://news_id=x">  无人机物流试点扩容  </a>' }),
      feedNewsCard({
        newsId: 'n3',
        content: '<b>没有链接</b>的消息正文',
        articles: media('新华社', '澎湃新闻', '财新'),
      }),
    ],
  });
}

beforeEach(() => {
  vi.spyOn(clock, 'now').mockReturnValue(NOW);
});

// Unmounts first, while the spies and stubbed globals still stand, so that clean-up code in the
// components does not run against the real ones.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('_resolveBgColor', () => {
  // Six digits get the alpha byte ff in front: #1A2B3C becomes 0xff1a2b3c. A missing or unparsable
  // text falls back to `bg1` of the same brightness, never to the pair's other colour: #FFFFFF
  // with "night" in dark gives the dark `bg1`, not white.
  it.each([
    ['no pair, light', null, 'light', AppColors.light.bg1],
    ['no pair, dark', null, 'dark', AppColors.dark.bg1],
    ['six digits are opaque', new TopicBgColor('#1A2B3C', '#000000'), 'light', 0xff1a2b3c],
    ['dark takes the dark text', new TopicBgColor('#1A2B3C', '#332211'), 'dark', 0xff332211],
    ['unparsable text for the brightness', new TopicBgColor('#FFFFFF', 'night'), 'dark', AppColors.dark.bg1],
    ['missing text for the brightness', new TopicBgColor(null, '#101010'), 'light', AppColors.light.bg1],
    ['empty text', new TopicBgColor('', ''), 'light', AppColors.light.bg1],
  ] as const)('%s', (_name, pair, brightness, expected) => {
    expect(_resolveBgColor(pair, brightness)).toBe(expected);
  });

  it('follows the app brightness at the next render', () => {
    const t = topic({ bg: new TopicBgColor('#EEDDCC', '#112233') });
    render(<HomeFeedTopicCard topic={t} index={0} />);
    const box = screen.getByTestId('home-feed-topic-card');
    expect(box.style.background).toBe('rgb(238, 221, 204)');
    // Nothing renders the card again by hand, so the new colour can only arrive through its own
    // subscription to the brightness. In decimal, #112233 is 17, 34, 51.
    ThemeProvider.syncWithPlatform('dark');
    return waitFor(() => expect(box.style.background).toBe('rgb(17, 34, 51)'));
  });
});

describe('HomeFeedTopicCard', () => {
  it('shows the cover only when its address is not empty', () => {
    const { rerender } = render(<HomeFeedTopicCard topic={topic({ cover: '' })} index={0} />);
    expect(screen.queryByTestId('topic-card-cover')).toBeNull();
    expect(screen.getByText('低空经济')).toBeTruthy();
    expect(screen.getByText('查看更多')).toBeTruthy();
    // Each call of `topic` returns a new object, so the memoized card sees a changed prop and
    // renders again.
    rerender(<HomeFeedTopicCard topic={topic({ cover: 'https://img.example.cn/c.png' })} index={0} />);
    const cover = screen.getByTestId('topic-card-cover');
    expect(cover.querySelector('img')!.getAttribute('src')).toBe('https://img.example.cn/c.png');
  });

  it('builds the first entry as rich text and the others from the first link, else the plain text', () => {
    render(<HomeFeedTopicCard topic={topic()} index={0} />);
    const items = screen.getAllByTestId('home-feed-news-item');
    expect(items.map((i) => i.dataset.type)).toEqual(['full', 'simple', 'simple']);
    expect(within(items[0]).getByRole('link', { name: '首条航线开通' })).toBeTruthy();
    // Compared with `toContain` because the entry's text also includes its meta line, here the
    // time of five minutes ago.
    expect(items[0].textContent).toContain('据报道，首条航线开通，运营方称年内扩展。');
    // The blanks around the link's text in the data are gone in the title.
    expect(items[1].querySelector('[data-dashed]')!.textContent).toBe('无人机物流试点扩容');
    expect(items[2].querySelector('[data-dashed]')!.textContent).toBe('没有链接的消息正文');
  });

  it('leaves out invalid cards', () => {
    render(
      <HomeFeedTopicCard
        topic={topic({
          cards: [
            feedNewsCard({ newsId: 'a', content: '<br/>  ' }),
            feedNewsCard({ newsId: 'b', content: '正文' }),
          ],
        })}
        index={0}
      />,
    );
    // The first card has only a line break and blanks, so no text is left and it is dropped. The
    // layout goes by the position among the cards that remain, which makes the second one `full`.
    const items = screen.getAllByTestId('home-feed-news-item');
    expect(items).toHaveLength(1);
    expect(items[0].dataset.type).toBe('full');
  });

  // Timestamps are accepted in seconds and in milliseconds: 600 seconds before `NOW` gives 10
  // minutes, 2 * 3600 * 1000 milliseconds before it gives 2 hours. Sources and time adjoin in the
  // expected text because the space between them is not a character.
  it.each([
    ['time only, no gap', { timestamp: NOW / 1000 - 600 }, '10分钟前'],
    ['time in milliseconds', { timestamp: NOW - 2 * 3600 * 1000 }, '2小时前'],
    ['sources only', { articles: media('新华社') }, '新华社'],
    [
      'first two sources of three',
      { articles: media('新华社', '澎湃新闻', '财新'), timestamp: NOW / 1000 - 600 },
      '新华社 | 澎湃新闻10分钟前',
    ],
  ])('meta line: %s', (_name, extra, text) => {
    render(
      <HomeFeedTopicCard
        topic={topic({ cards: [feedNewsCard({ newsId: 'n', content: '正文', ...extra })] })}
        index={0}
      />,
    );
    const meta = screen.getByTestId('news-item-meta');
    expect(meta.textContent).toBe(text);
    // Each field given in `extra` makes exactly one span, so the number of keys is the number of
    // children; an empty span for a missing part would fail here.
    expect(meta.children).toHaveLength(Object.keys(extra).length);
  });

  it('shows no meta line without time and sources', () => {
    render(
      <HomeFeedTopicCard
        topic={topic({ cards: [feedNewsCard({ newsId: 'n', content: '正文' })] })}
        index={0}
      />,
    );
    // The whole line must be absent, not just empty.
    expect(screen.queryByTestId('news-item-meta')).toBeNull();
  });
});

describe('HomeFeedTopicCard taps', () => {
  // The slash and question mark of `t/1?x` become %2F and %3F; left raw, they would split the path
  // and start the query too early. One impact has been counted by the time the push comes.
  it.each(['topic-card-header', 'topic-card-cover', 'topic-card-more'])(
    '%s opens the topic with its id encoded',
    (target) => {
      const pushes = recordPushes();
      render(<HomeFeedTopicCard topic={topic({ cover: 'https://img.example.cn/c.png' })} index={0} />);
      fireEvent.click(screen.getByTestId(target));
      expect(pushes).toEqual([
        { location: '/topicDetail/t%2F1%3Fx?source=home', extra: undefined, impactsBefore: 1 },
      ]);
    },
  );

  it('opens the news through the link handling, ids encoded, after a light impact', () => {
    // Starts at -1, which no count can be, so a link handling that was never called cannot pass
    // for one called without an impact.
    let impactsBefore = -1;
    const open = vi.spyOn(ProtocolService, 'openProtocolUrl').mockImplementation(async () => {
      impactsBefore = haptics().lightImpacts;
    });
    render(<HomeFeedTopicCard topic={topic()} index={0} />);
    fireEvent.click(screen.getAllByTestId('home-feed-news-item')[1]);
    // The ampersand inside `n&2` is sent as %26; a raw one would end the news id and begin another
    // parameter.
    expect(open).toHaveBeenCalledWith('newsdetail://news_id=n%262&topic_id=t%2F1%3Fx');
    expect(impactsBefore).toBe(1);
    // the link handling decodes the values back to the ids
    expect(ProtocolService.parseURLParam(open.mock.calls[0][0], 'newsdetail')).toMatchObject({
      news_id: 'n&2',
      topic_id: 't/1?x',
    });
  });

  it('opens a link of the first entry instead of the news, and the news outside the link', async () => {
    const open = vi.spyOn(ProtocolService, 'openProtocolUrl').mockResolvedValue();
    render(<HomeFeedTopicCard topic={topic()} index={0} />);
    const first = screen.getAllByTestId('home-feed-news-item')[0];
    fireEvent.click(within(first).getByRole('link'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://example.cn/a'));
    // The click bubbles from the link to the entry, whose handler sees the link and returns early.
    // That leaves a single open and no impact from the entry.
    expect(open).toHaveBeenCalledTimes(1);
    expect(haptics().lightImpacts).toBe(0);
    // Matches the text before the link, so this click falls through to the entry's own handler.
    fireEvent.click(within(first).getByText(/据报道/));
    expect(open).toHaveBeenLastCalledWith('newsdetail://news_id=n%201&topic_id=t%2F1%3Fx');
  });

  // The parameter stays in the link with an empty value instead of being dropped.
  it('leaves the topic id empty in the link of a topic without id', () => {
    const open = vi.spyOn(ProtocolService, 'openProtocolUrl').mockResolvedValue();
    render(<HomeFeedTopicCard topic={topic({ id: '' })} index={0} />);
    fireEvent.click(screen.getAllByTestId('home-feed-news-item')[2]);
    expect(open).toHaveBeenCalledWith('newsdetail://news_id=n3&topic_id=');
  });
});

describe('HomeFeedTopicCard exposure', () => {
  it('reports card index plus entry index, mode "topicCard", and the visible fraction', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const track = vi.spyOn(HomeContentShowTracker, 'trackIfVisible').mockImplementation(() => {});
    render(<HomeFeedTopicCard topic={topic()} index={2} />);
    const io = FakeIntersectionObserver.last!;
    const boxes = [...io.observed];
    expect(boxes).toHaveLength(3);
    // The third entry is reported with 0, which shows that the card passes on a fraction of 0 too
    // and leaves the judgement to the tracker. With card index 2, the entries report positions 2,
    // 3 and 4.
    boxes.forEach((b, i) => io.show(b, i === 2 ? 0 : 0.5));
    expect(track.mock.calls).toEqual([
      [2, 'topicCard', 'n 1', 't/1?x', 0.5],
      [3, 'topicCard', 'n&2', 't/1?x', 0.5],
      [4, 'topicCard', 'n3', 't/1?x', 0],
    ]);
  });

  it('waits for a scroll to settle, then reports what came into view on the way, also what went', async () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    // Faked before the first scroll note, so the settle wait runs on the fake timers; only these
    // two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const track = vi.spyOn(HomeContentShowTracker, 'trackIfVisible').mockImplementation(() => {});
      const { unmount } = render(<HomeFeedTopicCard topic={topic()} index={0} />);
      const io = FakeIntersectionObserver.last!;
      const [a, b, c] = [...io.observed];
      ScrollActivity.note();
      io.show(a, 0.5);
      io.show(a, 0);
      // Neither b nor c is ever shown at 0, so their closing 0 in the expected calls has to come
      // from the unmount. Entry a left view by itself and must not get a second 0.
      io.show(b, 0.25);
      io.show(c, 1);
      // The card is built and dropped again within the fling.
      unmount();
      ScrollActivity.note();
      // One millisecond short of the settle time, nothing may have been reported, not even for the
      // card that is already gone.
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
      expect(track).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // Each as seen at its most, then as gone: the tracker keeps none of them as on screen.
      expect(track.mock.calls.map((call) => [call[2], call[4]])).toEqual([
        ['n 1', 0.5],
        ['n 1', 0],
        ['n&2', 0.25],
        ['n&2', 0],
        ['n3', 1],
        ['n3', 0],
      ]);
    } finally {
      // In `finally`, because `afterEach` does not bring the real timers back and a failed
      // expectation would leave later tests with frozen ones.
      vi.useRealTimers();
    }
  });
});
