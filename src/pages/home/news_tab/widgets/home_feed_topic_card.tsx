/*
 * Draws a topic as a card whose header, cover and bottom line share one handler that opens the
 * topic, while each news entry handles its own taps. The fill is worked out from the topic's
 * colour pair and the app's brightness, which is read as an external store, so a change of
 * brightness renders the card again even though it is memoized and its props stay the same.
 * Visibility runs the other way: an entry reports its visible share through a callback, and the
 * card adds position, mode and ids before handing it to the show tracker.
 */
import { memo, useMemo, useSyncExternalStore } from 'react';
import { AppColors, colorToCss, type Brightness, type Color } from '#/core/constants/app_colors';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { PlainImage } from '#/core/widgets/plain_image';
import { HomeContentShowTracker } from '../home_content_show_tracker';
import type { HomeFeedTopic, TopicBgColor } from '../home_feed_response';
import { HomeViewMode } from '../home_view_mode';
import { CardNavigation } from './card_navigation';
import { HomeFeedNewsItem, HomeFeedNewsItemType } from './home_feed_news_item';
import styles from './home_feed_topic_card.module.css';

/** The card's fill: the pair's colour for the brightness, else (missing or unparsable) `bg1`. */
export function _resolveBgColor(topicBgColor: TopicBgColor | null, brightness: Brightness): Color {
  const bg1 = AppColors.paletteOf(brightness).bg1;
  if (!topicBgColor) return bg1;
  // Only the text for the current brightness is tried; the pair's other colour never stands in for
  // it.
  return AppColors.parseHexOr(brightness === 'light' ? topicBgColor.light : topicBgColor.dark, bg1);
}

/**
 * Kept at module level so its identity is stable: React subscribes anew whenever it is given a
 * different subscribe function.
 */
function subscribeBrightness(cb: () => void): () => void {
  ThemeProvider.brightnessNotifier.addListener(cb);
  return () => ThemeProvider.brightnessNotifier.removeListener(cb);
}
/**
 * Serves as both the client and the server snapshot. React compares successive results with
 * `Object.is`, so an unchanged brightness causes no render.
 */
const appBrightness = () => ThemeProvider.brightnessNotifier.value;

export interface HomeFeedTopicCardProps {
  topic: HomeFeedTopic;
  /** Position of the card in the feed, from 0. */
  index: number;
}

/**
 * One followed topic of the home feed: name, optional cover, its recent news, "查看更多". The icon
 * and the dividers are CSS.
 */
export const HomeFeedTopicCard = memo(function HomeFeedTopicCard({ topic, index }: HomeFeedTopicCardProps) {
  // The topic's colour follows the app's brightness, not that of an enclosing theme.
  const brightness = useSyncExternalStore(subscribeBrightness, appBrightness, appBrightness);
  const background = colorToCss(_resolveBgColor(topic.topicBgColor, brightness));
  // The style object stays the same until the colour string changes.
  const cardStyle = useMemo(() => ({ background }), [background]);
  const openTopic = () => CardNavigation.openTopic(topic.topicId);
  // Layout and reported position both count within this filtered list, so a dropped card leaves no
  // gap. The keys are built from the news ids, which therefore have to differ within a topic.
  const cards = topic.validNewsCards;
  return (
    <div className={styles.card} style={cardStyle} data-testid="home-feed-topic-card">
      <div className={styles.header} onClick={openTopic} data-testid="topic-card-header">
        <span className={styles.name}>{topic.topicName}</span>
      </div>
      {topic.coverImage ? (
        <PlainImage
          url={topic.coverImage}
          className={styles.cover}
          placeholder="spinner"
          testId="topic-card-cover"
          onClick={openTopic}
        />
      ) : null}
      {cards.length > 0 ? (
        <div className={styles.entries}>
          {cards.map((card, i) => (
            <HomeFeedNewsItem
              key={`topic_card_news_${card.newsId}`}
              card={card}
              topicId={topic.topicId}
              type={i === 0 ? HomeFeedNewsItemType.full : HomeFeedNewsItemType.simple}
              onVisibilityChanged={(fraction) =>
                HomeContentShowTracker.trackIfVisible(
                  index + i,
                  HomeViewMode.topicCard,
                  card.newsId,
                  topic.topicId,
                  fraction,
                )
              }
            />
          ))}
        </div>
      ) : null}
      <div className={styles.more} onClick={openTopic} data-testid="topic-card-more">
        查看更多
      </div>
    </div>
  );
});
