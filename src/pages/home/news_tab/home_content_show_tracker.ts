// Exposure reporting of home-feed items, over the single feed exposure tracker. Holds no state.
import { FeedContentShowTracker } from '#/core/utils/feed_content_show_tracker';

function tracker(): FeedContentShowTracker {
  return FeedContentShowTracker.of();
}

export const HomeContentShowTracker = {
  /**
   * Called by every feed item on a visibility change. The report goes out from a microtask, outside
   * the visibility callback; the tracker checks its reported set again, so two calls in one frame
   * count once.
   */
  trackIfVisible(
    index: number,
    mode: string,
    newsId: string,
    topicId: string | null | undefined,
    visibleFraction: number,
  ): void {
    if (!(visibleFraction > 0) || HomeContentShowTracker.isReported(newsId)) return;
    queueMicrotask(() => {
      void HomeContentShowTracker.trackNewsShow(index, mode, newsId, topicId);
    });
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
