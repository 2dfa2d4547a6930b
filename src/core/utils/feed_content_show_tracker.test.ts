/*
 * Checks the feed position, the once-per-load rule and the optional mode by reading what reaches a
 * stubbed PosthogService.capture. The tracker is a shared instance, so its mode, page and reported
 * ids carry over from call to call until reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosthogService } from '#/core/services/posthog_service';
import { AppStorage } from '#/core/storage/app_storage';
import { FeedContentShowTracker } from './feed_content_show_tracker';

let capture: ReturnType<typeof vi.spyOn>;
/**
 * Keeps only the properties of the exposure events, dropping captures of any other name.
 */
const shows = () =>
  (capture.mock.calls as Array<[string, Record<string, any>]>)
    .filter(([n]) => n === 'content_show_home')
    .map(([, p]) => p);

beforeEach(async () => {
  await AppStorage.ensureInitialized();
  capture = vi.spyOn(PosthogService, 'capture').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe('FeedContentShowTracker', () => {
  it.each([
    ['first item of the first page', 1, 25, 0, 1],
    ['an item of the third page', 3, 25, 4, 55],
    ['an item of a 500-item page', 2, 500, 9, 510],
  ])('places %s in the whole feed', async (_name, pageIndex, pageSize, index, position) => {
    const t = FeedContentShowTracker.of();
    t.reset('newsList', pageSize);
    // Set after reset, which puts the page back to 1. Third page: 4 + (3 - 1) × 25 + 1 = 55.
    t.pageIndex = pageIndex;
    await t.trackContentShow('n1', { topicid: 'tp', mode: 'newsList' }, index, { mode: 'newsList' });
    expect(shows()[0]).toMatchObject({
      flow: 'flow.home',
      newsid: 'n1',
      position,
      pageindex: pageIndex,
      mode: 'newsList',
      topicid: 'tp',
    });
    expect(shows()[0].tags).toEqual({ flow: 'flow.home', event: 'content_show_home', mode: 'newsList' });
  });

  it('reports an id once per load, also while its first report is still sending', async () => {
    const t = FeedContentShowTracker.of();
    t.reset('topicCard', 25);
    // Left unawaited on purpose: the id is taken before the first await, so the second call is
    // refused while this one is pending.
    const first = t.trackContentShow('n1', {}, 0, {});
    expect(t.isReported('n1')).toBe(true);
    await expect(t.trackContentShow('n1', {}, 0, {})).resolves.toBe(false);
    await expect(first).resolves.toBe(true);
    expect(shows()).toHaveLength(1);

    t.pageIndex = 2;
    // A new load forgets the reported ids and the page, so n1 counts again at 3 + 0 × 500 + 1 = 4.
    t.reset('waterfall', 500);
    expect(t.pageIndex).toBe(1);
    await expect(t.trackContentShow('n1', {}, 3, {})).resolves.toBe(true);
    expect(shows().map((p) => [p.mode, p.position])).toEqual([
      ['topicCard', 1],
      ['waterfall', 4],
    ]);
  });

  it('leaves "mode" out of data and tags while the mode is empty', async () => {
    // No reset here: the test needs a tracker whose mode is still its initial empty text.
    await FeedContentShowTracker.of().trackContentShow('n2', {}, 0, {});
    expect(shows()[0]).not.toHaveProperty('mode');
    expect(shows()[0].tags).toEqual({ flow: 'flow.home', event: 'content_show_home' });
  });
});
