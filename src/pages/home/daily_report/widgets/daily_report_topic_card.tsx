/*
 * Turns one updated topic into a card with a title button, an optional cover and its news texts on
 * a gradient. Small pure helpers work out the colour, the numbering and the detail location, and
 * the card combines them on each render. Title and cover both lead to the topic through the onOpen
 * callback, while links inside the news texts go to ProtocolService instead.
 */
import { AppColors, colorToCss, type Brightness, type Color } from '#/core/constants/app_colors';
import { ProtocolService } from '#/core/services/protocol_service';
import { AppImage } from '#/core/widgets/app_image';
import { ClickableRichText } from '#/core/widgets/clickable_rich_text';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { platform } from '#/platform/index';
import type { UpdatedTopic } from '../daily_report_model';
import { REPORT_RICH_TEXT_STYLE } from './report_text_style';
import styles from './daily_report_topic_card.module.css';

/** The topic's colour in a theme; a missing or unreadable text gives the palette's `bg1`. */
export function topicColorOf(topic: UpdatedTopic, brightness: Brightness): Color {
  const pair = topic.topicBgColor;
  const text = pair ? (brightness === 'dark' ? pair.dark : pair.light) : null;
  // Both a missing colour pair and a text that parses to null end at the same fallback. The
  // fallback uses the brightness passed in, so it matches the theme the pair was chosen for.
  return AppColors.parseHex(text) ?? AppColors.paletteOf(brightness).bg1;
}

/** "01/" ... for a topic with two or more news texts; none for a single one. */
export function newsNumberOf(index: number, count: number): string | null {
  // The index is zero-based and padded to two digits: index 0 of 3 gives "01/", index 9 of 12
  // gives "10/", and index 0 of 1 gives null.
  return count >= 2 ? `${String(index + 1).padStart(2, '0')}/` : null;
}

export function topicDetailLocation(topicId: string): string {
  // Encoding keeps the id within one path segment: "a/b" becomes
  // "/topicDetail/a%2Fb?source=journal_detail".
  return `/topicDetail/${encodeURIComponent(topicId)}?source=journal_detail`;
}

export interface DailyReportTopicCardProps {
  topic: UpdatedTopic;
  /**
   * Selects the light or dark topic colour; the page passes it down, so a theme change re-renders
   * the card with the other one.
   */
  brightness: Brightness;
  /** Opens a router location. */
  onOpen: (location: string) => void;
}

function CoverError() {
  return (
    <span className={styles.coverError} aria-hidden="true">
      <svg width="24" height="24" viewBox="0 0 24 24" style={{ fill: AppColors.cssVar.text1 }}>
        <path d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4z" />
      </svg>
    </span>
  );
}

/** One updated topic: its title, cover and numbered news texts over the topic colour. */
export function DailyReportTopicCard({ topic, brightness, onOpen }: DailyReportTopicCardProps) {
  // The news background fades from this colour to the same value with its top byte cleared:
  // 0xff336699 becomes 0x00336699, so the lower 24 bits match at both ends.
  const color = topicColorOf(topic, brightness);
  const id = topic.topicId;
  const openTopic = () => {
    if (id != null) onOpen(topicDetailLocation(id));
  };
  const onCoverTap = () => {
    // The cover is a plain div with no disabled state, so this check is what makes a tap without
    // an id do nothing. It comes before the haptic call so that there is no feedback for a tap
    // that leads nowhere.
    if (id == null) return;
    void platform.haptics.lightImpact();
    onOpen(topicDetailLocation(id));
  };
  // An empty image string is treated like a missing one, and the whole cover block is then left
  // out.
  const cover = topic.coverImage ? topic.coverImage : null;
  const count = topic.newsCards.length;
  return (
    <section className={styles.card} data-testid="daily-report-topic">
      <div className={styles.titleRow}>
        <button type="button" className={styles.title} onClick={openTopic} disabled={id == null}>
          <span className={styles.name}>{topic.topicName}</span>
          <AppImage name="icon_daily_report_arrow" width={8} height={8} />
        </button>
      </div>
      <div style={{ height: 5 }} />
      <div className={styles.rule} />
      <div style={{ height: 16 }} />
      {cover ? (
        <div
          className={`${styles.cover} ${id != null ? styles.tappable : ''}`}
          onClick={onCoverTap}
          data-testid="daily-report-cover"
        >
          <NetworkImageWidget
            url={cover}
            fit="cover"
            backgroundColor={AppColors.cssVar.bg2}
            placeholder={<CoverError />}
          />
        </div>
      ) : null}
      <div
        className={styles.news}
        style={{
          background: `linear-gradient(to bottom, ${colorToCss(color)}, ${colorToCss(color & 0x00ffffff)})`,
        }}
        data-testid="daily-report-news"
      >
        {topic.newsCards.map((text, i) => {
          // The count covers the whole topic, so either all of its texts are numbered or none is.
          const number = newsNumberOf(i, count);
          return (
            <div className={styles.newsRow} key={i}>
              {number ? <span className={styles.number}>{number}</span> : null}
              <div className={styles.newsText}>
                <ClickableRichText
                  text={text}
                  style={REPORT_RICH_TEXT_STYLE}
                  dashWidth={1}
                  dashGap={2}
                  dashThickness={1}
                  overflow="clip"
                  onLinkTap={(url) => void ProtocolService.openProtocolUrl(url)}
                />
              </div>
            </div>
          );
        })}
      </div>
    </section>
  );
}
