import type { NewsInfo } from '#/core/models/news_info';
import type { ListRows } from '#/core/widgets/paged_list_view';
import { HomeContentShowTracker } from '../home_content_show_tracker';
import { HomeViewMode } from '../home_view_mode';
import { NewsListCardWidget } from './news_list_card';
import styles from './feed_lists.module.css';

export interface NewsListRowsOptions {
  /** Report each card's exposure (the home feed); the cards then get source "home" and read tracking. */
  trackExposure: boolean;
  source: string;
  trackRead: boolean;
}

const trackNewsListExposure = (item: NewsInfo, index: number, fraction: number) =>
  HomeContentShowTracker.trackIfVisible(index, HomeViewMode.newsList, item.newsId, item.topicId, fraction);

/** The rows of a vertical list of news cards. Make them once: the rows are memoised on them. */
export function newsListRows({ trackExposure, source, trackRead }: NewsListRowsOptions): ListRows<NewsInfo> {
  const cardSource = trackExposure ? 'home' : source;
  const cardTrackRead = trackExposure || trackRead;
  return {
    testId: 'news-list',
    bufferSize: 240,
    itemSize: 140,
    rowClassName: styles.row,
    itemKey: trackExposure
      ? (item) => `news_list_item_${item.newsId}`
      : (item, i) => `news_${item.newsId}_${i}`,
    renderItem: (item, _i, isLast) => (
      <NewsListCardWidget
        info={item}
        isLast={isLast}
        showTopicTag
        source={cardSource}
        trackRead={cardTrackRead}
      />
    ),
    onItemVisible: trackExposure ? trackNewsListExposure : undefined,
  };
}
