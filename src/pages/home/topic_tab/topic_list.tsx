// One list of the topic tab: the loading animation, the error text that retries on a tap, the
// empty view, or the rows with pull-to-refresh and a footer. The rows are the model's window.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { TopicInfo } from '#/core/models/topic_info';
import { ImageMemoryCache } from '#/core/services/image/image_memory_cache';
import { useListenable } from '#/core/utils/change_notifier';
import { AppImage } from '#/core/widgets/app_image';
import { LoadingAnimation } from '#/core/widgets/loading_animation';
import { PagedListView } from '#/core/widgets/paged_list_view';
import { NewsEmptyWidget } from '#/pages/home/news_tab/widgets/news_empty_widget';
import {
  DAILY_REPORT_ENTRY_ID,
  TOPIC_NAVIGATION_ID,
  TopicListViewModel,
  type SearchText,
} from './topic_list_view_model';
import { DailyReportEntryWidget } from './widgets/daily_report_entry_widget';
import { TopicItemWidget } from './widgets/topic_item_widget';
import { TopicNavigationWidget } from './widgets/topic_navigation_widget';
import styles from './topic_list.module.css';

/** What the tab page calls on a list. */
export interface TopicListState {
  /** Reloads without the loading animation. */
  refresh(): Promise<void>;
}

export interface TopicListProps {
  title: string;
  /** True when the user starts dragging the list, false when that drag ends. */
  onScrollStatusChange: (dragging: boolean) => void;
  searchQuery: SearchText;
  ref?: Ref<TopicListState>;
}

const topicKey = (t: TopicInfo) => t.topicId;

/** After a window growth: a decoded-image cache over its entry limit starts afresh. */
function trimImageCache(): void {
  const cache = ImageMemoryCache.I;
  if (cache.currentSize > cache.maximumSize) cache.clear();
}

export function TopicList({ title, onScrollStatusChange, searchQuery, ref }: TopicListProps) {
  const [model] = useState(() => new TopicListViewModel(searchQuery, title));
  useEffect(() => () => model.dispose(), [model]);
  useListenable(model);
  useImperativeHandle(ref, () => ({ refresh: () => model.refresh() }), [model]);
  const dragging = useRef(false);
  const isMyTopics = model.isMyTopics;

  const renderItem = useCallback(
    (topic: TopicInfo) => {
      if (topic.topicId === DAILY_REPORT_ENTRY_ID) return <DailyReportEntryWidget />;
      if (topic.topicId === TOPIC_NAVIGATION_ID) return <TopicNavigationWidget />;
      if (isMyTopics) {
        // Every row of my topics is followed; the shared record says so too.
        topic.followed = true;
        return <TopicItemWidget topic={topic} showFollowButton={false} source="my_topic" />;
      }
      return <TopicItemWidget topic={topic} showFollowButton source="topic_square" />;
    },
    [isMyTopics],
  );

  const onDragStart = () => {
    if (dragging.current) return;
    dragging.current = true;
    onScrollStatusChange(true);
  };
  const onDragEnd = () => {
    if (!dragging.current) return;
    dragging.current = false;
    onScrollStatusChange(false);
  };

  let content;
  if (model.isLoading) {
    content = <LoadingAnimation name="topic_loading" testId="topic-list-loading" />;
  } else if (model.errorMessage !== null && model.visibleTopics.length === 0) {
    content = (
      <button type="button" className={styles.error} onClick={() => void model.retryLoad()}>
        {model.errorMessage}
      </button>
    );
  } else {
    content = (
      <PagedListView
        list={model.list}
        testId={isMyTopics ? 'my-topic-list' : 'square-topic-list'}
        itemKey={topicKey}
        renderItem={renderItem}
        footerText="已经到底啦"
        bufferSize={540}
        endThreshold={320}
        onEndReached={() => {
          model.loadMore();
          trimImageCache();
        }}
        onRefresh={() => model.refresh()}
        emptyView={
          <NewsEmptyWidget
            text="暂无相关内容"
            image={<AppImage name="icon_topic_empty" width={272} height={132} />}
            topSpacingFactor={0.2}
          />
        }
      />
    );
  }
  return (
    <div
      className={styles.root}
      data-testid={`topic-list-${isMyTopics ? 'mine' : 'square'}`}
      data-state={
        model.isLoading
          ? 'loading'
          : model.errorMessage && model.visibleTopics.length === 0
            ? 'error'
            : 'shown'
      }
      onPointerDown={onDragStart}
      onPointerUp={onDragEnd}
      onPointerCancel={onDragEnd}
    >
      {content}
    </div>
  );
}
