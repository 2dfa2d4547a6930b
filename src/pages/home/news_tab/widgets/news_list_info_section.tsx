import type { ReactNode } from 'react';
import type { NewsInfo } from '#/core/models/news_info';
import { formatTimeFromTimestamp } from '#/core/utils/format_time';
import styles from './news_list_info_section.module.css';

export interface NewsListInfoSectionProps {
  info: NewsInfo;
  /** Show the sources and the time. */
  showTime?: boolean;
  showTitle?: boolean;
  /** The title's class; it sets the title's size, weight and colour. */
  titleClassName?: string;
  /** The meta row's class, for its place in the card's grid. */
  metaClassName?: string;
  /** Stands at the right end of the meta row. */
  trailingMeta?: ReactNode;
  /** Draw the meta row even when it is empty (it keeps its gap above). */
  keepMeta?: boolean;
}

/** The sources of the first two articles, " | " between them; null without articles. */
export function metaSources(info: NewsInfo): string | null {
  const articles = info.articles ?? [];
  if (articles.length === 0) return null;
  return articles
    .slice(0, 2)
    .map((a) => a.media)
    .join(' | ');
}

/**
 * The title (at most 3 lines) and the meta row of a news card, as items of the card's grid: no
 * box of their own. The trailing view is the caller's item beside the meta row.
 */
export function NewsListInfoSection({
  info,
  showTime = true,
  showTitle = true,
  titleClassName,
  metaClassName,
  trailingMeta,
  keepMeta = false,
}: NewsListInfoSectionProps) {
  const sources = showTime ? metaSources(info) : null;
  const time = showTime && info.timestamp != null ? formatTimeFromTimestamp(info.timestamp) : null;
  const hasTrailing = trailingMeta != null && trailingMeta !== false;
  const showMeta = keepMeta || sources != null || time != null || hasTrailing;
  return (
    <>
      {showTitle ? (
        <div className={`${styles.title} ${titleClassName ?? ''}`} data-testid="news-title">
          {info.title}
        </div>
      ) : null}
      {showMeta ? (
        <div
          className={`${styles.meta} ${metaClassName ?? ''} ${hasTrailing ? styles.beforeTrailing : ''}`}
          data-testid="news-meta"
        >
          {sources != null ? <span className={styles.sources}>{sources}</span> : null}
          {time != null ? <span className={styles.time}>{time}</span> : null}
        </div>
      ) : null}
      {hasTrailing ? trailingMeta : null}
    </>
  );
}
