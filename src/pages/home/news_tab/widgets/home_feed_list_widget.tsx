import type { ListRows } from '#/core/widgets/paged_list_view';
import type { HomeFeedTopic } from '../home_feed_response';
import { HomeFeedTopicCard } from './home_feed_topic_card';

/** The rows of the topic-card feed: a card a topic, 12 px apart, ending with the list footer. */
export const homeFeedListRows: ListRows<HomeFeedTopic> = {
  testId: 'home-feed-list',
  bufferSize: 500,
  itemSize: 560,
  itemGap: 12,
  footerText: '已经到底啦',
  // The next page is asked for 320 px ahead of the end; the footer keeps its gap meanwhile.
  footerSpinner: false,
  itemKey: (topic, i) => `topic_${topic.topicId}_${i}`,
  renderItem: (topic, i) => <HomeFeedTopicCard topic={topic} index={i} />,
};
