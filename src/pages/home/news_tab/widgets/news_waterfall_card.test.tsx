/*
 * Exercises the two-column grid's news card through its DOM: which picture it picks and at what
 * size, which parts of the text block appear, and what taps on the card and on its topic chip open
 * and record. The clock is fixed before each test, so the relative time under the title is
 * predictable. Navigation is checked through recorded pushes and the read state through the card's
 * data attribute and the stored ids.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewsInfo, NewsInfoFields } from '#/core/models/news_info';
import { ImagePrecacheThrottle } from '#/core/services/image/image_precache_throttle';
import { AppStorage } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import { recordPushes } from '#/test_support/card_doubles';
import { newsInfo } from '#/test_support/factories';
import { NewsWaterfallCardWidget } from './news_waterfall_card';

/**
 * Date.UTC counts months from 0 and returns milliseconds.
 */
const NOW = Date.UTC(2025, 4, 20, 4, 0, 0);

/**
 * The timestamp is in seconds, hence NOW / 1000; 1800 seconds earlier reads as "30分钟前". The "#" in
 * topicId is there to show whether the topic path encodes it.
 */
function news(f: Partial<NewsInfoFields> = {}): NewsInfo {
  return newsInfo({
    newsId: 'w?1',
    title: '城市更新项目进入第二阶段',
    topicId: 't#3',
    topicName: '城市更新',
    timestamp: NOW / 1000 - 1800,
    ...f,
  });
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// Set before each test and not once, because the restore after each test removes this spy as well.
beforeEach(() => {
  vi.spyOn(clock, 'now').mockReturnValue(NOW);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('NewsWaterfallCardWidget picture', () => {
  // An empty string counts as no picture, just like null: a coverImage of '' falls through to
  // verticalImage, and with both empty the expected address is null.
  it.each([
    [
      'the cover first',
      { coverImage: 'https://img.example.cn/c.png', verticalImage: 'https://img.example.cn/v.png' },
      'https://img.example.cn/c.png',
    ],
    [
      'the vertical picture when the cover is empty',
      { coverImage: '', verticalImage: 'https://img.example.cn/v.png' },
      'https://img.example.cn/v.png',
    ],
    ['the placeholder without either', { coverImage: null, verticalImage: '' }, null],
  ])('shows %s in a square and warms only a real address', async (_name, f, url) => {
    recordPushes();
    const preload = vi.spyOn(ImagePrecacheThrottle, 'preload').mockResolvedValue();
    render(<NewsWaterfallCardWidget info={news(f)} itemWidth={187.5} />);
    const image = screen.getByTestId('plain-image');
    // Both sides come from itemWidth, and its fraction must survive unrounded.
    expect([image.style.width, image.style.height]).toEqual(['187.5px', '187.5px']);
    expect(image.querySelector('img')?.getAttribute('src') ?? null).toBe(url);
    fireEvent.click(screen.getByTestId('news-waterfall-card'));
    await settle();
    // Comparing the whole call list also catches a second preload, or one made for the
    // placeholder.
    expect(preload.mock.calls).toEqual(url ? [[url]] : []);
  });
});

describe('NewsWaterfallCardWidget text block', () => {
  it.each([
    ['no topic name', { topicName: null }],
    ['no topic id', { topicId: null }],
  ])('shows no chip with %s, the title first', (_name, f) => {
    render(<NewsWaterfallCardWidget info={news(f)} itemWidth={180} />);
    expect(screen.queryByTestId('waterfall-topic-chip')).toBeNull();
    // With the chip gone, nothing may stand between the picture and the title.
    expect(screen.getByTestId('news-title').previousElementSibling).toBe(screen.getByTestId('plain-image'));
  });

  it('ends with the title without a timestamp, else with the time', () => {
    const { rerender } = render(<NewsWaterfallCardWidget info={news({ timestamp: null })} itemWidth={180} />);
    expect(screen.getByTestId('news-title').nextSibling).toBeNull();
    // The new key mounts a fresh card instead of updating the first one.
    rerender(<NewsWaterfallCardWidget info={news()} itemWidth={180} key="b" />);
    expect(screen.getByTestId('news-title').nextSibling!.textContent).toBe('30分钟前');
  });
});

describe('NewsWaterfallCardWidget taps and read state', () => {
  // This card has no source prop; "home" is fixed in its tap handler, and it tracks the read state
  // unconditionally.
  it('opens the detail with source "home", greys the title at once and records the id', async () => {
    const pushes = recordPushes();
    const info = news();
    render(<NewsWaterfallCardWidget info={info} itemWidth={180} />);
    await settle();
    const card = screen.getByTestId('news-waterfall-card');
    expect(card.dataset.read).toBe('false');
    fireEvent.click(screen.getByTestId('news-title'));
    expect(card.dataset.read).toBe('true');
    expect(pushes).toEqual([{ location: '/newsDetail', extra: { info, source: 'home' }, impactsBefore: 1 }]);
    await settle();
    expect(AppStorage.I.getStringList()).toEqual(['w?1']);
  });

  it('shows a news read earlier in grey once the lookup answers', async () => {
    (platform.kv as FakeKeyValueStore).seed({ read_history: ['w?1'] });
    render(<NewsWaterfallCardWidget info={news()} itemWidth={180} />);
    await waitFor(() => expect(screen.getByTestId('news-waterfall-card').dataset.read).toBe('true'));
  });

  // A bare "#" would start the address's fragment and cut the id to "t"; encoded, "t#3" becomes
  // "t%233".
  it('the chip opens the topic with its id encoded, not the news', async () => {
    const pushes = recordPushes();
    render(<NewsWaterfallCardWidget info={news()} itemWidth={180} />);
    fireEvent.click(screen.getByText('城市更新'));
    // Gives a wrongly started write time to land, so the checks below for an unread card and an
    // empty history mean something.
    await settle();
    expect(pushes).toEqual([
      { location: '/topicDetail/t%233?source=home', extra: undefined, impactsBefore: 1 },
    ]);
    expect(screen.getByTestId('news-waterfall-card').dataset.read).toBe('false');
    // Null means that no list was ever stored, as the store was not seeded here and the chip's
    // click never reaches the card.
    expect(AppStorage.I.getStringList()).toBeNull();
  });
});
