import { memo, useRef, type MouseEvent } from 'react';
import { formatTimeFromTimestamp } from '#/core/utils/format_time';
import { RichTextRuns } from '#/core/widgets/clickable_rich_text';
import { LightDashedTextSpan } from '#/core/widgets/dashed_underline_text';
import { useVisibility } from '#/core/widgets/visibility_detector';
import type { HomeFeedNewsCard } from '../home_feed_response';
import { CardNavigation } from './card_navigation';
import styles from './home_feed_news_item.module.css';

/** Layout of an entry: the first entry of a topic card is `full`, the others `simple`. */
export const HomeFeedNewsItemType = {
  full: 'full',
  simple: 'simple',
} as const;
export type HomeFeedNewsItemType = (typeof HomeFeedNewsItemType)[keyof typeof HomeFeedNewsItemType];

/** Text form, e.g. "HomeFeedNewsItemType.full". */
export function homeFeedNewsItemTypeText(type: HomeFeedNewsItemType): string {
  return `HomeFeedNewsItemType.${type}`;
}

export interface HomeFeedNewsItemProps {
  card: HomeFeedNewsCard;
  topicId: string;
  type: HomeFeedNewsItemType;
  /** Called with the entry's visible share whenever it changes. */
  onVisibilityChanged?: (visibleFraction: number) => void;
}

function SimpleContent({ card }: { card: HomeFeedNewsCard }) {
  const title = card.title;
  const text = title ? title : (card.plainContent ?? '');
  if (!text) return null;
  return <LightDashedTextSpan className={styles.bold}>{text}</LightDashedTextSpan>;
}

function MetaLine({ card }: { card: HomeFeedNewsCard }) {
  const articles = card.articles ?? [];
  const sources =
    articles.length > 0
      ? articles
          .slice(0, 2)
          .map((a) => a.media)
          .join(' | ')
      : null;
  const time = card.timestamp != null ? formatTimeFromTimestamp(card.timestamp) : null;
  if (sources == null && time == null) return null;
  return (
    <div className={styles.meta} data-testid="news-item-meta">
      {sources != null ? <span className={styles.sources}>{sources}</span> : null}
      {time != null ? <span className={styles.time}>{time}</span> : null}
    </div>
  );
}

/**
 * One news entry of a topic card; a tap outside its links opens the news. The star is CSS, the
 * text runs sit in one box.
 */
export const HomeFeedNewsItem = memo(function HomeFeedNewsItem({
  card,
  topicId,
  type,
  onVisibilityChanged,
}: HomeFeedNewsItemProps) {
  const ref = useRef<HTMLDivElement>(null);
  useVisibility(ref, onVisibilityChanged);
  const content = card.content ?? '';
  if (!content) return null;
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // A link inside the rich text opens its own target.
    const link = (e.target as Element).closest('[role="link"]');
    if (link && e.currentTarget.contains(link)) return;
    CardNavigation.openNewsLink(card.newsId, topicId);
  };
  return (
    <div
      ref={ref}
      className={styles.root}
      onClick={onClick}
      data-testid="home-feed-news-item"
      data-type={type}
    >
      <div className={styles.content}>
        {type === HomeFeedNewsItemType.full ? (
          <RichTextRuns text={content} linkClassName={styles.bold} />
        ) : (
          <SimpleContent card={card} />
        )}
      </div>
      <MetaLine card={card} />
    </div>
  );
});
