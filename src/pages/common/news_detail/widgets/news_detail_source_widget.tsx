/*
 * Renders the cited articles of a news item as tappable rows and decides where each tap goes.
 * Articles with nothing to show are filtered out first; the collapse limit and the dividers then
 * count only what is left. A tap or an activating key runs `open`, which looks for a web address
 * in the article's metadata and hands it to `ProtocolService`, or else pushes the article page.
 * Broken metadata is logged and treated like metadata without an address.
 */
import { useContext, useState, type KeyboardEvent } from 'react';
import { router } from '#/core/router/app_router';
import { NavigatorContext } from '#/core/router/router_context';
import { ProtocolService } from '#/core/services/protocol_service';
import { debugPrint } from '#/core/utils/debug_log';
import { formatTimeFromTimestamp } from '#/core/utils/format_time';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage } from '#/core/widgets/app_image';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import type { ArticleAround } from '../news_detail_info';
import styles from './news_detail_source_widget.module.css';

const COLLAPSED_ROWS = 2;

/** An article is listed when it has anything to show. */
export function isListedArticle(a: ArticleAround): boolean {
  // A missing cover counts as an empty one. A timestamp of 0 does not list an article, while 1 is
  // enough.
  return a.title !== '' || a.media !== '' || (a.coverImage ?? '') !== '' || a.timestamp >= 1;
}

/** The web address in an article's metadata (a JSON object with "url"), or null. */
export function _extractUrlFromMetadata(metadata: string | null): string | null {
  // Null and the empty string leave here; parsing an empty string would throw and log a failure
  // for an article that just has no metadata.
  if (!metadata) return null;
  try {
    const json: unknown = JSON.parse(metadata);
    // Valid JSON can also be null, a number, a string or an array. Null has to be ruled out before
    // `url` is read, as the read would throw.
    if (json != null && typeof json === 'object' && !Array.isArray(json)) {
      const url = (json as Record<string, unknown>).url;
      if (typeof url === 'string' && url !== '') return url;
    }
  } catch (e) {
    debugPrint(`解析metadata失败: ${String(e)}`);
  }
  // Reached after a failed parse, for JSON of another shape, and for a `url` that is absent, empty
  // or not a string.
  return null;
}

function onActivateKey(e: KeyboardEvent, action: () => void) {
  if (e.key === 'Enter' || e.key === ' ') {
    // Rows are divs with a button role, so the browser does not activate them by key, and Space
    // would scroll the page instead.
    e.preventDefault();
    action();
  }
}

function Divider() {
  return <div className={styles.divider} role="separator" />;
}

function SectionHeader() {
  return (
    <div className={styles.header}>
      <div className={styles.headerInner}>
        <span className={styles.headerTitleBox}>
          <span className={styles.headerTitle}>信息来源</span>
          <span className={styles.headerBar} />
        </span>
      </div>
      <div className={styles.headerLine} />
    </div>
  );
}

function MetaRow({ source, time }: { source: string; time: string | null }) {
  return (
    <div className={styles.meta}>
      <span className={styles.metaSource}>{source}</span>
      {time != null ? <span className={styles.metaTime}>{time}</span> : null}
    </div>
  );
}

function Thumbnail({ url }: { url: string }) {
  return (
    <div className={styles.thumb}>
      <NetworkImageWidget
        url={url}
        width={100}
        height={67}
        fit="cover"
        borderRadius={2}
        placeholder={AppImage.assetImage('icon_topic_placeholder', { fit: 'cover', width: 100, height: 67 })}
      />
    </div>
  );
}

export interface NewsDetailSourceWidgetProps {
  articles: readonly ArticleAround[];
}

/** The "信息来源" list: the articles the service cites, two at first, all after "展开更多". */
export function NewsDetailSourceWidget({ articles }: NewsDetailSourceWidgetProps) {
  const [expanded, setExpanded] = useState(false);
  const mounted = useMounted();
  // Without a surrounding navigator the app router takes the push.
  const nav = useContext(NavigatorContext) ?? router;
  const rows = articles.filter(isListedArticle);
  // Has to stay below the hooks, which must run in the same order on every render.
  if (rows.length === 0) return null;
  // With three listed articles two are shown and the button appears; with exactly two nothing is
  // held back.
  const hidden = rows.length > COLLAPSED_ROWS && !expanded;
  const shown = hidden ? rows.slice(0, COLLAPSED_ROWS) : rows;

  const open = (article: ArticleAround) => {
    // Read at the tap, before the microtask, so a parse failure is logged at once.
    const target = _extractUrlFromMetadata(article.metadata);
    queueMicrotask(() => {
      if (target) {
        void ProtocolService.openProtocolUrl(target);
        return;
      }
      // Only this push depends on the widget still being mounted; a web address is opened either
      // way. Encoding keeps an id such as `a/b` from adding a path segment.
      if (mounted.current) void nav?.push(`/articleDetail/${encodeURIComponent(article.articleId)}`);
    });
  };

  return (
    <section className={styles.section} data-testid="news-sources">
      <SectionHeader />
      {shown.map((a, i) => {
        const cover = a.coverImage ?? '';
        // Zero and negative timestamps show no time at all.
        const time = a.timestamp > 0 ? formatTimeFromTimestamp(a.timestamp) : null;
        return (
          <div key={`${a.articleId}|${i}`}>
            <div
              className={styles.row}
              role="button"
              tabIndex={0}
              data-testid="news-source-row"
              onClick={() => open(a)}
              onKeyDown={(e) => onActivateKey(e, () => open(a))}
            >
              <div className={styles.rowText}>
                <div className={styles.rowTitle}>{a.title || '暂无标题'}</div>
                <MetaRow source={a.media || '未知来源'} time={time} />
              </div>
              {cover !== '' ? <Thumbnail url={cover} /> : null}
            </div>
            {i < shown.length - 1 ? <Divider /> : null}
          </div>
        );
      })}
      {hidden ? (
        <>
          <Divider />
          <button type="button" className={styles.more} onClick={() => setExpanded(true)}>
            展开更多
          </button>
        </>
      ) : null}
    </section>
  );
}
