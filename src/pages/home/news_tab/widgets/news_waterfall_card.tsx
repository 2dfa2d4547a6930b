import { memo, useEffect, useMemo, useState, type CSSProperties, type Ref } from 'react';
import type { NewsInfo } from '#/core/models/news_info';
import { ImagePrecacheThrottle } from '#/core/services/image/image_precache_throttle';
import { ReadHistoryService } from '#/core/services/read_history_service';
import { debugPrint } from '#/core/utils/debug_log';
import { formatTimeFromTimestamp } from '#/core/utils/format_time';
import { useMounted } from '#/core/utils/use_mounted';
import { PlainImage } from '#/core/widgets/plain_image';
import { CardNavigation } from './card_navigation';
import styles from './news_waterfall_card.module.css';

/** The cover, else the vertical picture, else none. */
export function waterfallPictureUrl(info: NewsInfo): string | null {
  if (info.coverImage) return info.coverImage;
  if (info.verticalImage) return info.verticalImage;
  return null;
}

export interface NewsWaterfallInfoSectionProps {
  info: NewsInfo;
}

/** Topic chip, title (at most 3 lines) and time under a waterfall picture, as items of the card. */
export function NewsWaterfallInfoSection({ info }: NewsWaterfallInfoSectionProps) {
  const { topicName, topicId } = info;
  return (
    <>
      {topicName && topicId ? (
        <div
          className={styles.chip}
          onClick={(e) => {
            e.stopPropagation();
            CardNavigation.openTopic(topicId);
          }}
          data-testid="waterfall-topic-chip"
        >
          <span className={styles.chipName}>{topicName}</span>
        </div>
      ) : null}
      <div className={styles.title} data-testid="news-title">
        {info.title}
      </div>
      {info.timestamp != null ? (
        <div className={styles.time}>{formatTimeFromTimestamp(info.timestamp)}</div>
      ) : null}
    </>
  );
}

export interface NewsWaterfallCardWidgetProps {
  info: NewsInfo;
  /** Width of the grid column. */
  itemWidth: number;
  /** The grid's placement of the card (the card is the grid's cell). */
  className?: string;
  style?: CSSProperties;
  cellRef?: Ref<HTMLDivElement>;
  index?: number;
  column?: number;
}

/**
 * A cell of the two-column grid: square picture, topic chip, title, time, in eight elements; the
 * chip's arrow is CSS, the read state greys the title through an attribute.
 */
export const NewsWaterfallCardWidget = memo(function NewsWaterfallCardWidget({
  info,
  itemWidth,
  className,
  style,
  cellRef,
  index,
  column,
}: NewsWaterfallCardWidgetProps) {
  const mounted = useMounted();
  const [readHistoryService] = useState(() => new ReadHistoryService());
  const [newsId] = useState(info.newsId);
  const [isRead, setIsRead] = useState(false);

  useEffect(() => {
    readHistoryService.isRead(newsId).then(
      (read) => {
        if (mounted.current) setIsRead((was) => was || read);
      },
      (e) => debugPrint(`[NewsWaterfallCard] read lookup failed: ${String(e)}`),
    );
  }, [readHistoryService, newsId, mounted]);

  const url = waterfallPictureUrl(info);
  const openNews = () => {
    CardNavigation.lightImpact();
    if (url) queueMicrotask(() => void ImagePrecacheThrottle.preload(url));
    readHistoryService
      .addReadId(info.newsId)
      .catch((e: unknown) => debugPrint(`[NewsWaterfallCard] read recording failed: ${String(e)}`));
    setIsRead(true);
    CardNavigation.pushNewsDetail(info, 'home');
  };

  const pictureStyle = useMemo(() => ({ width: itemWidth, height: itemWidth }), [itemWidth]);
  return (
    <div
      ref={cellRef}
      className={`${styles.card} ${className ?? ''}`}
      style={style}
      onClick={openNews}
      data-testid="news-waterfall-card"
      data-read={isRead}
      data-index={index}
      data-column={column}
    >
      <PlainImage url={url} className={styles.picture} style={pictureStyle} />
      <NewsWaterfallInfoSection info={info} />
    </div>
  );
});
