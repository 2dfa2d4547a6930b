// The page of "/": the news tab and the topic page in a stack, one of them shown, under the
// floating capsule bar (news, create topic, topics). Other screens steer it through the query
// of "/" (see parseHomeRouteArgs).
import { useEffect, useMemo, useRef, useState, type UIEvent } from 'react';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { router } from '#/core/router/app_router';
import { usePageIsTop } from '#/core/router/router_context';
import type { HomeRouteArgs } from '#/core/router/route_args';
import { LoginService } from '#/core/services/login_service';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { debugPrint } from '#/core/utils/debug_log';
import { EventBus } from '#/core/utils/event_bus';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage, AspectRatioAssetImage } from '#/core/widgets/app_image';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import {
  CapsuleSegmentedTabBar,
  EASE_OUT_CUBIC,
  type CapsuleSegmentItem,
} from '#/core/widgets/capsule_segmented_tab_bar';
import { GuideConfig } from '#/core/storage/guide_config';
import { NewsTab, type NewsTabState } from '#/pages/home/news_tab/news_tab';
import { platform } from '#/platform/index';
import { BottomBarScrollHider } from './bottom_bar_scroll_hider';
import { TopicPageSlot, type TopicPageState } from './topic_page_slot';
import styles from './home_page.module.css';

export type HomePageProps = HomeRouteArgs;

/**
 * The order is fixed: `trySwitchTab` and `selectedIndex` rely on news being 0, create 1 and topics
 * 2. The visible labels are empty, so the semantic label carries an item's name.
 */
function buildSegmentItems(): CapsuleSegmentItem[] {
  return [
    {
      label: '',
      icon: <AppImage name="tabbar_news_icon" width={24} height={24} fit="contain" />,
      selectedIcon: <AppImage name="tabbar_news_selected_icon" width={24} height={24} fit="contain" />,
      semanticLabel: '资讯',
    },
    {
      label: '',
      builder: () => (
        <AspectRatioAssetImage
          assetName="tabbar_create_icon"
          height={48}
          aspectWidth={294}
          aspectHeight={162}
          fit="contain"
        />
      ),
      semanticLabel: '创建专题',
    },
    {
      label: '',
      icon: <AppImage name="tabbar_topic_icon" width={24} height={24} fit="contain" />,
      selectedIcon: <AppImage name="tabbar_topic_selected_icon" width={24} height={24} fit="contain" />,
      semanticLabel: '',
    },
  ];
}

/** The location without the topic-square flags; null when it carries none. */
export function locationWithoutTopicSquareFlag(location: string): string | null {
  // For "/?tab=topic&square=1" the path is "/" and the parameters left are "tab=topic". A location
  // without a query returns null at once.
  const q = location.indexOf('?');
  if (q < 0) return null;
  const path = location.slice(0, q) || '/';
  const params = new URLSearchParams(location.slice(q + 1));
  if (!params.has('square') && !params.has('openTopicSquare')) return null;
  params.delete('square');
  params.delete('openTopicSquare');
  const rest = params.toString();
  // With no parameters left the question mark goes too, so "/?square=1" becomes "/".
  return rest ? `${path}?${rest}` : path;
}

/**
 * Blurs only editable elements, so a focused button keeps its focus.
 */
function dismissKeyboard(): void {
  const el = platform.page.focusedElement() as HTMLElement | null;
  if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) el.blur();
}

export function HomePage(props: HomePageProps) {
  const { index, openTopicSquare, refresh, openMyTopics, refreshSub, showMyTopicGuide } = props;
  const mounted = useMounted();
  const [currentIndex, setCurrentIndex] = useState(0);
  const newsTabRef = useRef<NewsTabState | null>(null);
  const topicPageRef = useRef<TopicPageState | null>(null);
  const routeFlagsHandled = useRef(false);
  const segmentItems = useMemo(buildSegmentItems, []);
  const [bottomBarVisible, setBottomBarVisible] = useState(true);
  // Created once through the state initializer, since its running sum has to survive renders.
  const [hider] = useState(() => new BottomBarScrollHider());
  // The scrollable that moved last and its horizontal offset, by which the next scroll event is
  // judged.
  const lastScroll = useRef<{ target: EventTarget | null; left: number }>({ target: null, left: 0 });
  const currentIndexRef = useRef(currentIndex);
  // Mirrors the state for callbacks that run later, such as the frame and the login callbacks,
  // whose closures may hold an older index.
  currentIndexRef.current = currentIndex;
  // Re-rendered on a brightness change, so that asset pictures take their night files.
  useThemeBrightness();
  const onTop = usePageIsTop();

  const showPage = (i: number) => {
    // Only pages 0 and 1 exist; any other index keeps the page shown.
    if (i !== 0 && i !== 1) {
      debugPrint(`[HomePage] no page for index ${i}`);
      return;
    }
    // Written at once and not left to the next render, so that code running right after this call
    // already sees the new page.
    currentIndexRef.current = i;
    setCurrentIndex(i);
  };

  const refreshNewsTab = () => newsTabRef.current?.triggerRefresh();

  const clearTopicSquareFlag = () => {
    const current = router?.location;
    if (!current) return;
    const cleaned = locationWithoutTopicSquareFlag(current);
    if (cleaned == null || cleaned === current) return;
    // The same page takes the location without the flag, so a later update does not select the
    // square again.
    void router?.replace(cleaned);
  };

  // If the topic page is not there yet, its slot keeps the call and runs it once the page is
  // ready, so the flag can be cleared right away.
  const switchToTopicSquare = () => {
    showPage(1);
    topicPageRef.current?.switchToTopicSquare();
    clearTopicSquareFlag();
  };

  useEffect(() => {
    const off = EventBus.I.homeFeedRefreshStream.listen(() => {
      if (mounted.current) refreshNewsTab();
    });
    return off;
  }, [mounted]);

  // The route flags, once after the first frame.
  useEffect(() => {
    if (routeFlagsHandled.current) return;
    routeFlagsHandled.current = true;
    // Waits for a frame, so the first render always shows page 0 and the flags switch it
    // afterwards.
    const frame = platform.frames.request(() => {
      if (!mounted.current) return;
      let target = index;
      // The topic flags win over an index: with `index` 0 and `openTopicSquare` set, page 1 is
      // shown.
      if (openTopicSquare || openMyTopics) target = 1;
      if (target != null && target !== currentIndexRef.current) showPage(target);
      if (openTopicSquare) {
        queueMicrotask(() => {
          topicPageRef.current?.switchToTopicSquare();
          clearTopicSquareFlag();
        });
      }
      if (openMyTopics) queueMicrotask(() => topicPageRef.current?.switchToMyTopics(refreshSub));
      // Refreshes only if the news page is the one to be shown. "/?refresh=1" has no target, so
      // the current page 0 counts; with a topic flag the target is 1 and nothing is reloaded.
      if (refresh && (target ?? currentIndexRef.current) === 0) queueMicrotask(refreshNewsTab);
    });
    // Leaving before the frame comes drops the pending work.
    return () => platform.frames.cancel(frame);
    // Only the first frame's parameters act here; later ones go through the update below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New parameters for the page that is already shown.
  const previous = useRef(props);
  useEffect(() => {
    const old = previous.current;
    previous.current = props;
    // True on the first run, where the frame callback above does the work. The comparison is by
    // identity, so a new object with equal values still passes.
    if (old === props) return;
    if (old.showMyTopicGuide !== showMyTopicGuide) {
      debugPrint(
        `[HomePage] didUpdateWidget: showMyTopicGuide changed from ${old.showMyTopicGuide} to ${showMyTopicGuide}`,
      );
    }
    // Here a flag must have just turned on to switch the page. One that was already set does not
    // pull the user back from the news page, but the calls further down still reach the topic
    // page.
    if (
      ((openTopicSquare && !old.openTopicSquare) || (openMyTopics && !old.openMyTopics)) &&
      currentIndexRef.current !== 1
    ) {
      showPage(1);
    } else if (index != null && index !== old.index && index !== currentIndexRef.current) {
      // An index acts only when it differs from the previous one, so repeating the same index does
      // not undo a tab the user chose since.
      showPage(index);
    }
    // Not tied to a change of the flag. Clearing it replaces the location, so that the next
    // parameters come without it.
    if (openTopicSquare) {
      queueMicrotask(() => {
        topicPageRef.current?.switchToTopicSquare();
        clearTopicSquareFlag();
      });
    }
    if (openMyTopics) queueMicrotask(() => topicPageRef.current?.switchToMyTopics(refreshSub));
    if (refresh && (index ?? currentIndexRef.current) === 0) queueMicrotask(refreshNewsTab);
    // Runs for every new set of parameters, also one equal to the last (a second "refresh").
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props]);

  // Opens topic creation for a logged-in user and also for a logged-out one whose guide is still
  // pending. Otherwise the login comes first and creation opens only if it succeeds.
  const onPublishTap = () => {
    if (!mounted.current || !router) return;
    if (LoginService.isLoggedInSync()) {
      void router.push('/createTopic');
      return;
    }
    const shouldShowGuide = GuideConfig.shouldShowSync(SecureStorageKeys.guideTopicSquareCompleted);
    debugPrint(`[_onPublishTap] shouldShowGuide=${shouldShowGuide}`);
    if (shouldShowGuide) {
      void router.push('/createTopic');
      return;
    }
    void LoginService.login(null, {
      onSuccess: () => {
        // The login can end long after the tap, so the page may be gone by then.
        if (mounted.current) void router?.push('/createTopic');
      },
    });
  };

  // Maps bar items to pages: 0 is the news page 0, 2 is the topic page 1, and 1 starts publishing
  // without selecting anything.
  const trySwitchTab = (item: number) => {
    dismissKeyboard();
    if (item === 1) {
      onPublishTap();
      return;
    }
    const page = item === 2 ? 1 : 0;
    // The news item needs a login. The current page stays until the login succeeds, and then the
    // news is shown and reloaded; an abandoned login changes nothing.
    if (item === 0 && !LoginService.isLoggedInSync()) {
      void LoginService.login(null, {
        onSuccess: () => {
          if (!mounted.current) return;
          showPage(0);
          refreshNewsTab();
        },
      });
      return;
    }
    showPage(page);
  };

  // A tap on the item already selected reloads the news; for the topics it does nothing.
  const refreshCurrentTab = () => {
    if (currentIndexRef.current === 0) refreshNewsTab();
  };

  // Listens in the capture phase because scroll events of inner elements do not bubble; this way
  // one handler sees the lists of both pages.
  const onScrollCapture = (e: UIEvent<HTMLDivElement>) => {
    const el = e.target as HTMLElement;
    if (!(el instanceof HTMLElement)) return;
    // Offsets are compared with the last one of the same scrollable; another one starts afresh.
    const last = lastScroll.current;
    const sameScrollable = last.target === el;
    // Any change of `scrollLeft` marks the event as horizontal, even if the element moved
    // vertically as well. The first event of a scrollable has nothing to compare with and counts
    // as vertical.
    const horizontal = sameScrollable && el.scrollLeft !== last.left;
    lastScroll.current = { target: el, left: el.scrollLeft };
    // The first event of another scrollable is passed as a start. Going from a list at 800 px to
    // one at 40 px therefore sets a new reference instead of counting as 760 px upwards.
    const changed = hider.onScroll({
      offset: el.scrollTop,
      maxScrollExtent: el.scrollHeight - el.clientHeight,
      isStart: !sameScrollable,
      horizontal,
    });
    // State is set only when the visibility flips, so ordinary scroll events cause no render.
    if (changed) setBottomBarVisible(hider.visible);
  };

  // Both pages keep their place in the tree, and the one not shown is moved offstage and made
  // inert, so it keeps its state but takes no input or focus. Page 1 is item 2 in the bar, hence
  // the mapping of `selectedIndex`. The news tab counts as shown only while this route is also on
  // top.
  return (
    <AppScaffold
      appBarPreset={AppBarPreset.none}
      body={
        <div className={styles.root} data-testid="home-page" data-index={currentIndex}>
          <div
            className={styles.pages}
            onScrollCapture={onScrollCapture}
            onPointerDown={(e) => {
              const t = e.target as HTMLElement;
              // A press inside a field, or on a child of one, keeps the focus; a press elsewhere
              // on the pages closes the keyboard.
              if (!t.closest('input, textarea, [contenteditable="true"]')) dismissKeyboard();
            }}
          >
            <div
              className={`${styles.page} ${currentIndex === 0 ? '' : styles.offstage}`}
              inert={currentIndex !== 0}
            >
              <NewsTab
                ref={newsTabRef}
                onOpenTopicSquare={switchToTopicSquare}
                shown={onTop && currentIndex === 0}
              />
            </div>
            <div
              className={`${styles.page} ${currentIndex === 1 ? '' : styles.offstage}`}
              inert={currentIndex !== 1}
            >
              <TopicPageSlot ref={topicPageRef} showMyTopicGuide={showMyTopicGuide} shown={currentIndex === 1} />
            </div>
          </div>
          <div className={styles.bottomBar}>
            <CapsuleSegmentedTabBar
              items={segmentItems}
              selectedIndex={currentIndex === 1 ? 2 : currentIndex}
              onTap={trySwitchTab}
              onReselect={refreshCurrentTab}
              visible={bottomBarVisible}
              height={56}
              bottomOffset="calc(env(safe-area-inset-bottom) + 32px)"
              margin={32}
              contentInset={4}
              animationDuration={500}
              animationCurve={EASE_OUT_CUBIC}
              blurSigma={10}
              backgroundOpacity={0.6}
            />
          </div>
        </div>
      }
    />
  );
}
