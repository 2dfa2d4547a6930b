import { memo, useEffect, useState } from 'react';
import type { NewsInfo } from '#/core/models/news_info';
import { ImagePrecacheThrottle } from '#/core/services/image/image_precache_throttle';
import { ReadHistoryService } from '#/core/services/read_history_service';
import { debugPrint } from '#/core/utils/debug_log';
import { useMounted } from '#/core/utils/use_mounted';
import { PlainImage } from '#/core/widgets/plain_image';
import { CardNavigation } from './card_navigation';
import { NewsListInfoSection } from './news_list_info_section';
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

/**
 * The news card of the vertical news lists: a dozen elements, the arrow and the divider drawn by
 * CSS, title, thumbnail and meta row one grid. The overview panel is built on the first tap of its
 * button; the read state greys the title through an attribute.
 */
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
  const [panelBuilt, setPanelBuilt] = useState(false);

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
  const onExpandPressed = () => {
    if (noOverview) return;
    setPanelBuilt(true);
    expandController.toggle();
  };
  const expandButton = noOverview ? null : (
    <NewsListOverviewExpandButton
      className={styles.expand}
      controller={expandController}
      onTap={onExpandPressed}
    />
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
    <div
      className={`${styles.card} ${isLast ? '' : styles.divided}`}
      onClick={openNews}
      data-testid="news-list-card"
      data-read={isRead}
    >
      {showTopicTag ? <TopicRow info={info} /> : null}
      <div className={`${styles.content} ${cover ? styles.withCover : ''}`}>
        <NewsListInfoSection
          info={info}
          titleClassName={styles.title}
          metaClassName={styles.meta}
          trailingMeta={expandButton}
          keepMeta={cover != null}
        />
        {cover ? <PlainImage url={cover} className={styles.thumb} /> : null}
        {panelBuilt ? (
          <NewsListOverviewPanel
            className={styles.panel}
            controller={expandController}
            lines={overviewLines}
          />
        ) : null}
      </div>
    </div>
  );
});

function TopicRow({ info }: { info: NewsInfo }) {
  const { topicName, topicId } = info;
  if (!topicName || !topicId) return null;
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
    </div>
  );
}
