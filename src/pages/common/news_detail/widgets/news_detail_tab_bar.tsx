/*
 * Draws the reading tabs and slides an underline beneath them as the pager moves. A hidden copy of
 * the labels is measured, the widths become label boxes, and the pager's fractional page picks a
 * point between two boxes for the underline. The same fraction sets which labels are bold. Until
 * the pager is attached, the current tab stands in for the page position. Taps are only reported
 * through `onTabTap`; the underline moves when the pager or the current tab does.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { afterNextFrame } from '#/core/mixins/after_next_frame';
import { platform } from '#/platform/index';
import { DetailTab } from '../detail_tab';
import type { PageController } from '../pager/page_controller';
import styles from './news_detail_tab_bar.module.css';

export const DETAIL_TAB_LABELS: Readonly<Record<DetailTab, string>> = {
  [DetailTab.overview]: '概览',
  [DetailTab.eli5]: '大白话',
  [DetailTab.deepDive]: '深度解读',
};

const LABEL_PADDING = 4;
const LABEL_GAP = 24;

/** One label box: its left edge, its width and the underline width under it. */
export interface _TabLayoutMetrics {
  /**
   * Counted from the left edge of the first box.
   */
  x: number;
  width: number;
  indicatorWidth: number;
}

/** Label boxes from the labels' widths (measured at 14 px, weight 600). */
export function _computeTabMetrics(labelWidths: readonly number[]): _TabLayoutMetrics[] {
  let x = 0;
  return labelWidths.map((w) => {
    const m = { x, width: w + LABEL_PADDING * 2, indicatorWidth: w * 0.65 };
    x += m.width + LABEL_GAP;
    return m;
  });
}

/** How selected the label of tab `index` looks at page position `p`: 1 on its page, 0 a page away. */
export function _selectednessForIndex(p: number, index: number): number {
  // At page 0.4, tab 0 gets 0.6, tab 1 gets 0.4 and tab 2, more than a page away, is held at 0.
  return Math.min(1, Math.max(0, 1 - Math.abs(p - index)));
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** The underline at page position `p`: its left edge and width, between the labels it lies between. */
export function _indicatorGeometry(
  metrics: readonly _TabLayoutMetrics[],
  p: number,
): { left: number; width: number } {
  if (metrics.length === 0) return { left: 0, width: 0 };
  const last = metrics.length - 1;
  // A pager that bounces past its ends reports pages such as -0.3 or 2.4; clamped, they give the
  // first and last label and keep the indexes below in range.
  const q = Math.min(Math.max(p, 0), last);
  const i = Math.floor(q);
  // On the last page there is no next label, so `j` equals `i` and the blend changes nothing.
  const j = Math.min(Math.max(i + 1, 0), last);
  const t = q - i;
  const width = lerp(metrics[i].indicatorWidth, metrics[j].indicatorWidth, t);
  // The centre is blended, not the left edge, so the underline sits centred under a label at whole
  // pages. With labels of 28, 42 and 56 px, page 1.25 gives a centre of 85 + 81 * 0.25 = 105.25.
  const centre = lerp(metrics[i].x + metrics[i].width / 2, metrics[j].x + metrics[j].width / 2, t);
  return { left: centre - width / 2, width };
}

export interface NewsDetailTabBarProps {
  tabs: readonly DetailTab[];
  currentTab: DetailTab;
  pageController: PageController;
  onTabTap: (tab: DetailTab) => void;
}

/** The reading tabs with measured labels and an underline that follows the pager as it moves. */
export function NewsDetailTabBar({ tabs, currentTab, pageController, onTabTap }: NewsDetailTabBarProps) {
  const [position, setPosition] = useState(0);
  const [labelWidths, setLabelWidths] = useState<number[]>([]);
  const measureRef = useRef<HTMLDivElement>(null);
  // This ref and `tabsRef` let the delayed callback below see the latest props without making them
  // dependencies, which would resubscribe to the pager on each change.
  const currentRef = useRef(currentTab);
  currentRef.current = currentTab;
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;

  useLayoutEffect(() => {
    const read = () => {
      const page = pageController.page;
      // Notifications that arrive while the pager has no view or no page leave the last position
      // in place.
      if (pageController.hasClients && page != null) setPosition(page);
    };
    pageController.addListener(read);
    let live = true;
    // Sets the starting position without waiting for the pager to move. If it has no page yet, the
    // current tab's index is used, and a tab missing from the list (-1) becomes 0.
    afterNextFrame(() => {
      if (!live) return;
      setPosition(pageController.page ?? Math.max(0, tabsRef.current.indexOf(currentRef.current)));
    });
    return () => {
      // Removing the listener does not cancel the pending frame callback; this flag makes it do
      // nothing after cleanup.
      live = false;
      pageController.removeListener(read);
    };
  }, [pageController]);

  // A string key, so a new array with the same tabs does not trigger another measurement.
  const labelsKey = tabs.join('_');
  useLayoutEffect(() => {
    const box = measureRef.current;
    if (!box) return;
    const measure = () =>
      setLabelWidths([...box.children].map((c) => (c as HTMLElement).getBoundingClientRect().width));
    measure();
    let live = true;
    // Labels are measured again once the web fonts are in.
    void platform.page.fontsReady().then(() => {
      if (live) measure();
    });
    return () => {
      live = false;
    };
  }, [labelsKey]);

  if (tabs.length === 0) return null;
  const attached = pageController.hasClients;
  // Unattached, the stored position may be out of date, so the current tab decides.
  const p = attached ? position : Math.max(0, tabs.indexOf(currentTab));
  // Before the first measurement, or after the number of tabs changes, the widths do not fit the
  // tabs; zeros keep one box per tab.
  const metrics = _computeTabMetrics(labelWidths.length === tabs.length ? labelWidths : tabs.map(() => 0));
  // Exists because the empty tab list has already returned and there is one box per tab.
  const last = metrics[metrics.length - 1];
  const stripWidth = last.x + last.width;
  const indicator = _indicatorGeometry(metrics, p);

  return (
    <div className={styles.bar} role="tablist" data-testid="detail-tab-bar">
      <div className={styles.measure} ref={measureRef} aria-hidden="true">
        {tabs.map((tab) => (
          <span key={tab} className={styles.measureLabel}>
            {DETAIL_TAB_LABELS[tab]}
          </span>
        ))}
      </div>
      <div className={styles.inset}>
        <div className={styles.labels}>
          {tabs.map((tab, i) => {
            // Exactly halfway between two pages both labels get 0.5, and neither is bold.
            const s = attached ? _selectednessForIndex(p, i) : tab === currentTab ? 1 : 0;
            return (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={tab === currentTab}
                className={styles.label}
                style={{ fontWeight: s > 0.5 ? 600 : 400 }}
                data-testid={`detail-tab-${tab}`}
                onClick={() => onTabTap(tab)}
              >
                {DETAIL_TAB_LABELS[tab]}
              </button>
            );
          })}
        </div>
        <div className={styles.strip} style={{ width: stripWidth }}>
          <div
            className={styles.indicator}
            data-testid="detail-tab-indicator"
            style={{ transform: `translateX(${indicator.left}px)`, width: indicator.width }}
          />
        </div>
      </div>
      <div className={styles.divider} />
    </div>
  );
}
