import { memo, useCallback, useMemo, type ReactNode, type RefObject } from 'react';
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
const TOP_GAP_STYLE = { height: TOP_GAP };
const FOOTER = Symbol('footer');

interface NewsListRowProps {
  item: NewsInfo;
  index: number;
  isLast: boolean;
  trackExposure: boolean;
  source: string;
  trackRead: boolean;
}

// The list renders its items again on every scroll frame; a row whose props did not change is
// left alone.
const NewsListRow = memo(function NewsListRow({
  item,
  index,
  isLast,
  trackExposure,
  source,
  trackRead,
}: NewsListRowProps) {
  if (!trackExposure) {
    return (
      <div className={styles.row}>
        <NewsListCardWidget info={item} isLast={isLast} showTopicTag source={source} trackRead={trackRead} />
      </div>
    );
  }
  return (
    <VisibilityDetector
      className={styles.row}
      onVisibilityChanged={(fraction) =>
        HomeContentShowTracker.trackIfVisible(
          index,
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
});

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
  const renderItem = useCallback(
    (item: NewsInfo | typeof FOOTER, i: number) => {
      if (item === FOOTER) return <div key="footer">{footer}</div>;
      return (
        <NewsListRow
          key={trackExposure ? `news_list_item_${item.newsId}` : `news_${item.newsId}_${i}`}
          item={item}
          index={i}
          isLast={!hasFooter && i === news.length - 1}
          trackExposure={trackExposure}
          source={source}
          trackRead={trackRead}
        />
      );
    },
    [footer, hasFooter, news.length, trackExposure, source, trackRead],
  );
  return (
    <div className={styles.list} data-testid="news-list">
      <div style={TOP_GAP_STYLE} />
      <Virtualizer scrollRef={scrollRef} startMargin={TOP_GAP} bufferSize={240} data={items}>
        {renderItem}
      </Virtualizer>
      <div className={styles.bottomGap} />
    </div>
  );
}
