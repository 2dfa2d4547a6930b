// The home screen's topic tab: "我的专题" and "专题广场" under one search box. A logged-out user
// is kept out of my topics (the tab bounces to the square and asks for login).
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { authService } from '#/core/services/auth_service';
import { LoginService } from '#/core/services/login_service';
import { GuideConfig, GuideFlowStatus } from '#/core/storage/guide_config';
import { useListenable } from '#/core/utils/change_notifier';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { useMounted } from '#/core/utils/use_mounted';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { AppImage } from '#/core/widgets/app_image';
import type { TopicPageState } from '#/pages/home/home_page/topic_page_slot';
import { TopicList, type TopicListState } from './topic_list';
import { MY_TOPICS_TITLE, TOPIC_SQUARE_TITLE } from './topic_list_view_model';
import { TopicSearchQuery } from './topic_search_query';
import { useTopicGuide } from './use_topic_guide';
import styles from './topic_page.module.css';

/**
 * The position in this array is the tab index used throughout: 0 is my topics, 1 the square. The
 * search hints, the `made` flags and the panes follow the same order.
 */
const TAB_TITLES = [MY_TOPICS_TITLE, TOPIC_SQUARE_TITLE] as const;
const SEARCH_HINTS = ['搜我的专题', '搜专题广场'] as const;

export interface TopicPageProps {
  /** The home route's "showGuide": the my-topic guide may show. */
  showMyTopicGuide: boolean;
  ref?: Ref<TopicPageState>;
}

export function TopicPage({ showMyTopicGuide, ref }: TopicPageProps) {
  const mounted = useMounted();
  // `canSwipe` is read while rendering, so a login or logout has to render the page again.
  useListenable(authService);
  // One query object serves both lists. A submitted text therefore reloads every list made so far,
  // also the one off screen.
  const [searchQuery] = useState(() => new TopicSearchQuery());
  const [index, setIndexState] = useState(0);
  // Mirrors `index` for callbacks that outlive a render, such as the login callback and the ref
  // handle. It also changes at once, while state would still hold the old value inside a nested
  // `select`.
  const indexRef = useRef(0);
  // Lists are made when their tab is first shown and kept from then on.
  const [made, setMade] = useState<readonly boolean[]>([true, false]);
  // The typed text only. The lists see it once it is submitted or cleared.
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const myTopicsList = useRef<TopicListState>(null);
  const guide = useTopicGuide(showMyTopicGuide, (i) => select(i));
  const showMyTopicGuideRef = useRef(showMyTopicGuide);
  showMyTopicGuideRef.current = showMyTopicGuide;

  // A pager without width has no page positions and is left alone. At a width of 400, tab 1 sits
  // at `left` 400.
  const scrollPagerTo = (i: number) => {
    const el = pager.current;
    if (el && el.clientWidth > 0) el.scrollTo({ left: i * el.clientWidth, behavior: 'instant' });
  };

  // Every settled change of the selected tab passes here.
  function select(i: number) {
    // Choosing the current tab again still scrolls, which pulls a swipe that stopped short back
    // into place.
    if (!mounted.current || i === indexRef.current) {
      scrollPagerTo(indexRef.current);
      return;
    }
    // The ref must change before the login check below: the nested `select(1)` compares against it
    // and would return early if it still held 1.
    indexRef.current = i;
    setIndexState(i);
    setMade((m) => (m[i] ? m : m.map((v, k) => v || k === i)));
    scrollPagerTo(i);
    const guideRunning =
      showMyTopicGuideRef.current && GuideConfig.getGuideFlowStatusSync() === GuideFlowStatus.inProgress;
    // A logged-out user has already been moved to tab 0 at this point and is sent back by the
    // nested call, which ends there because its index is not 0. A running guide may stay on my
    // topics without a login.
    if (i === 0 && !LoginService.isLoggedInSync() && !guideRunning) {
      select(1);
      void LoginService.login(null, {
        // The login may end after the page has gone, hence the mounted test. The second
        // `select(0)` then passes the login check.
        onSuccess: () => {
          if (mounted.current) select(0);
        },
      });
    }
  }

  useImperativeHandle(
    ref,
    () => ({
      // Selecting comes first and is skipped when my topics is already shown; the refresh is
      // independent of it. That list is made with the page, so its ref does not wait for a first
      // visit.
      switchToMyTopics(refresh: boolean) {
        if (indexRef.current !== 0) select(0);
        if (refresh) void myTopicsList.current?.refresh();
      },
      switchToTopicSquare() {
        if (indexRef.current !== 1) select(1);
      },
    }),
    // `select` reads only refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => () => searchQuery.dispose(), [searchQuery]);
  useEffect(() => () => guide.hide(), [guide]);

  const blurSearch = () => input.current?.blur();
  // Trimming makes a text of spaces an empty query, which loads the full lists. The box itself
  // keeps what was typed.
  const performSearch = (value: string) => {
    searchQuery.set(value.trim());
    blurSearch();
  };
  // Emptying the box alone would leave the lists filtered by the last submitted text, so the empty
  // search is submitted too.
  const clearSearch = () => {
    setText('');
    performSearch('');
  };
  const onSearchTap = () =>
    void UserFlowEventTracker.of('flow.topic').track('search_box_clk', {
      data: { loc: indexRef.current === 1 ? 'topic_square' : 'my_topic' },
    });
  const onScrollStatusChange = (dragging: boolean) => {
    if (dragging) blurSearch();
  };

  // A swipe between the tabs: the tab under the settled pager becomes the selected one.
  const settle = useRef<TimerHandle | null>(null);
  // Each scroll event restarts the 120 ms timer, so the tab is chosen once, after the pager has
  // come to rest. Scrolls made by `select` pass here too, but round to the tab already selected
  // and change nothing.
  const onPagerScroll = () => {
    blurSearch();
    clock.clearTimeout(settle.current);
    settle.current = clock.setTimeout(() => {
      const el = pager.current;
      if (!el || el.clientWidth === 0) return;
      // Rounds to the nearer pane: at a width of 400, a `scrollLeft` of 250 gives 0.625 and tab 1,
      // while 150 gives 0.375 and tab 0.
      select(Math.round(el.scrollLeft / el.clientWidth));
    }, 120);
  };
  useEffect(() => () => clock.clearTimeout(settle.current), []);

  // Without a login the pager gets the `locked` style; the tab buttons still call `select`, which
  // asks for the login.
  const canSwipe = LoginService.isLoggedInSync();
  // A list once made stays mounted in its pane when the tab changes. `inert` keeps the hidden pane
  // from taking focus or clicks.
  return (
    <div className={styles.page} data-testid="topic-page" data-index={index}>
      <form
        className={styles.search}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          performSearch(text);
        }}
      >
        <AppImage name="topic_search_icon" width={24} height={24} />
        <input
          ref={input}
          className={styles.input}
          type="search"
          enterKeyHint="search"
          placeholder={SEARCH_HINTS[index]}
          value={text}
          data-testid="topic-search-input"
          onChange={(e) => setText(e.target.value)}
          onClick={onSearchTap}
        />
        {text ? (
          <button type="button" className={styles.clear} aria-label="清除" onClick={clearSearch}>
            <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
              <circle cx="9" cy="9" r="8" fill="var(--text2)" />
              <path d="M6 6l6 6M12 6l-6 6" stroke="var(--bg3)" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        ) : null}
      </form>
      <div className={styles.tabs} role="tablist">
        {TAB_TITLES.map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={index === i}
            className={`${styles.tab} ${index === i ? styles.selected : ''}`}
            onClick={() => select(i)}
          >
            {title}
          </button>
        ))}
        <span className={styles.indicator} style={{ transform: `translateX(${index * 100}%)` }} />
      </div>
      <div
        ref={pager}
        className={`${styles.pager} ${canSwipe ? '' : styles.locked}`}
        onScroll={onPagerScroll}
        data-testid="topic-pager"
      >
        {TAB_TITLES.map((title, i) => (
          <div key={title} className={styles.pane} inert={index !== i} role="tabpanel">
            {made[i] ? (
              <TopicList
                ref={i === 0 ? myTopicsList : undefined}
                title={title}
                searchQuery={searchQuery}
                onScrollStatusChange={onScrollStatusChange}
              />
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
