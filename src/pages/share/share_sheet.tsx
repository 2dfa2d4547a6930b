// The share sheet: WeChat moments, WeChat chat and copy link for a news item or a topic, and for
// a news item a strip with its poster. The poster is laid out out of sight in the sheet,
// captured to PNG once it reports that its pictures are drawn, and shown as a thumbnail that
// opens the poster page.
import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { router } from '#/core/router/app_router';
import { DownloadCacheManager } from '#/core/services/image/download_cache_manager';
import { debugPrint } from '#/core/utils/debug_log';
import { useMounted } from '#/core/utils/use_mounted';
import { LOGO_THUMBNAIL_PATH, WeChatShareUtil, type WebPageShare } from '#/core/utils/wechat_share_util';
import { AppImage } from '#/core/widgets/app_image';
import { AppToast } from '#/core/widgets/app_toast';
import { showBottomSheet } from '#/core/widgets/bottom_sheet';
import { CircularProgress } from '#/core/widgets/circular_progress';
import type { NewsDetailInfo } from '#/pages/common/news_detail/news_detail_info';
import { platform } from '#/platform/index';
import { NewsPosterWidget } from './widgets/news_poster_widget';
import { capturePosterPng } from './widgets/poster_capture';
import { useObjectUrl } from './widgets/use_object_url';
import styles from './share_sheet.module.css';

/** What is shared; the sheet keeps it unchanged. */
export interface ShareRequest {
  /** Picture of the WeChat thumbnail; absent or empty gives the app logo. */
  imageUrl?: string | null;
  title: string;
  subtitle?: string | null;
  link: string;
  /** Second choice for the WeChat description. */
  content?: string | null;
  /** The poster's data. */
  newsDetailInfo?: NewsDetailInfo | null;
  showPosterSection?: boolean;
}

/** A capture that keeps failing is tried this often in all, then the strip says it failed. */
export const MAX_CAPTURE_ATTEMPTS = 3;

/**
 * Opens the share sheet over the current page; returns at once. Does nothing when the link or
 * the title is empty.
 */
export function showAppShareSheet(request: ShareRequest): void {
  if (!request.link || !request.title) return;
  debugPrint(`share link: ${request.link}`);
  void showBottomSheet((close) => <ShareSheet {...request} pop={() => close()} />, {
    barrierOpacity: 0.7,
    barrierLabel: 'share-sheet-barrier',
  });
}

export interface ShareSheetProps extends ShareRequest {
  /** Closes the sheet. */
  pop: () => void;
}

/** The WeChat description: the subtitle when present (even empty), else the content, else the title. */
export function shareDescription(r: Pick<ShareRequest, 'subtitle' | 'content' | 'title'>): string {
  return r.subtitle ?? r.content ?? r.title;
}

/** The WeChat thumbnail: the share picture in the download cache, else the app logo. */
async function _getThumbnailPath(imageUrl: string | null | undefined): Promise<string> {
  if (!imageUrl) return LOGO_THUMBNAIL_PATH;
  try {
    await DownloadCacheManager.I.getSingleFile(imageUrl);
    return imageUrl;
  } catch (e) {
    debugPrint(`[ShareSheet] thumbnail download failed: ${String(e)}`);
    return LOGO_THUMBNAIL_PATH;
  }
}

interface PosterState {
  posterBytes: Uint8Array | null;
  isPosterLoading: boolean;
  isPosterReady: boolean;
  isCapturing: boolean;
}

export function ShareSheet(props: ShareSheetProps) {
  const { imageUrl, title, link, newsDetailInfo, showPosterSection = false, pop } = props;
  const mounted = useMounted();
  const posterKey = useRef<HTMLDivElement>(null);
  const hasPoster = showPosterSection === true && newsDetailInfo != null;
  const [state, setState] = useState<PosterState>(() => ({
    posterBytes: null,
    isPosterLoading: hasPoster,
    isPosterReady: false,
    isCapturing: false,
  }));
  // Read synchronously by the ready handler, which may run before a render.
  const flags = useRef({ ready: false, capturing: false, attempts: 0 });
  const hasCover = !!newsDetailInfo?.coverImage;

  const update = (next: Partial<PosterState>) => {
    if (next.isPosterReady != null) flags.current.ready = next.isPosterReady;
    if (next.isCapturing != null) flags.current.capturing = next.isCapturing;
    setState((s) => ({ ...s, ...next }));
  };

  const _capturePoster = async () => {
    if (!mounted.current) return;
    update({ isCapturing: true });
    const el = posterKey.current;
    if (!el) {
      update({ isPosterLoading: false, isCapturing: false });
      return;
    }
    flags.current.attempts++;
    let bytes: Uint8Array | null = null;
    try {
      bytes = await capturePosterPng(el, { coverImage: newsDetailInfo?.coverImage ?? null });
    } catch (e) {
      debugPrint(`[ShareSheet] poster capture failed: ${String(e)}`);
    }
    if (!mounted.current) return;
    if (bytes) {
      update({ posterBytes: bytes, isPosterLoading: false, isPosterReady: true, isCapturing: false });
      return;
    }
    // With a cover the rebuild brings another ready notice, so the capture is tried again; the
    // strip keeps its progress indicator until the tries are used up.
    const willRetry = hasCover && flags.current.attempts < MAX_CAPTURE_ATTEMPTS;
    update({ isPosterLoading: willRetry, isCapturing: false });
  };

  const onPosterReady = () => {
    const f = flags.current;
    if (f.ready || f.capturing || f.attempts >= MAX_CAPTURE_ATTEMPTS) return;
    f.capturing = true;
    void _capturePoster();
  };

  const onCoverFailed = () => {
    if (mounted.current && !flags.current.ready) update({ isPosterLoading: false });
  };

  const webPage = async (): Promise<WebPageShare> => ({
    description: shareDescription(props),
    thumbnailPath: await _getThumbnailPath(imageUrl),
    title,
    webpageUrl: link,
  });

  const onTimeline = async () => {
    const share = await webPage();
    void WeChatShareUtil.shareWebPageToTimeline(share);
    if (mounted.current) pop();
  };

  const onSession = async () => {
    const share = await webPage();
    void WeChatShareUtil.shareWebPageToSession(share);
    if (mounted.current) pop();
  };

  const onCopyLink = async () => {
    const copied = await platform.clipboard.setText(link);
    void AppToast.show(copied ? '链接已复制' : '复制失败');
    if (mounted.current) pop();
  };

  const onPosterTap = () => {
    const bytes = state.posterBytes;
    if (!bytes) {
      void AppToast.show('海报生成中，请稍候');
      return;
    }
    pop();
    void router?.push('/posterDisplay', bytes);
  };

  // Taps that no control takes close the sheet.
  const onBackgroundClick = (e: MouseEvent) => {
    if (!(e.target as HTMLElement).closest('button, [data-share-control]')) pop();
  };

  return (
    <div className={styles.root} onClick={onBackgroundClick} data-testid="share-sheet">
      {hasPoster ? (
        <div className={styles.hiddenPoster} aria-hidden="true">
          <div ref={posterKey} className={styles.posterBoundary}>
            <NewsPosterWidget
              newsDetailInfo={newsDetailInfo}
              onReady={onPosterReady}
              link={link}
              onCoverFailed={onCoverFailed}
            />
          </div>
        </div>
      ) : null}
      <div className={styles.panel}>
        <div className={styles.header}>
          <span className={styles.headerTitle}>分享</span>
          <button type="button" className={styles.close} aria-label="关闭" onClick={pop}>
            <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
              <path d="M5 5l10 10M15 5L5 15" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        </div>
        <div className={styles.targets}>
          <ShareTarget icon="icon_share_wx_circle" label="微信朋友圈" onTap={() => void onTimeline()} />
          <ShareTarget icon="icon_share_wx" label="微信好友" onTap={() => void onSession()} />
          <ShareTarget icon="icon_share_copy" label="复制链接" onTap={() => void onCopyLink()} />
        </div>
        {showPosterSection ? (
          <div className={styles.posterStrip}>
            <div className={styles.stripTitle}>分享海报</div>
            <div className={styles.stripArea}>
              <PosterThumbnail state={state} onTap={onPosterTap} />
            </div>
          </div>
        ) : null}
        <div className={styles.bottomStrip} />
      </div>
    </div>
  );
}

function ShareTarget({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.target} onClick={onTap}>
      {AppImage.assetImage(icon, { width: 64, height: 64 })}
      <span className={styles.targetLabel}>{label}</span>
    </button>
  );
}

function PosterThumbnail({ state, onTap }: { state: PosterState; onTap: () => void }) {
  const src = useObjectUrl(state.posterBytes);
  let inner: ReactNode;
  if (state.isPosterLoading) {
    inner = (
      <div className={styles.centered}>
        <CircularProgress size={28} strokeWidth={3} />
      </div>
    );
  } else if (!src) {
    inner = <div className={`${styles.centered} ${styles.failed}`}>海报生成失败</div>;
  } else {
    inner = (
      <div className={styles.thumbScroll}>
        <div className={styles.thumb} data-testid="poster-thumbnail-box">
          <img
            src={src}
            alt="分享海报"
            className={styles.thumbImage}
            data-testid="poster-thumbnail"
            draggable={false}
          />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.posterContent} data-share-control="" data-testid="poster-strip" onClick={onTap}>
      {inner}
    </div>
  );
}
