import { useMemo, type RefObject } from 'react';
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

/** The topic cards of the home feed, built lazily, with the list footer as the last item. */
export function HomeFeedListWidget({ topics, scrollRef, isLoadingMore, hasMore }: HomeFeedListWidgetProps) {
  // One item more than there are topics: the footer.
  const items = useMemo(() => [...topics, null], [topics]);
  return (
    <div className={styles.list} data-testid="home-feed-list">
      <div style={{ height: TOP_GAP }} />
      <Virtualizer scrollRef={scrollRef} startMargin={TOP_GAP} bufferSize={500} data={items}>
        {(topic, i) =>
          topic ? (
            <div
              key={`topic_${topic.topicId}_${i}`}
              style={{ paddingBottom: i < topics.length - 1 ? 12 : 0 }}
            >
              <HomeFeedTopicCard topic={topic} index={i} />
            </div>
          ) : (
            <div key="footer">
              <ListFooterWidget
                isLoading={isLoadingMore}
                hasMore={hasMore}
                noMoreText="已经到底啦"
                indicatorSize={24}
                strokeWidth={2.4}
                verticalGap={24}
                fontSize={13}
              />
            </div>
          )
        }
      </Virtualizer>
      <div className={styles.bottomGap} />
    </div>
  );
}
