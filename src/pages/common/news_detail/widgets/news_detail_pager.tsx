import {
  memo,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useListenable } from '#/core/utils/change_notifier';
import { platform } from '#/platform/index';
import { DetailTab } from '../detail_tab';
import type { NewsDetailInfo } from '../news_detail_info';
import type { PageController } from '../pager/page_controller';
import { PagerHeights } from '../pager/pager_heights';
import { easeOutCubic } from '../pager/simulation';
import { NewsDetailOverviewWidget } from './news_detail_overview_widget';
import { useBoxWidth } from './use_box_width';
import styles from './news_detail_pager.module.css';

const TAB_SLIDE_MS = 280;
// A pointer must travel this far along one axis before it counts as a drag on that axis.
const TOUCH_SLOP = 18;
const MIN_FLING_VELOCITY = 50;
const MAX_FLING_VELOCITY = 8000;
// A pointer that has not moved for this long has stopped: it releases without a fling.
const MOVE_STOPPED_MS = 40;
const VELOCITY_WINDOW_MS = 100;

/** What the page calls on the pager. */
export interface NewsDetailPagerState {
  jumpToTab(tab: DetailTab, animate: boolean): void;
}

function screenHeight(): number {
  return platform.viewport.size().height;
}

/** Reports its child's laid-out height whenever its size changes. */
function HeightReporter({
  onHeightChanged,
  children,
}: {
  onHeightChanged: (h: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const callback = useRef(onHeightChanged);
  callback.current = onHeightChanged;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let lastW = -1;
    let lastH = -1;
    const report = (width: number, height: number) => {
      if (width === lastW && height === lastH) return;
      lastW = width;
      lastH = height;
      callback.current(height);
    };
    const box = el.getBoundingClientRect();
    report(box.width, box.height);
    if (typeof ResizeObserver !== 'function') return;
    // The observer's box sizes are the layout sizes, untouched by a page transition's transform.
    const ro = new ResizeObserver((entries) => {
      const size = entries[entries.length - 1]?.borderBoxSize?.[0];
      if (size) report(size.inlineSize, size.blockSize);
      else report(el.offsetWidth, el.offsetHeight);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={ref} className={styles.reporter}>
      {children}
    </div>
  );
}

const PageBody = memo(function PageBody({ tab, info }: { tab: DetailTab; info: NewsDetailInfo }) {
  switch (tab) {
    case DetailTab.overview:
      return <NewsDetailOverviewWidget content={info.overview} />;
    case DetailTab.eli5:
      return info.eli5.trim() === '' ? null : <NewsDetailOverviewWidget content={info.eli5} />;
    case DetailTab.deepDive:
      return <NewsDetailOverviewWidget content={info.deepDive} />;
  }
});

interface PointerTrack {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  state: 'possible' | 'drag' | 'rejected';
  samples: Array<{ t: number; x: number }>;
}

/** Finger velocity (px/s) at the end of a drag; 0 when it was no fling. */
function releaseVelocity(track: PointerTrack, now: number): number {
  const recent = track.samples.filter((s) => now - s.t <= VELOCITY_WINDOW_MS);
  if (recent.length < 2) return 0;
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (now - last.t > MOVE_STOPPED_MS || last.t === first.t) return 0;
  const v = ((last.x - first.x) / (last.t - first.t)) * 1000;
  if (Math.abs(v) < MIN_FLING_VELOCITY || Math.abs(track.lastX - track.startX) < TOUCH_SLOP) return 0;
  return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
}

export interface NewsDetailPagerProps {
  tabs: readonly DetailTab[];
  currentTab: DetailTab;
  newsDetailInfo: NewsDetailInfo;
  pageController: PageController;
  onPageChanged: (tab: DetailTab) => void;
  /** The old height minus the new one, when a height animation starts. */
  onHeightChange: (delta: number) => void;
  ref?: Ref<NewsDetailPagerState>;
}

/**
 * The readings side by side: a pointer-driven horizontal track that snaps between pages, sized
 * to the page shown (the spring of `PagerHeights`), swallowing input while the height moves.
 */
export function NewsDetailPager({
  tabs,
  currentTab,
  newsDetailInfo,
  pageController,
  onPageChanged,
  onHeightChange,
  ref,
}: NewsDetailPagerProps) {
  const [heights] = useState(() => new PagerHeights(currentTab, { onHeightChange }));
  heights.onHeightChange = onHeightChange;
  useListenable(heights);
  const [boxRef, width] = useBoxWidth<HTMLDivElement>();
  const trackRef = useRef<HTMLDivElement>(null);
  const pointer = useRef<PointerTrack | null>(null);
  const [dragging, setDragging] = useState(false);
  const props = useRef({ tabs, onPageChanged });
  props.current = { tabs, onPageChanged };
  // While a tapped tab slides in, the pages it passes are not reported: the tab is already set,
  // and a passing page would count as seen and pull the height towards itself.
  const sliding = useRef(false);
  const slideToken = useRef(0);
  const reportPage = useRef<() => void>(() => {});

  useImperativeHandle(
    ref,
    () => ({
      jumpToTab(tab, animate) {
        const index = props.current.tabs.indexOf(tab);
        if (index < 0) return;
        if (!animate) {
          pageController.jumpToPage(index);
          return;
        }
        const token = ++slideToken.current;
        sliding.current = true;
        void pageController.animateToPage(index, TAB_SLIDE_MS, easeOutCubic).then(() => {
          if (token !== slideToken.current) return;
          sliding.current = false;
          reportPage.current();
        });
      },
    }),
    [pageController],
  );

  // New fields: a changed tab moves the height to its page; a changed tab list forgets old tabs.
  const previousTab = useRef(currentTab);
  useLayoutEffect(() => {
    heights.currentTab = currentTab;
    if (previousTab.current !== currentTab) {
      previousTab.current = currentTab;
      heights.triggerHeightAnimationIfNeeded();
    }
    heights.syncTabsSignature(tabs);
  });

  // A development re-mount runs the cleanup and the effect again at once: dispose only when gone.
  const leaving = useRef(false);
  useEffect(() => {
    leaving.current = false;
    return () => {
      leaving.current = true;
      queueMicrotask(() => {
        if (leaving.current) heights.dispose();
      });
    };
  }, [heights]);

  // Scroll start and end of the track, and the page shown.
  useLayoutEffect(() => {
    let lastReported = Math.round(pageController.page ?? pageController.initialPage);
    const report = () => {
      const page = pageController.page;
      if (page == null || sliding.current) return;
      const i = Math.round(page);
      if (i !== lastReported && i >= 0 && i < props.current.tabs.length) {
        lastReported = i;
        props.current.onPageChanged(props.current.tabs[i]);
        heights.triggerHeightAnimationIfNeeded();
      }
    };
    reportPage.current = report;
    const place = () => {
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-pageController.pixels}px, 0, 0)`;
      report();
    };
    pageController.attach({
      onScrollStart(dragged) {
        if (dragged) heights.setDragging(true);
      },
      onScrollEnd() {
        heights.setDragging(false);
        if (!heights.isAnimating) heights.triggerHeightAnimationIfNeeded();
      },
    });
    pageController.addListener(place);
    place();
    return () => {
      pageController.removeListener(place);
      pageController.detach();
    };
  }, [pageController, heights]);

  const pageCount = tabs.length;
  useLayoutEffect(() => {
    if (width > 0) pageController.applyViewport(width, pageCount);
  }, [pageController, width, pageCount]);

  if (tabs.length === 0) return null;
  const fallback = 0.65 * screenHeight();
  const height = heights.resolveDisplayedHeight(fallback);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer.current = {
      id: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      state: 'possible',
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
    pageController.hold();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const track = pointer.current;
    if (!track || track.id !== e.pointerId || track.state === 'rejected') return;
    if (track.state === 'possible') {
      const dx = e.clientX - track.startX;
      const dy = e.clientY - track.startY;
      if (Math.abs(dx) > TOUCH_SLOP && Math.abs(dx) > Math.abs(dy)) {
        track.state = 'drag';
        // The drag starts where the slop was passed, so the page does not jump.
        track.lastX = e.clientX;
        track.samples = [{ t: e.timeStamp, x: e.clientX }];
        e.currentTarget.setPointerCapture?.(e.pointerId);
        platform.textSelection.clear();
        setDragging(true);
        pageController.dragStart();
      } else if (Math.abs(dy) > TOUCH_SLOP) {
        // The page's vertical scroll has it.
        track.state = 'rejected';
        pageController.release();
      }
      return;
    }
    const delta = e.clientX - track.lastX;
    track.lastX = e.clientX;
    track.samples.push({ t: e.timeStamp, x: e.clientX });
    if (track.samples.length > 20) track.samples.shift();
    pageController.dragUpdate(delta);
  };

  const endPointer = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const track = pointer.current;
    if (!track || track.id !== e.pointerId) return;
    pointer.current = null;
    if (track.state === 'drag') {
      setDragging(false);
      if (cancelled) pageController.dragCancel();
      else pageController.dragEnd(releaseVelocity(track, e.timeStamp));
    } else if (track.state === 'possible') {
      pageController.release();
    }
  };

  return (
    <div
      ref={boxRef}
      className={styles.pager}
      style={{ height: height > 0 ? height : 1 }}
      data-testid="news-pager"
      data-input-blocked={heights.inputBlocked || undefined}
    >
      <div
        ref={trackRef}
        className={`${styles.track} ${dragging ? styles.dragging : ''}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endPointer(e, false)}
        onPointerCancel={(e) => endPointer(e, true)}
      >
        {tabs.map((tab) => (
          <div
            key={tab}
            className={styles.page}
            style={{ width }}
            data-tab={tab}
            data-testid={`news-pager-page-${tab}`}
          >
            <HeightReporter
              key={`live-${tab}`}
              onHeightChanged={(h) => heights.handlePageHeightUpdate(tab, h)}
            >
              <PageBody tab={tab} info={newsDetailInfo} />
            </HeightReporter>
          </div>
        ))}
      </div>
      {heights.inputBlocked ? <div className={styles.blocker} data-testid="news-pager-blocker" /> : null}
    </div>
  );
}
