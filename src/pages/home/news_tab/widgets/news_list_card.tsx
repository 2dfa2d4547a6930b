import { memo, useEffect, useMemo, useState } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import type { NewsInfo } from '#/core/models/news_info';
import { ImagePrecacheThrottle } from '#/core/services/image/image_precache_throttle';
import { ReadHistoryService } from '#/core/services/read_history_service';
import { debugPrint } from '#/core/utils/debug_log';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage } from '#/core/widgets/app_image';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { CardNavigation } from './card_navigation';
import { NewsListInfoSection, _defaultTitleStyle } from './news_list_info_section';
import { NewsListOverviewExpandButton } from './news_list_overview_expand_button';
import { NewsListOverviewPanel } from './news_list_overview_panel';
import { OverviewExpandController } from './overview_expand_controller';
import styles from './news_list_card.module.css';

/** The overview's lines without their list markers ("- ", "* ", "• ", "1. "); blank lines dropped. */
export function _parseOverview(text: string): string[] {
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const piece = raw.trim();
    if (!piece) continue;
    let line: string;
    if (piece.startsWith('- ') || piece.startsWith('* ') || piece.startsWith('• ')) {
      line = piece.substring(2).trim();
    } else {
      const m = /^\d+\.\s/.exec(piece);
      line = m ? piece.substring(m[0].length).trim() : piece;
    }
    if (line) lines.push(line);
  }
  return lines;
}

export interface NewsListCardWidgetProps {
  info: NewsInfo;
  /** Last card of a list without a footer: no bottom divider. */
  isLast: boolean;
  showTopicTag: boolean;
  /** Handed to the news detail page ("home", "favorite", "topic_detail"). */
  source: string;
  /** Look up and record the read state. */
  trackRead: boolean;
}

/** The news card of the vertical news lists. */
export const NewsListCardWidget = memo(function NewsListCardWidget({
  info,
  isLast,
  showTopicTag,
  source,
  trackRead,
}: NewsListCardWidgetProps) {
  const mounted = useMounted();
  // Taken once at creation: a card is not handed another news later.
  const [init] = useState(() => {
    const lines = info.overview ? _parseOverview(info.overview) : [];
    return {
      expandController: new OverviewExpandController(),
      readHistoryService: new ReadHistoryService(),
      overviewLines: lines,
      noOverview: lines.length === 0,
      newsId: info.newsId,
      trackRead,
    };
  });
  const { expandController, readHistoryService, overviewLines, noOverview } = init;
  const [isRead, setIsRead] = useState(false);

  useEffect(() => {
    if (!init.trackRead) return;
    readHistoryService.isRead(init.newsId).then(
      // A tap may have marked the card while the lookup ran; the flag never goes back to false.
      (read) => {
        if (mounted.current) setIsRead((was) => was || read);
      },
      (e) => debugPrint(`[NewsListCard] read lookup failed: ${String(e)}`),
    );
  }, [init, readHistoryService, mounted]);

  useEffect(() => () => expandController.dispose(), [expandController]);

  const cover = info.coverImage ? info.coverImage : null;
  const titleStyle = useMemo(
    () => ({ ..._defaultTitleStyle, color: isRead ? AppColors.cssVar.text2 : AppColors.cssVar.text1 }),
    [isRead],
  );
  const onExpandPressed = () => {
    if (!noOverview) expandController.toggle();
  };
  const expandButton = noOverview ? null : (
    <NewsListOverviewExpandButton controller={expandController} onTap={onExpandPressed} />
  );
  const panel = noOverview ? null : (
    <NewsListOverviewPanel controller={expandController} lines={overviewLines} />
  );

  const openNews = () => {
    CardNavigation.lightImpact();
    if (cover) queueMicrotask(() => void ImagePrecacheThrottle.preload(cover));
    if (trackRead) {
      readHistoryService
        .addReadId(info.newsId)
        .catch((e: unknown) => debugPrint(`[NewsListCard] read recording failed: ${String(e)}`));
      setIsRead(true);
    }
    CardNavigation.pushNewsDetail(info, source);
  };

  return (
    <div className={styles.card} onClick={openNews} data-testid="news-list-card" data-read={isRead}>
      {showTopicTag ? <TopicRow info={info} /> : null}
      <div className={`${styles.content} ${cover ? styles.withCover : ''}`}>
        {cover ? (
          <>
            <div className={styles.coverRow}>
              <div className={styles.fill}>
                <NewsListInfoSection info={info} showTime={false} showTitle titleStyle={titleStyle} />
              </div>
              <div className={styles.thumb}>
                <NetworkImageWidget
                  url={cover}
                  width={84}
                  height={56}
                  fit="cover"
                  borderRadius={2}
                  placeholder={AppImage.assetImage('pic_home_placeholder', { fit: 'cover' })}
                  maxPixelRatio={2.4}
                  maxDiskCacheSize={256}
                />
              </div>
            </div>
            <div className={styles.metaRow}>
              <div className={styles.fill}>
                <NewsListInfoSection info={info} showTitle={false} />
              </div>
              {expandButton}
            </div>
          </>
        ) : (
          <NewsListInfoSection info={info} titleStyle={titleStyle} trailingMeta={expandButton} />
        )}
        {panel}
      </div>
      {isLast ? null : <div className={styles.divider} />}
    </div>
  );
});

function TopicRow({ info }: { info: NewsInfo }) {
  const { topicName, topicId } = info;
  if (!topicName || !topicId) return <div />;
  return (
    <div
      className={styles.topicRow}
      onClick={(e) => {
        e.stopPropagation();
        CardNavigation.openTopic(topicId);
      }}
      data-testid="news-topic-row"
    >
      <span className={styles.topicName}>{topicName}</span>
      <span className={styles.topicArrow}>
        {AppImage.assetImage('icon_subject_arrow_gray', { width: 6, height: 10 })}
      </span>
    </div>
  );
}
