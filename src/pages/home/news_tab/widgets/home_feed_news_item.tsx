import { memo, type MouseEvent } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { formatTimeFromTimestamp } from '#/core/utils/format_time';
import { AppImage } from '#/core/widgets/app_image';
import { ClickableRichText } from '#/core/widgets/clickable_rich_text';
import { CustomDashedTextSpan, DashedUnderlineText } from '#/core/widgets/dashed_underline_text';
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

const TEXT_STYLE = { fontSize: 16, lineHeight: 1.5, color: AppColors.cssVar.text1 };
const SIMPLE_TEXT_STYLE = { ...TEXT_STYLE, fontWeight: 700 };

export interface HomeFeedNewsItemProps {
  card: HomeFeedNewsCard;
  topicId: string;
  type: HomeFeedNewsItemType;
}

function SimpleContent({ card }: { card: HomeFeedNewsCard }) {
  const title = card.title;
  const text = title ? title : (card.plainContent ?? '');
  if (!text) return null;
  return (
    <DashedUnderlineText
      overflow="visible"
      textSpan={
        <CustomDashedTextSpan style={SIMPLE_TEXT_STYLE} dashColor={AppColors.cssVar.text1}>
          {text}
        </CustomDashedTextSpan>
      }
    />
  );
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
      {sources != null && time != null ? <span className={styles.metaGap} /> : null}
      {time != null ? <span className={styles.time}>{time}</span> : null}
    </div>
  );
}

/** One news entry of a topic card; a tap outside its links opens the news. */
export const HomeFeedNewsItem = memo(function HomeFeedNewsItem({
  card,
  topicId,
  type,
}: HomeFeedNewsItemProps) {
  const content = card.content ?? '';
  if (!content) return null;
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    // A link inside the rich text opens its own target.
    const link = (e.target as Element).closest('[role="link"]');
    if (link && e.currentTarget.contains(link)) return;
    CardNavigation.openNewsLink(card.newsId, topicId);
  };
  return (
    <div className={styles.root} onClick={onClick} data-testid="home-feed-news-item" data-type={type}>
      <div className={styles.row}>
        <span className={styles.star}>{AppImage.assetImage('home_news_star', { width: 8, height: 8 })}</span>
        <div className={styles.content}>
          {type === HomeFeedNewsItemType.full ? (
            <ClickableRichText text={content} style={TEXT_STYLE} overflow="visible" />
          ) : (
            <SimpleContent card={card} />
          )}
        </div>
      </div>
      <MetaLine card={card} />
    </div>
  );
});
