/*
 * Draws the head of a news detail, with title, topic chip and time laid over a cover picture or a
 * plain block. Whether there is a cover is decided once, and that flag picks the picture, the
 * gradient and the text styles down to the chip. The card colour for the current theme is parsed
 * from text and becomes the lower end of the gradient. The chip leads to the topic page only when
 * the record carries a topic id.
 */
import { useContext } from 'react';
import type { Color } from '#/core/constants/app_colors';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { router } from '#/core/router/app_router';
import { NavigatorContext } from '#/core/router/router_context';
import { formatTimeFromTimestamp } from '#/core/utils/format_time';
import { AppImage } from '#/core/widgets/app_image';
import { withOpacity } from '#/core/widgets/glassmorphic_container';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import type { NewsDetailInfo } from '../news_detail_info';
import { useBoxWidth } from './use_box_width';
import styles from './news_detail_hero.module.css';

/**
 * Gradient colour when the record has no card colours or the chosen one cannot be read.
 */
const BLACK: Color = 0xff000000;

/**
 * A colour from hexadecimal text: six digits (with or without "#") are made opaque, eight keep
 * their alpha; any other digit count is read as the number it spells. Null when unreadable.
 */
export function _tryParseColor(text: string | null | undefined): Color | null {
  if (text == null) return null;
  let buffer = '';
  // The length includes "#", so both "F4475F" (6) and "#F4475F" (7) get the opaque prefix, while
  // "#abc" (4) does not.
  if (text.length === 6 || text.length === 7) buffer += 'ff';
  buffer += text.replace('#', '');
  // Must come before BigInt, which throws on malformed text. Empty text fails for lack of a digit.
  // A sign is accepted only in front, so "-12345", six characters long, turns into "ff-12345" and
  // is rejected.
  if (!/^[+-]?[0-9a-fA-F]+$/.test(buffer)) return null;
  const negative = buffer.startsWith('-');
  const digits = buffer.replace(/^[+-]/, '');
  // BigInt because sixteen hex digits exceed what a plain number holds exactly.
  const value = BigInt('0x' + digits);
  // A number beyond 64 bits does not parse.
  if (value > 0xffffffffffffffffn) return null;
  // Keeps the low 32 bits: "1FF000000" gives 0xff000000, and "-1" wraps around to 0xffffffff.
  return Number(BigInt.asUintN(32, negative ? -value : value));
}

function ChevronRight() {
  return (
    <svg className={styles.chevron} viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
      <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" fill="currentColor" />
    </svg>
  );
}

function TopicChip({
  info,
  topicName,
  onCover,
}: {
  info: NewsDetailInfo;
  topicName: string;
  onCover: boolean;
}) {
  // The app router stands in when no navigator is provided; it may be absent too, hence the
  // optional call on push.
  const nav = useContext(NavigatorContext) ?? router;
  const topicId = info.topic_id ?? '';
  const className = `${styles.chip} ${onCover ? styles.chipOnCover : styles.chipPlain}`;
  const content = (
    <>
      <span className={styles.chipName}>{topicName}</span>
      <ChevronRight />
    </>
  );
  // Without an id there is no route to build, so the chip is a plain span that neither takes focus
  // nor reacts to taps.
  if (topicId === '') {
    return (
      <span className={className} data-testid="hero-topic-chip">
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`${className} ${styles.chipTappable}`}
      data-testid="hero-topic-chip"
      onClick={() => void nav?.push(`/topicDetail/${encodeURIComponent(topicId)}?source=news_detail`)}
    >
      {content}
    </button>
  );
}

function TopicMetaRow({
  info,
  timeText,
  onCover,
}: {
  info: NewsDetailInfo;
  timeText: string;
  onCover: boolean;
}) {
  // A null name and an empty one both drop the chip and leave the time alone in the row.
  const topicName = info.topicName ?? '';
  const chip = topicName !== '' ? <TopicChip info={info} topicName={topicName} onCover={onCover} /> : null;
  return (
    <div className={onCover ? styles.metaOnCover : styles.metaPlain} data-testid="hero-meta">
      {chip}
      <span className={onCover ? styles.timeOnCover : styles.timePlain}>{timeText}</span>
    </div>
  );
}

export interface NewsDetailHeroProps {
  newsDetailInfo: NewsDetailInfo;
  /** Width to height. */
  aspectRatio: number;
}

/** The top of a loaded detail: cover (or a plain block) with title, topic chip and time over it. */
export function NewsDetailHero({ newsDetailInfo: info, aspectRatio }: NewsDetailHeroProps) {
  const dark = useThemeBrightness() === 'dark';
  const [ref, width] = useBoxWidth<HTMLDivElement>();
  // Pixel height for the picture and its placeholder: 360 wide at a ratio of 1.5 gives 240. The
  // outer box gets its own height from the CSS aspect ratio instead.
  const height = width / aspectRatio;
  // Blanks are trimmed first, so a cover of spaces is never requested as an image URL.
  const cover = (info.coverImage ?? '').trim();
  const hasCover = cover !== '';
  const pair = info.cardBgColor;
  // A missing pair and an unreadable text both end up as null here and fall back to black.
  const cardColor = (pair ? _tryParseColor(dark ? pair.dark : pair.light) : null) ?? BLACK;
  const placeholder = AppImage.assetImage('pic_home_site', { fit: 'cover', width, height });
  return (
    <div
      ref={ref}
      className={styles.hero}
      style={{ aspectRatio: String(aspectRatio) }}
      data-testid="news-hero"
      data-has-cover={hasCover}
    >
      {hasCover ? (
        <div className={styles.fill}>
          <NetworkImageWidget
            url={cover}
            width={width}
            height={height}
            fit="cover"
            placeholder={placeholder}
          />
        </div>
      ) : (
        <div className={`${styles.fill} ${styles.plain}`} />
      )}
      {hasCover ? (
        <div
          className={styles.fill}
          data-testid="hero-gradient"
          style={{
            background: `linear-gradient(to bottom, rgba(0, 0, 0, 0), ${withOpacity(cardColor, 0.72)})`,
          }}
        />
      ) : null}
      <div className={styles.text}>
        <h1 className={hasCover ? styles.titleOnCover : styles.titlePlain}>{info.title}</h1>
        <TopicMetaRow info={info} timeText={formatTimeFromTimestamp(info.timestamp)} onCover={hasCover} />
      </div>
    </div>
  );
}
