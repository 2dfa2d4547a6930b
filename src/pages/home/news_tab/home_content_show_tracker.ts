// Exposure reporting of home-feed items, over the single feed exposure tracker. An item counts only
// while the user can see it: in the viewport, and the feed itself shown (its page on top of the
// stack and the news tab the home screen's page). Items that come into view while the feed is
// covered or hidden are reported once it is shown again.
import { FeedContentShowTracker } from '#/core/utils/feed_content_show_tracker';
import { onReset } from '#/core/utils/lazy_singleton';

function tracker(): FeedContentShowTracker {
  return FeedContentShowTracker.of();
}

interface InView {
  index: number;
  mode: string;
  topicId: string | null | undefined;
}

// The items inside the viewport as their last visibility change told, by news id.
const _inView = new Map<string, InView>();
let _feedShown = true;

function schedule(newsId: string, { index, mode, topicId }: InView): void {
  // The report goes out from a microtask, outside the visibility callback; the tracker checks its
  // reported set again, so two calls in one frame count once.
  queueMicrotask(() => {
    if (_feedShown) void HomeContentShowTracker.trackNewsShow(index, mode, newsId, topicId);
  });
}

export const HomeContentShowTracker = {
  /** Called by every feed item on a visibility change. */
  trackIfVisible(
    index: number,
    mode: string,
    newsId: string,
    topicId: string | null | undefined,
    visibleFraction: number,
  ): void {
    if (!(visibleFraction > 0)) {
      _inView.delete(newsId);
      return;
    }
    const item = { index, mode, topicId };
    _inView.set(newsId, item);
    if (_feedShown && !HomeContentShowTracker.isReported(newsId)) schedule(newsId, item);
  },

  /** Whether the user can see the feed; the news tab tells it when its page is covered or hidden. */
  setFeedShown(shown: boolean): void {
    if (shown === _feedShown) return;
    _feedShown = shown;
    if (!shown) return;
    for (const [newsId, item] of _inView) {
      if (!HomeContentShowTracker.isReported(newsId)) schedule(newsId, item);
    }
  },

  isReported(newsId: string): boolean {
    return tracker().isReported(newsId);
  },

  trackNewsShow(
    index: number,
    mode: string,
    newsId: string,
    topicId: string | null | undefined,
  ): Promise<boolean> {
    const data: Record<string, unknown> = {};
    if (topicId) data.topicid = topicId;
    data.mode = mode;
    return tracker().trackContentShow(newsId, data, index, { mode });
  },

  reset(mode: string, pageSize: number): void {
    tracker().reset(mode, pageSize);
  },

  updatePage(page: number): void {
    tracker().pageIndex = page;
  },
};

onReset(() => {
  _inView.clear();
  _feedShown = true;
});
