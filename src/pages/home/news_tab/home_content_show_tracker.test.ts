/*
 * Checks when a feed item counts as shown and what is then reported, by spying on the analytics
 * capture call. Items are handed in with their visible fraction, and reports go out later, from a
 * microtask, so the tests wait before they count. The second group adds the feed's own visibility:
 * while it is covered, items are held back, and they are reported on return if they are still in
 * view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosthogService } from '#/core/services/posthog_service';
import { AppStorage } from '#/core/storage/app_storage';
import { FeedContentShowTracker } from '#/core/utils/feed_content_show_tracker';
import { HomeContentShowTracker } from './home_content_show_tracker';

let capture: ReturnType<typeof vi.spyOn>;
/**
 * Keeps only the properties of "content_show_home" events, so other captured events cannot disturb
 * the counts.
 */
const shows = () =>
  (capture.mock.calls as Array<[string, Record<string, any>]>)
    .filter(([n]) => n === 'content_show_home')
    .map(([, p]) => p);

beforeEach(async () => {
  await AppStorage.ensureInitialized();
  // The mock answers at once and sends nothing; the calls it records are the evidence for the
  // tests.
  capture = vi.spyOn(PosthogService, 'capture').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe('HomeContentShowTracker', () => {
  it('reports a visible item once, with its topic and mode, from a microtask', async () => {
    HomeContentShowTracker.reset('newsList', 500);
    HomeContentShowTracker.trackIfVisible(3, 'newsList', 'n7', 't2', 0.4);
    // A second sighting before the first report has gone out must not add another one. The call
    // after the report checks the same for an item already sent.
    HomeContentShowTracker.trackIfVisible(3, 'newsList', 'n7', 't2', 1);
    expect(shows()).toHaveLength(0);
    await vi.waitFor(() => expect(shows()).toHaveLength(1));
    // Positions count from 1, so index 3 on the first page is position 4.
    expect(shows()[0]).toMatchObject({ newsid: 'n7', topicid: 't2', mode: 'newsList', position: 4 });
    HomeContentShowTracker.trackIfVisible(3, 'newsList', 'n7', 't2', 1);
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives an
    // unwanted second report time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(shows()).toHaveLength(1);
  });

  it.each([
    ['an invisible item', 'n1', 't1', 0],
    ['a negative fraction', 'n2', 't1', -0.1],
  ])('sends nothing for %s', async (_name, id, topic, fraction) => {
    HomeContentShowTracker.trackIfVisible(0, 'waterfall', id, topic, fraction);
    await new Promise((r) => setTimeout(r, 20));
    expect(shows()).toHaveLength(0);
    expect(HomeContentShowTracker.isReported(id)).toBe(false);
  });

  it('leaves out an empty topic id and places items of later pages', async () => {
    // With 25 items a page, index 0 on page 2 comes after the 25 of page 1: 25 + 0 + 1 = 26.
    HomeContentShowTracker.reset('topicCard', 25);
    HomeContentShowTracker.updatePage(2);
    expect(await HomeContentShowTracker.trackNewsShow(0, 'topicCard', 'n9', '')).toBe(true);
    expect(shows()[0]).toMatchObject({ newsid: 'n9', position: 26, pageindex: 2, mode: 'topicCard' });
    expect(shows()[0]).not.toHaveProperty('topicid');
    // The report is also known to the shared feed tracker, not just to this one.
    expect(FeedContentShowTracker.of().isReported('n9')).toBe(true);
  });
});

describe('HomeContentShowTracker while the feed is covered or hidden', () => {
  const settle = () => new Promise((r) => setTimeout(r, 20));
  const reported = () => shows().map((p) => p.newsid);

  it('reports what came into view only once the feed is shown, and only what is still in view', async () => {
    HomeContentShowTracker.reset('newsList', 500);
    HomeContentShowTracker.setFeedShown(false);
    HomeContentShowTracker.trackIfVisible(0, 'newsList', 'n1', 't1', 1);
    HomeContentShowTracker.trackIfVisible(1, 'newsList', 'n2', 't1', 0.5);
    HomeContentShowTracker.trackIfVisible(2, 'newsList', 'n3', 't1', 0.2);
    // The latest fraction counts: n3 was in view at 0.2 but has left by the time the feed is
    // shown, so it is missing from the list below.
    HomeContentShowTracker.trackIfVisible(2, 'newsList', 'n3', 't1', 0);
    await settle();
    expect(reported()).toEqual([]);
    HomeContentShowTracker.setFeedShown(true);
    await settle();
    expect(reported()).toEqual(['n1', 'n2']);
    expect(shows()[1]).toMatchObject({ position: 2, topicid: 't1' });
    // Covered and shown again: nothing twice.
    HomeContentShowTracker.setFeedShown(false);
    HomeContentShowTracker.setFeedShown(true);
    await settle();
    expect(reported()).toEqual(['n1', 'n2']);
  });

  it('a cover that comes before the report goes out stops it', async () => {
    HomeContentShowTracker.trackIfVisible(0, 'waterfall', 'n5', null, 1);
    // The item was visible when tracked, but its report is still waiting in the microtask.
    // Covering the feed in the same turn drops it, and the item stays unreported.
    HomeContentShowTracker.setFeedShown(false);
    await settle();
    expect(reported()).toEqual([]);
    expect(HomeContentShowTracker.isReported('n5')).toBe(false);
  });
});
