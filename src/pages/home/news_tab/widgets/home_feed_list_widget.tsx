import { memo, useCallback, useMemo, type RefObject } from 'react';
import { Virtualizer } from 'virtua';
import { ListFooterWidget } from '#/core/widgets/list_footer_widget';
import type { HomeFeedTopic } from '../home_feed_response';
import { HomeFeedTopicCard } from './home_feed_topic_card';
import styles from './feed_lists.module.css';

export interface HomeFeedListWidgetProps {
  topics: readonly HomeFeedTopic[];
  /** The news tab's scroll container, shared by the three list containers. */
  scrollRef: RefObject<HTMLElement | null>;
  isLoadingMore: boolean;
  hasMore: boolean;
}

const TOP_GAP = 16;
const TOP_GAP_STYLE = { height: TOP_GAP };
const GAP_STYLE = { paddingBottom: 12 };
const NO_GAP_STYLE = { paddingBottom: 0 };

// The list renders its items again on every scroll frame; an item whose props did not change is
// left alone.
const TopicItem = memo(function TopicItem({
  topic,
  index,
  gapBelow,
}: {
  topic: HomeFeedTopic;
  index: number;
  gapBelow: boolean;
}) {
  return (
    <div style={gapBelow ? GAP_STYLE : NO_GAP_STYLE}>
      <HomeFeedTopicCard topic={topic} index={index} />
    </div>
  );
});

const FooterItem = memo(function FooterItem({
  isLoading,
  hasMore,
}: {
  isLoading: boolean;
  hasMore: boolean;
}) {
  return (
    <div>
      <ListFooterWidget
        isLoading={isLoading}
        hasMore={hasMore}
        noMoreText="已经到底啦"
        indicatorSize={24}
        strokeWidth={2.4}
        verticalGap={24}
        fontSize={13}
      />
    </div>
  );
});

/** The topic cards of the home feed, built lazily, with the list footer as the last item. */
export function HomeFeedListWidget({ topics, scrollRef, isLoadingMore, hasMore }: HomeFeedListWidgetProps) {
  // One item more than there are topics: the footer.
  const items = useMemo(() => [...topics, null], [topics]);
  const count = topics.length;
  const renderItem = useCallback(
    (topic: HomeFeedTopic | null, i: number) =>
      topic ? (
        <TopicItem key={`topic_${topic.topicId}_${i}`} topic={topic} index={i} gapBelow={i < count - 1} />
      ) : (
        <FooterItem key="footer" isLoading={isLoadingMore} hasMore={hasMore} />
      ),
    [count, isLoadingMore, hasMore],
  );
  return (
    <div className={styles.list} data-testid="home-feed-list">
      <div style={TOP_GAP_STYLE} />
      <Virtualizer scrollRef={scrollRef} startMargin={TOP_GAP} bufferSize={500} data={items}>
        {renderItem}
      </Virtualizer>
      <div className={styles.bottomGap} />
    </div>
  );
}
