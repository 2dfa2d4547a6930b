import { useMemo, type ReactNode, type RefObject } from 'react';
import { Virtualizer } from 'virtua';
import type { NewsInfo } from '#/core/models/news_info';
import { HomeContentShowTracker } from '../home_content_show_tracker';
import { HomeViewMode } from '../home_view_mode';
import { NewsListCardWidget } from './news_list_card';
import { VisibilityDetector } from './visibility_detector';
import styles from './feed_lists.module.css';

export interface NewsListWidgetProps {
  news: readonly NewsInfo[];
  /** The scroll container the list lives in. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Shown after the last card. */
  footer?: ReactNode;
  /** Report each card's exposure (the home feed); the cards then get source "home" and read tracking. */
  trackExposure: boolean;
  source: string;
  trackRead: boolean;
}

const TOP_GAP = 16;
const FOOTER = Symbol('footer');

/** The vertical list of news cards, built lazily. */
export function NewsListWidget({
  news,
  scrollRef,
  footer,
  trackExposure,
  source,
  trackRead,
}: NewsListWidgetProps) {
  const hasFooter = footer != null;
  const items = useMemo<(NewsInfo | typeof FOOTER)[]>(
    () => (hasFooter ? [...news, FOOTER] : [...news]),
    [news, hasFooter],
  );
  return (
    <div className={styles.list} data-testid="news-list">
      <div style={{ height: TOP_GAP }} />
      <Virtualizer scrollRef={scrollRef} startMargin={TOP_GAP} bufferSize={240} data={items}>
        {(item, i) => {
          if (item === FOOTER) return <div key="footer">{footer}</div>;
          const isLast = !hasFooter && i === news.length - 1;
          if (!trackExposure) {
            return (
              <div key={`news_${item.newsId}_${i}`}>
                <NewsListCardWidget
                  info={item}
                  isLast={isLast}
                  showTopicTag
                  source={source}
                  trackRead={trackRead}
                />
              </div>
            );
          }
          return (
            <VisibilityDetector
              key={`news_list_item_${item.newsId}`}
              onVisibilityChanged={(fraction) =>
                HomeContentShowTracker.trackIfVisible(
                  i,
                  HomeViewMode.newsList,
                  item.newsId,
                  item.topicId,
                  fraction,
                )
              }
            >
              <NewsListCardWidget info={item} isLast={isLast} showTopicTag source="home" trackRead />
            </VisibilityDetector>
          );
        }}
      </Virtualizer>
      <div className={styles.bottomGap} />
    </div>
  );
}
