// "/topicSectionList?type=": the topics of one section of the topic square, under a large header
// whose title moves into the top bar as the list scrolls.
import { useEffect, useRef } from 'react';
import { TopicInfo } from '#/core/models/topic_info';
import { debugPrint } from '#/core/utils/debug_log';
import { useListenable } from '#/core/utils/change_notifier';
import { AppImage } from '#/core/widgets/app_image';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { AppBackButton } from '#/core/widgets/common_app_bar';
import { PagedListView } from '#/core/widgets/paged_list_view';
import { DashedLine } from '#/pages/home/daily_report/widgets/dashed_line';
import { NewsEmptyWidget } from '#/pages/home/news_tab/widgets/news_empty_widget';
import { TopicListType, topicListTypeFacts, topicListTypeOf } from './models/topic_list_type';
import { TopicIndustryListPage } from './topic_industry_list_page';
import { TopicListApi } from './topic_list_api';
import { showsFirstLoad, useOnePageList } from './use_one_page_list';
import { TOPIC_SQUARE_ROWS } from './widgets/topic_square_rows';
import styles from './topic_section_list_page.module.css';

export { topicListTypeOf };

// The first row of a shown list.
const HEADER = new TopicInfo({ topicId: '\u0000section_header', topicName: '' });

/** The top bar's title: hidden until 16 of scrolling, fully shown from 96. */
export function titleOpacity(offset: number): number {
  // Linear between the two ends and clamped outside them: an offset of 16 gives 0, 56 gives 0.5
  // and 96 gives 1. An offset of 200 would come to 2.3 and is cut to 1; a negative offset, as in
  // an overscroll, is cut to 0.
  return Math.min(1, Math.max(0, (offset - 16) / 80));
}

/**
 * Chooses the page from the type's facts and calls no hooks itself, so returning early for a type
 * without an endpoint cannot upset hook order. The hooks live in SectionList, which is mounted
 * only with an endpoint that is a real string.
 */
export function TopicSectionListPage({ type }: { type: TopicListType }) {
  const { endpoint } = topicListTypeFacts(type);
  // Industries have their own pages; the route accepts the type all the same.
  if (endpoint == null) return <TopicIndustryListPage />;
  return <SectionList type={type} endpoint={endpoint} />;
}

function SectionList({ type, endpoint }: { type: TopicListType; endpoint: string }) {
  const { title, subtitle } = topicListTypeFacts(type);
  // The loader runs for the first load and again for each refresh, so the header row is put back
  // in front of every new answer.
  const list = useOnePageList(async () => {
    debugPrint(`topic section list url: ${endpoint}`);
    const topics = await TopicListApi.sectionTopics(endpoint);
    // The header counts as an item: three topics make a list of four. An empty answer must stay at
    // zero items, because a lone header would make the list non-empty and the empty view could not
    // stand in for it.
    return topics.length ? [HEADER, ...topics] : [];
  });
  // The list is one mutable object kept across renders. This subscription makes the page render
  // again and re-read its loading, error and item state.
  useListenable(list);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const titleRef = useRef<HTMLHeadingElement | null>(null);
  // True once an answer has come without an error, even an empty one. The scroll view is rendered
  // only in that state, so the effect below uses it to decide whether there is an offset to
  // follow.
  const content = !showsFirstLoad(list) && list.error === null;

  // The title's opacity is written straight to its element: the page is not built again while
  // the list scrolls.
  useEffect(() => {
    // React fills both refs before effects run. During the first load no bar is rendered, so the
    // title is null and the effect stops; it runs again when content or the item count changes.
    const el = scrollRef.current;
    const title = titleRef.current;
    if (!title) return;
    const show = () => {
      title.style.opacity = String(content && el ? titleOpacity(el.scrollTop) : 0);
    };
    // Sets the opacity once by hand, since no scroll event comes until the list moves. It also
    // puts the title back to 0 when an error has replaced the list.
    show();
    if (!content || !el) return;
    // Passive is allowed because the handler never cancels the event, so the browser need not wait
    // for it before scrolling.
    el.addEventListener('scroll', show, { passive: true });
    return () => el.removeEventListener('scroll', show);
  }, [content, list.items.length]);

  // This return has to stay below all the hooks above, or their number would differ between the
  // loading render and the later ones.
  if (showsFirstLoad(list)) {
    return (
      <AppScaffold
        appBarPreset={AppBarPreset.none}
        body={
          <div className={styles.center} data-testid="section-loading">
            <CircularProgress />
          </div>
        }
      />
    );
  }
  // The inline opacity of 0 is only a starting value. React sees the same 0 on later renders and
  // leaves the style alone, so what the scroll handler wrote is kept.
  const bar = (
    <header className={styles.bar}>
      <div className={styles.back}>
        <AppBackButton />
      </div>
      <h1 ref={titleRef} className={styles.barTitle} style={{ opacity: 0 }} data-testid="section-bar-title">
        {title}
      </h1>
    </header>
  );
  // An error takes the place of the rows. In the list, renderItem comes after the spread so that
  // it overrides the shared one; it knows the header by object identity and hands all other rows
  // to the shared renderer.
  const body =
    list.error !== null ? (
      <div className={styles.center} data-testid="section-error">
        <p className={styles.errorText}>{list.error}</p>
        <button type="button" className={styles.reload} onClick={() => void list.refresh()}>
          重新加载
        </button>
      </div>
    ) : (
      <PagedListView
        list={list}
        {...TOPIC_SQUARE_ROWS}
        renderItem={(t) =>
          t === HEADER ? (
            <SectionHeader title={title} subtitle={subtitle} />
          ) : (
            TOPIC_SQUARE_ROWS.renderItem!(t, 0, false)
          )
        }
        scrollRef={scrollRef}
        scrollTestId="section-scroll"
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
  return (
    <AppScaffold
      appBarPreset={AppBarPreset.custom}
      customAppBar={bar}
      body={
        <div className={styles.body} data-testid="topic-section-page" data-type={type}>
          {body}
        </div>
      }
    />
  );
}

const rule = { color: 'var(--text1)', dashWidth: 5, dashGap: 3, strokeWidth: 2, strokeCap: 'butt' } as const;

function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.header} data-testid="section-header">
      <div className={styles.solidRule} />
      <div className={styles.dashed}>
        <DashedLine {...rule} axis="horizontal" />
      </div>
      <div className={styles.band}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </div>
      <div className={styles.dashed}>
        <DashedLine {...rule} axis="horizontal" />
      </div>
    </div>
  );
}
