import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import type { NewsInfo } from '#/core/models/news_info';
import { formatTimeFromTimestamp } from '#/core/utils/format_time';
import styles from './news_list_info_section.module.css';

export const _defaultTitleStyle: CSSProperties = {
  color: AppColors.cssVar.text1,
  fontSize: 18,
  fontWeight: 600,
  lineHeight: 1.6,
};

export interface NewsListInfoSectionProps {
  info: NewsInfo;
  /** Show the sources and the time. */
  showTime?: boolean;
  showTitle?: boolean;
  titleStyle?: CSSProperties;
  /** Stands at the right end of the meta row. */
  trailingMeta?: ReactNode;
}

/** The title (at most 3 lines) and the meta row of a news card. */
export function NewsListInfoSection({
  info,
  showTime = true,
  showTitle = true,
  titleStyle = _defaultTitleStyle,
  trailingMeta,
}: NewsListInfoSectionProps) {
  const articles = info.articles ?? [];
  const sources =
    showTime && articles.length > 0
      ? articles
          .slice(0, 2)
          .map((a) => a.media)
          .join(' | ')
      : null;
  const time = showTime && info.timestamp != null ? formatTimeFromTimestamp(info.timestamp) : null;
  const hasTrailing = trailingMeta != null && trailingMeta !== false;
  const showMeta = sources != null || time != null || hasTrailing;
  return (
    <div className={styles.root}>
      {showTitle ? (
        <div className={styles.title} style={titleStyle} data-testid="news-title">
          {info.title}
        </div>
      ) : null}
      {showMeta ? (
        <div className={`${styles.metaRow} ${showTitle ? styles.afterTitle : ''}`} data-testid="news-meta">
          <div className={styles.meta}>
            {sources != null ? <span className={styles.sources}>{sources}</span> : null}
            {sources != null ? <span className={styles.gap} /> : null}
            {time != null ? <span className={styles.time}>{time}</span> : null}
          </div>
          {hasTrailing ? trailingMeta : null}
        </div>
      ) : null}
    </div>
  );
}
