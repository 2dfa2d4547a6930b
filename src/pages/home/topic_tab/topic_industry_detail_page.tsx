// "/topicIndustryDetail?industry=": the topics of one industry, with follow buttons.
import { useListenable } from '#/core/utils/change_notifier';
import { AppImage } from '#/core/widgets/app_image';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { LoadingAnimation } from '#/core/widgets/loading_animation';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { PagedListView } from '#/core/widgets/paged_list_view';
import { NewsEmptyWidget } from '#/pages/home/news_tab/widgets/news_empty_widget';
import { TopicListApi } from './topic_list_api';
import { showsFirstLoad, useOnePageList } from './use_one_page_list';
import { TOPIC_SQUARE_ROWS } from './widgets/topic_square_rows';
import styles from './topic_industry_pages.module.css';

export function TopicIndustryDetailPage({ industry }: { industry: string }) {
  // The request carries the industry name and no page argument, so one reply holds the whole list.
  const list = useOnePageList(() => TopicListApi.industryTopics(industry));
  useListenable(list);
  let body;
  // The error test looks at no row count: once the first-load test has passed, a set error takes
  // the place of rows already loaded. `TopicList` differs, showing its error text only while it
  // has no rows.
  if (showsFirstLoad(list)) {
    body = <LoadingAnimation name="topic_loading" testId="industry-loading" />;
  } else if (list.error !== null) {
    body = <NetErrorWidget message={list.error} onRetry={() => void list.refresh()} />;
  } else {
    // `onRefresh` awaits the silent refresh, so its promise lasts as long as the load, and `void`
    // then drops the result. The retry button above refreshes without `silent`.
    body = (
      <PagedListView
        list={list}
        {...TOPIC_SQUARE_ROWS}
        testId="industry-topic-list"
        onRefresh={async () => void (await list.refresh({ silent: true }))}
        emptyView={
          <NewsEmptyWidget
            text="暂无相关专题"
            image={<AppImage name="icon_topic_empty" width={272} height={132} />}
            topSpacingFactor={0.25}
          />
        }
      />
    );
  }
  return (
    <AppScaffold
      appBarPreset={AppBarPreset.standard}
      title={industry}
      body={
        <div className={styles.body} data-testid="industry-detail-page">
          {body}
        </div>
      }
    />
  );
}
