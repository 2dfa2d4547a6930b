// Where the feed cards lead. Every tap that leaves a card starts with a light haptic impact; ids
// from the server are percent-encoded before they go into a location or a link.
import type { NewsInfo } from '#/core/models/news_info';
import { router } from '#/core/router/app_router';
import { ProtocolService } from '#/core/services/protocol_service';
import { debugPrint } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';

function lightImpact(): void {
  void platform.haptics.lightImpact();
}

/** The topic's detail page, always with the source "home". */
export function topicDetailLocation(topicId: string): string {
  return `/topicDetail/${encodeURIComponent(topicId)}?source=home`;
}

/** The in-app link of a news item of a topic card. */
export function newsDetailLink(newsId: string, topicId: string): string {
  return `newsdetail://news_id=${encodeURIComponent(newsId)}&topic_id=${encodeURIComponent(topicId)}`;
}

export const CardNavigation = {
  openTopic(topicId: string): void {
    lightImpact();
    if (!router) {
      debugPrint('[FeedCard] router is not ready');
      return;
    }
    void router.push(topicDetailLocation(topicId));
  },

  /** A topic card's entry: through the link handling, which builds the detail page's record. */
  openNewsLink(newsId: string, topicId: string): void {
    lightImpact();
    void ProtocolService.openProtocolUrl(newsDetailLink(newsId, topicId));
  },

  /** A news card: the detail page with the card's own record. Call after the haptic. */
  pushNewsDetail(info: NewsInfo, source: string): void {
    if (!router) {
      debugPrint('[FeedCard] router is not ready');
      return;
    }
    void router.push('/newsDetail', { info, source });
  },

  lightImpact,
};
