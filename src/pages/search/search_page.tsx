// Search inside one topic: the search bar in the top bar and the matching news cards below it.
// Only a submit searches; typing alone sends nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { afterNextFrame } from '#/core/mixins/after_next_frame';
import type { NewsInfo } from '#/core/models/news_info';
import { useListenable } from '#/core/utils/change_notifier';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { AppImage } from '#/core/widgets/app_image';
import { CommonAppBar } from '#/core/widgets/common_app_bar';
import { LoadingAnimation } from '#/core/widgets/loading_animation';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { PagedListView } from '#/core/widgets/paged_list_view';
import { SearchBox } from '#/core/widgets/search_box';
import { NewsEmptyWidget } from '#/pages/home/news_tab/widgets/news_empty_widget';
import { NewsListCardWidget } from '#/pages/home/news_tab/widgets/news_list_card';
import { TopicSearchController } from './topic_search_controller';
import styles from './search_page.module.css';

/** How close to the end of the list the next page is asked for. */
const LOAD_MORE_THRESHOLD = 200;

/** The route's extra {topicId}; the empty text when it is missing, not a map or has no text there. */
export function searchTopicIdOf(extra: unknown): string {
  if (extra == null || typeof extra !== 'object') return '';
  const id = (extra as { topicId?: unknown }).topicId;
  return typeof id === 'string' ? id : '';
}

const itemKey = (item: NewsInfo, i: number) => `search_${item.newsId}_${i}`;

export function SearchPage({ topicId }: { topicId: string }) {
  const [controller] = useState(() => new TopicSearchController(topicId));
  const list = controller.list;
  useListenable(list);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => () => controller.dispose(), [controller]);
  // The keyboard opens with the page.
  useEffect(() => afterNextFrame(() => input.current?.focus({ preventScroll: true })), []);

  const blurSearch = () => input.current?.blur();
  const _performSearch = () => {
    controller.submit(text);
    blurSearch();
  };
  const _clearSearch = () => {
    setText('');
    controller.submit('');
    input.current?.focus();
  };

  // The last card has no divider once no page follows it.
  const lastIndex = list.hasMore ? -1 : list.items.length - 1;
  const renderItem = useCallback(
    (item: NewsInfo, i: number) => (
      <NewsListCardWidget
        info={item}
        isLast={i === lastIndex}
        showTopicTag={false}
        source="topic_detail"
        trackRead
      />
    ),
    [lastIndex],
  );

  const searchBar = (
    <SearchBox
      className={styles.search}
      inputRef={input}
      placeholder="搜索本专题内容"
      value={text}
      testId="topic-search-field"
      onChange={setText}
      onSubmit={_performSearch}
      onClear={_clearSearch}
    />
  );

  return (
    <AppScaffold
      appBarPreset={AppBarPreset.custom}
      backgroundColor={AppColors.cssVar.bg3}
      customAppBar={
        <CommonAppBar title={searchBar} centerTitle={false} backgroundColor={AppColors.cssVar.bg3} />
      }
      body={
        // The keyboard closes while the user scrolls the results.
        <div className={styles.body} data-testid="search-page" onTouchMove={blurSearch} onWheel={blurSearch}>
          <PagedListView
            list={list}
            testId="search-results"
            itemKey={itemKey}
            renderItem={renderItem}
            footerText="已显示全部内容"
            endThreshold={LOAD_MORE_THRESHOLD}
            onEndReached={() => void controller.loadMore()}
            scrollTestId="search-scroll"
            loadingView={<LoadingAnimation name="topic_loading" testId="search-loading" />}
            errorView={(message) => <NetErrorWidget message={message} onRetry={() => controller.search()} />}
            // An empty keyword with no results is an empty page.
            emptyView={
              controller.query === '' ? null : (
                <NewsEmptyWidget
                  text="暂无相关内容"
                  image={<AppImage name="icon_topic_empty" width={272} height={132} />}
                  topSpacingFactor={0.25}
                />
              )
            }
          />
        </div>
      }
    />
  );
}
