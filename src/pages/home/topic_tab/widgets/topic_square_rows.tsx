import type { TopicInfo } from '#/core/models/topic_info';
import type { ListRows } from '#/core/widgets/paged_list_view';
import { TopicItemWidget } from './topic_item_widget';

/** Rows of the square's section and industry lists: a follow button each, source "topic_square". */
export const TOPIC_SQUARE_ROWS: ListRows<TopicInfo> = {
  itemKey: (t) => t.topicId,
  renderItem: (t) => <TopicItemWidget topic={t} showFollowButton source="topic_square" />,
  bufferSize: 200,
};
