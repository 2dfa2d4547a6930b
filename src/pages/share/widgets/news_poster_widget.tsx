// The news poster: a narrow, printed-looking picture of one news item (logo and slogan, topic
// tag, title, time, cover, the chosen reading, a QR code of the share link), laid out at 225
// logical pixels and captured by the share sheet once it reports that its pictures are drawn.
import { useEffect, useMemo, useRef, useState } from 'react';
import { DownloadCacheManager } from '#/core/services/image/download_cache_manager';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { assetImagePath } from '#/core/widgets/app_image';
import { DashedRectPainter } from '#/core/widgets/dashed_painters';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import type { NewsDetailInfo } from '#/pages/common/news_detail/news_detail_info';
import { DashedLine } from '#/pages/home/daily_report/widgets/dashed_line';
import { platform } from '#/platform/index';
import { MarkdownSpanBuilder } from '#/widgets/markdown/markdown_span_builder';
import { paragraphCss, type SpanStyle } from '#/widgets/markdown/markdown_span';
import { renderMarkdownSpans } from '#/widgets/markdown/markdown_span_view';
import { formatTimeFromTimestamp, resolvePosterContent } from './poster_text';
import { QrCodeView } from './qr_code_view';
import styles from './news_poster_widget.module.css';

export const POSTER_WIDTH = 225;
/** The content box's inner width: the poster less its sides (12 each) and the box padding (8 each). */
const CONTENT_WIDTH = POSTER_WIDTH - 24 - 16;
const READY_DELAY_MS = 200;

const POSTER_FONT = 'PingFang SC';
const POSTER_FONT_FALLBACK = ['Noto Sans CJK SC', 'Noto Sans SC', 'sans-serif'];

const BODY_STYLE: SpanStyle = {
  fontSize: 8,
  fontWeight: 400,
  color: '#222222',
  letterSpacing: 0.32,
  height: 13 / 8,
  fontFamily: POSTER_FONT,
  fontFamilyFallback: POSTER_FONT_FALLBACK,
};

export interface NewsPosterWidgetProps {
  newsDetailInfo: NewsDetailInfo;
  /** Called when the poster may be captured: after its first frame, or after each frame with the loaded cover. */
  onReady: () => void;
  /** The share link, drawn as the QR code. */
  link: string;
  /** The cover could not be loaded: no ready notice will come. */
  onCoverFailed?: () => void;
}

function isImageType(contentType: string): boolean {
  return contentType.toLowerCase().startsWith('image/');
}

/**
 * The cover as a local object URL of its downloaded bytes, so that the capture reads the
 * picture from memory and never from another origin.
 */
function useLocalCover(url: string | null, onFailed: () => void): { src: string | null; failed: boolean } {
  const [cover, setCover] = useState<{ src: string | null; failed: boolean }>({ src: null, failed: false });
  const onFailedRef = useRef(onFailed);
  onFailedRef.current = onFailed;
  useEffect(() => {
    if (!url) return;
    let alive = true;
    let objectUrl: string | null = null;
    (async () => {
      try {
        const file = await DownloadCacheManager.I.getSingleFile(url);
        const type = isImageType(file.contentType) ? file.contentType : '';
        objectUrl = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type }));
        // Decoded here first, so that a file that is no picture counts as a failed cover.
        await platform.imageCodec.decodeForDisplay(objectUrl);
        if (alive) setCover({ src: objectUrl, failed: false });
      } catch (e) {
        debugPrint(`[NewsPoster] cover failed: ${String(e)}`);
        if (!alive) return;
        setCover({ src: null, failed: true });
        onFailedRef.current();
      }
    })();
    return () => {
      alive = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return cover;
}

export function NewsPosterWidget({
  newsDetailInfo: info,
  onReady,
  link,
  onCoverFailed,
}: NewsPosterWidgetProps) {
  // Fixed at creation, as the ready notices depend on it.
  const [hasImage] = useState(() => !!info.coverImage);
  const onReadyRef = useRef(onReady);
  onReadyRef.current = onReady;
  const timers = useRef(new Set<TimerHandle>());

  const scheduleReady = () => {
    const t = clock.setTimeout(() => {
      timers.current.delete(t);
      onReadyRef.current();
    }, READY_DELAY_MS);
    timers.current.add(t);
  };

  useEffect(() => {
    const pending = timers.current;
    if (!hasImage) scheduleReady();
    return () => {
      for (const t of pending) clock.clearTimeout(t);
      pending.clear();
    };
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const cover = useLocalCover(hasImage ? info.coverImage : null, () => onCoverFailed?.());

  const body = useMemo(() => {
    const text = resolvePosterContent(info).trim();
    return new MarkdownSpanBuilder().build(text, BODY_STYLE).spans;
    // The record's texts do not change while a sheet shows it.
  }, [info]);

  const topicName = info.topicName ?? '';
  return (
    <div className={styles.poster} data-testid="news-poster">
      <div className={styles.rule} />
      <div className={styles.gap4} />
      <DashedLine
        color={0xff222222}
        dashWidth={0.1}
        dashGap={2}
        strokeWidth={0.5}
        axis="horizontal"
        strokeCap="round"
      />
      <div className={styles.gap4} />
      <div className={styles.header}>
        <img className={styles.logo} src={assetImagePath('icon_logo_poster')} alt="" width={90} height={20} />
        <span className={styles.slogan}>你的专属信息追踪助手</span>
      </div>
      <div className={styles.gap4} />
      <div className={styles.content}>
        <DashedRectPainter />
        {topicName !== '' ? (
          <div className={styles.tag}>
            <span className={styles.tagText}># {topicName}</span>
          </div>
        ) : null}
        <div className={styles.gap12} />
        <div className={styles.title}>{info.title}</div>
        <div className={styles.gap4} />
        <div className={styles.time}>{formatTimeFromTimestamp(info.timestamp)} 发布</div>
        <div className={styles.gap12} />
        {hasImage && info.coverImage ? (
          <>
            <NetworkImageWidget
              url={cover.src ?? ''}
              width={CONTENT_WIDTH}
              height={CONTENT_WIDTH / 2}
              fit="cover"
              onImageLoaded={scheduleReady}
            />
            <div className={styles.gap16} />
          </>
        ) : null}
        <p className={styles.body} style={paragraphCss(BODY_STYLE)} data-testid="news-poster-body">
          {renderMarkdownSpans(body)}
        </p>
      </div>
      <div className={styles.gap4} />
      <div className={styles.footer}>
        <QrCodeView data={link} size={56} padding={3} />
        <div className={styles.gap4} />
        <span className={styles.caption}>扫描二维码 查看更多</span>
      </div>
    </div>
  );
}
