// One topic's page: the top bar (title shown as the header scrolls away, search, share) over the
// header and the topic's news, 25 at a time, with pull-to-refresh; or the loading, failure and
// empty views.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { useDeferredLoading } from '#/core/mixins/deferred_loading';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import { useRouteAwareTracking } from '#/core/mixins/route_aware_tracking';
import { NewsInfo } from '#/core/models/news_info';
import { useNavigator } from '#/core/router/router_context';
import { useListenable } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage } from '#/core/widgets/app_image';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { CommonAppBar } from '#/core/widgets/common_app_bar';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { PagedListView } from '#/core/widgets/paged_list_view';
import { NewsEmptyWidget } from '#/pages/home/news_tab/widgets/news_empty_widget';
import { NewsListCardWidget } from '#/pages/home/news_tab/widgets/news_list_card';
import feedStyles from '#/pages/home/news_tab/widgets/feed_lists.module.css';
import { showSourceSubmitSheet } from './source_submit_sheet';
import { TopicDetailController, type TopicDetailRow } from './topic_detail_controller';
import { showTopicGroupQrDialog } from './topic_group_qr_dialog';
import { TopicDetailHeader } from './widgets/topic_detail_header';
import styles from './topic_detail_page.module.css';

export const SEARCH_PATH = '/search';
const END_THRESHOLD = 200;
const BUFFER_PX = 200;
const EMPTY_TEXT = '这个专题目前还没有搜到新闻';
/**
 * The bar's side width is derived from this, and the page's test repeats the value as 44 per
 * button, so the two have to change together.
 */
const BAR_BUTTON = 44;

export interface TopicDetailProps {
  topicId: string;
  /** Where the page was opened from; absent or empty counts as "home". */
  source: string | null;
}

/** The top bar title's opacity at a scroll offset: hidden up to 16 px, fully shown from 96 px. */
export function titleOpacityAt(offset: number): number {
  // Linear over the 80 px between the two ends and clamped outside them: offset 56 gives (56 - 16)
  // / 80 = 0.5, offset 0 gives -0.2 and so 0, offset 200 gives 2.3 and so 1.
  return Math.min(1, Math.max(0, (offset - 16) / 80));
}

/**
 * The value is also written to the page's data-state attribute, which tests wait on, so renaming a
 * member breaks them.
 */
type View = 'loading' | 'error' | 'empty' | 'list';

/**
 * The order of the checks matters: a retry shows the loading view first, and a failed first page
 * shows the failure view whatever rows the list holds. Emptiness is judged on the news alone,
 * because the topic's header is itself a row of the list.
 */
function viewOf(c: TopicDetailController): View {
  if (c.loading) return 'loading';
  if (c.error != null) return 'error';
  return c.news.length === 0 ? 'empty' : 'list';
}

function TopBar({
  title,
  titleRef,
  onSearch,
  onShare,
}: {
  title: string;
  titleRef: RefObject<HTMLSpanElement | null>;
  onSearch: () => void;
  onShare: () => void;
}) {
  // The asset name doubles as the React key, which the buttons need because they are passed as an
  // array.
  const button = (name: string, label: string, onTap: () => void) => (
    <button key={name} type="button" className={styles.barButton} aria-label={label} onClick={onTap}>
      {AppImage.assetImageWithTheme(name, { width: BAR_BUTTON })}
    </button>
  );
  // The title's style prop is opacity 0 in every render, so React sees no change and leaves alone
  // the value the scroll listener wrote on the element. Making the prop vary would let a render
  // overwrite that value.
  return (
    <CommonAppBar
      // Sides as wide as the two buttons: a long name ends before them and, hidden or not,
      // never lies over the search button and takes its taps.
      leadingWidth={2 * BAR_BUTTON}
      title={
        <span ref={titleRef} className={styles.title} style={{ opacity: 0 }} data-testid="topic-detail-title">
          {title}
        </span>
      }
      actions={[
        button('icon_topic_detail_search', '搜索', onSearch),
        button('icon_use_share', '分享', onShare),
      ]}
    />
  );
}

/**
 * The controller holds the page's data and the component only reads its getters while rendering.
 * Taps, pulls and reaching the end call back into the controller, whose notifications lead to the
 * next render and perhaps another view. The title's opacity is the exception: it goes straight
 * from the scroll event to the element.
 */
export function TopicDetail({ topicId, source }: TopicDetailProps) {
  // The initialiser runs once per mount, so a later change of either prop does not reach the
  // controller; showing another topic takes a fresh mount.
  const [controller] = useState(() => new TopicDetailController(topicId, source));
  useListenable(controller);
  useThemeBrightness();
  const nav = useNavigator();
  const mounted = useMounted();
  const deferred = useDeferredLoading();
  const tracking = useLiteBasePage(controller.pageTrackingConfig);
  useRouteAwareTracking(tracking);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const titleRef = useRef<HTMLSpanElement | null>(null);

  // Nothing is requested before this call; until the first page is answered, the controller's
  // initial loading flag keeps the loading view up.
  useEffect(() => {
    deferred.loadAfterTransition(() => controller.start());
  }, [deferred, controller]);
  // Disposing ends the follow subscription and marks the controller closed, so an answer that
  // arrives after the page is gone changes nothing.
  useEffect(() => () => controller.dispose(), [controller]);

  // The configuration exists once the topic is in; the tracker sends once per showing.
  const generation = controller.listGeneration;
  // The counter stays 0 until a first page succeeds, so a failed load reports no showing. Every
  // successful refresh raises it and runs this again.
  useEffect(() => {
    if (generation > 0) tracking.onPageShow();
  }, [generation, tracking]);

  const view = viewOf(controller);
  // Only the title follows the scroll, straight on its element.
  useEffect(() => {
    const el = scrollRef.current;
    const title = titleRef.current;
    // The loading view has neither element and the failure view has no scroller. The effect
    // depends on the view so that it attaches once they are mounted.
    if (!el || !title) return;
    // No opacity is ever -1, so the first call writes to the element even when the result is 0.
    let shown = -1;
    const onScroll = () => {
      const opacity = titleOpacityAt(el.scrollTop);
      // Past 96 px every event yields 1, and this skips the repeated style writes.
      if (opacity === shown) return;
      shown = opacity;
      title.style.opacity = String(opacity);
    };
    // Runs once by hand, because the title may carry an opacity from an earlier view and no scroll
    // event has to follow.
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [view]);

  const provideSource = useCallback(() => void showSourceSubmitSheet(topicId), [topicId]);
  const onSettings = useCallback(() => void controller.handleTopicSettingTap(nav), [controller, nav]);
  // The topic is read at the time of the tap, so a refreshed QR code is used; a missing or empty
  // one does nothing.
  const onJoinGroup = useCallback(() => {
    const topic = controller.topic;
    if (topic?.groupQrcode) void showTopicGroupQrDialog(topic.groupQrcode);
  }, [controller]);
  const onSearch = () => void nav.push(SEARCH_PATH, { topicId });
  const onShare = async () => {
    const topic = controller.topic;
    const link = await controller.shareLink();
    // The link is built asynchronously, so the page may have closed meanwhile. The topic was taken
    // before the wait, which keeps the sheet's texts and the link's starting point together.
    if (!topic || !link || !mounted.current) return;
    try {
      // The share code is loaded on demand. That load can fail, hence the catch, and it is another
      // wait, hence the second mounted check.
      const { showAppShareSheet } = await import('#/pages/share/share_sheet');
      if (!mounted.current) return;
      showAppShareSheet({
        imageUrl: topic.coverImage ?? '',
        link,
        subtitle: topic.description ?? '',
        title: topic.topicName,
      });
    } catch (e) {
      debugPrint(`[TopicPage] share sheet failed to load: ${String(e)}`);
    }
  };

  const { topic, updatingIntent } = controller;
  const isCreator = controller.isTopicCreator;
  const editable = controller.canEditTopicSettings;
  // The function changes identity when the creator, edit or updating state does, and keeps it
  // when, say, only the empty tip arrives. A row that is not NewsInfo can only be the topic's
  // header.
  const renderItem = useCallback(
    (row: TopicDetailRow, _i: number, isLast: boolean) =>
      row instanceof NewsInfo ? (
        <NewsListCardWidget info={row} isLast={isLast} showTopicTag={false} source="topic_detail" trackRead />
      ) : (
        <TopicDetailHeader
          topic={row}
          isCreator={isCreator}
          editable={editable}
          updating={updatingIntent}
          onProvideSource={provideSource}
          onSettings={onSettings}
          onJoinGroup={onJoinGroup}
        />
      ),
    [isCreator, editable, updatingIntent, provideSource, onSettings, onJoinGroup],
  );
  // The memo yields the layout function itself, and a tip that arrives later produces a new one.
  // Only a null tip falls back to the fixed text.
  const emptyLayout = useMemo(
    () => () => (
      <NewsEmptyWidget
        text={controller.emptyTip ?? EMPTY_TEXT}
        image={<AppImage name="icon_topic_empty" width={272} height={132} />}
        buttonText="提供信源"
        onButtonPressed={provideSource}
        topSpacingFactor={0.25}
      />
    ),
    [controller.emptyTip, provideSource],
  );

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order in every render.
  if (view === 'loading') {
    return (
      <AppScaffold
        appBarPreset={AppBarPreset.none}
        body={
          <div className={styles.center} data-testid="topic-detail-page" data-state="loading">
            <CircularProgress />
          </div>
        }
      />
    );
  }

  const list = controller.list;
  // The empty view stays inside the paged list, so it can still be pulled to refresh. News keys
  // include the index, so an id repeated at rows 3 and 28 still gives two distinct keys. Reaching
  // the end repeatedly is harmless, because loadMore() returns early while a page loads or none is
  // left.
  const body =
    view === 'error' ? (
      <NetErrorWidget
        message={controller.error}
        onRetry={() => void controller.retry()}
        retryText="重新加载"
      />
    ) : (
      <PagedListView
        list={list}
        testId="topic-news-list"
        scrollTestId="topic-detail-scroll"
        scrollRef={scrollRef}
        itemKey={(row, i) => (row instanceof NewsInfo ? `news_${row.newsId}_${i}` : 'topic_header')}
        renderItem={renderItem}
        layout={view === 'empty' ? emptyLayout : undefined}
        rowClassName={feedStyles.row}
        bufferSize={BUFFER_PX}
        // A footer only while more may come: a spinner while the next page loads, else a gap.
        footerText={list.hasMore || list.isLoadingMore ? '' : undefined}
        endThreshold={END_THRESHOLD}
        onEndReached={() => void controller.loadMore()}
        onRefresh={async () => void (await controller.refresh())}
      />
    );

  // After a failed first load there is no topic, so the title is an empty string and a tap on
  // share ends without a sheet.
  return (
    <AppScaffold
      appBarPreset={AppBarPreset.custom}
      customAppBar={
        <TopBar
          title={topic?.topicName ?? ''}
          titleRef={titleRef}
          onSearch={onSearch}
          onShare={() => void onShare()}
        />
      }
      body={
        <div className={styles.body} data-testid="topic-detail-page" data-state={view}>
          {body}
        </div>
      }
    />
  );
}
