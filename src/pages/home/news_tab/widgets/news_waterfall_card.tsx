import { memo, useEffect, useMemo, useState, type CSSProperties } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import type { NewsInfo } from '#/core/models/news_info';
import { ImagePrecacheThrottle } from '#/core/services/image/image_precache_throttle';
import { ReadHistoryService } from '#/core/services/read_history_service';
import { debugPrint } from '#/core/utils/debug_log';
import { formatTimeFromTimestamp } from '#/core/utils/format_time';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage } from '#/core/widgets/app_image';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { CardNavigation } from './card_navigation';
import styles from './news_waterfall_card.module.css';

/** The cover, else the vertical picture, else none. */
export function waterfallPictureUrl(info: NewsInfo): string | null {
  if (info.coverImage) return info.coverImage;
  if (info.verticalImage) return info.verticalImage;
  return null;
}

const CHIP_STYLE: CSSProperties = { background: AppColors.cssVar.bg3, color: AppColors.cssVar.text2 };

export interface NewsWaterfallInfoSectionProps {
  info: NewsInfo;
  titleStyle: CSSProperties;
}

/** Topic chip, title (at most 3 lines) and time under a waterfall picture. */
export function NewsWaterfallInfoSection({ info, titleStyle }: NewsWaterfallInfoSectionProps) {
  const { topicName, topicId } = info;
  return (
    <div className={styles.info}>
      {topicName && topicId ? (
        <div
          className={styles.chip}
          style={CHIP_STYLE}
          onClick={(e) => {
            e.stopPropagation();
            CardNavigation.openTopic(topicId);
          }}
          data-testid="waterfall-topic-chip"
        >
          <span className={styles.chipName}>{topicName}</span>
          <span className={styles.chipArrow}>
            {AppImage.assetImage('home_waterflow_arrow', { width: 6, height: 10 })}
          </span>
        </div>
      ) : null}
      <div className={styles.title} style={titleStyle} data-testid="news-title">
        {info.title}
      </div>
      {info.timestamp != null ? (
        <div className={styles.time}>{formatTimeFromTimestamp(info.timestamp)}</div>
      ) : null}
    </div>
  );
}

export interface NewsWaterfallCardWidgetProps {
  info: NewsInfo;
  /** Width of the grid column. */
  itemWidth: number;
}

/** A cell of the two-column grid: square picture, topic chip, title, time. */
export const NewsWaterfallCardWidget = memo(function NewsWaterfallCardWidget({
  info,
  itemWidth,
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

  const titleStyle = useMemo<CSSProperties>(
    () => ({
      fontSize: 14,
      fontWeight: 600,
      lineHeight: 1.3,
      color: isRead ? AppColors.cssVar.text2 : AppColors.cssVar.text1,
    }),
    [isRead],
  );
  const pictureStyle = useMemo(() => ({ width: itemWidth, height: itemWidth }), [itemWidth]);
  return (
    <div className={styles.card} onClick={openNews} data-testid="news-waterfall-card" data-read={isRead}>
      <div className={styles.picture} style={pictureStyle}>
        {url ? (
          <NetworkImageWidget
            url={url}
            width={itemWidth}
            height={itemWidth}
            fit="cover"
            placeholder={AppImage.assetImage('pic_home_placeholder', { fit: 'cover' })}
            maxPixelRatio={2.4}
            maxDiskCacheSize={512}
          />
        ) : (
          AppImage.assetImage('pic_home_placeholder', { fit: 'cover', width: itemWidth, height: itemWidth })
        )}
      </div>
      <NewsWaterfallInfoSection info={info} titleStyle={titleStyle} />
    </div>
  );
});
