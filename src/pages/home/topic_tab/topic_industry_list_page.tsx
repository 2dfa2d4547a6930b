// "/topicIndustryList": every industry of the square as a grid of name tiles.
import { useNavigator } from '#/core/router/router_context';
import { useListenable } from '#/core/utils/change_notifier';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { PagedListView } from '#/core/widgets/paged_list_view';
import type { IndustryItem } from './models/industry_list_response';
import { TopicListApi } from './topic_list_api';
import { showsFirstLoad, useOnePageList } from './use_one_page_list';
import styles from './topic_industry_pages.module.css';

/** The industry page of a tile; the name travels whole as a query value. */
export function industryLocation(industryName: string): string {
  // Encoding keeps reserved characters inside the value: "A&B" becomes `industry=A%26B`, whereas a
  // bare `&` would end the value at "A".
  return `/topicIndustryDetail?industry=${encodeURIComponent(industryName)}`;
}

export function TopicIndustryListPage() {
  const nav = useNavigator();
  // The reply is an object around the array. Taking `industries` out here gives the list plain
  // items, which `layout` below receives.
  const list = useOnePageList(async () => (await TopicListApi.industries()).industries);
  // The branches below read the list's current state while rendering, so the page has to render
  // again when the list notifies.
  useListenable(list);
  let body;
  if (showsFirstLoad(list)) {
    body = (
      <div className={styles.center}>
        <CircularProgress />
      </div>
    );
  } else if (list.error !== null) {
    body = <NetErrorWidget message={list.error} onRetry={() => void list.refresh()} />;
  } else {
    // `layout` draws the items as one block of tiles. The industry name is both the React key and
    // the only thing handed to the detail page, so two items with the same name would clash as
    // keys and open the same location. With no industries the page shows a bare scroll area
    // without a text.
    body = (
      <PagedListView
        list={list}
        scrollTestId="industry-scroll"
        emptyView={<div className={styles.scroll} />}
        layout={(items: readonly IndustryItem[]) => (
          <div className={styles.tiles}>
            {items.map((item) => (
              <button
                key={item.industryName}
                type="button"
                className={styles.tile}
                data-testid="industry-tile"
                onClick={() => void nav.push(industryLocation(item.industryName))}
              >
                <span className={styles.tileName}>{item.industryName}</span>
              </button>
            ))}
          </div>
        )}
      />
    );
  }
  return (
    <AppScaffold
      appBarPreset={AppBarPreset.standard}
      title="行业"
      body={
        <div className={styles.body} data-testid="industry-list-page">
          {body}
        </div>
      }
    />
  );
}
