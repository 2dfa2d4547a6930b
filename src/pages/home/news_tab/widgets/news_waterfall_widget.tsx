// The two-column masonry grid of the waterfall mode. Cells are placed in order, each in the
// column that is shorter at that point; only the cells near the visible area are mounted, as the
// shared list view builds its rows (worked out in the frame after a scroll, a few more a frame).
// Unmeasured cells count with an estimate of their height (the picture is square, only the text
// block varies) until they are measured.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { NewsInfo } from '#/core/models/news_info';
import { useViewportSize } from '#/core/utils/use_viewport_size';
import { watchHeight } from '#/core/widgets/size_watch';
import { useVirtualRange } from '#/core/widgets/virtual_range';
import { flushVisibility, useVisibility } from '#/core/widgets/visibility_detector';
import { cellsInRange, layoutMasonry } from './masonry_layout';
import { NewsWaterfallCardWidget } from './news_waterfall_card';
import styles from './feed_lists.module.css';

export interface NewsWaterfallWidgetProps {
  news: readonly NewsInfo[];
  /** The news tab's scroll container, once it is there. */
  scrollElement: HTMLElement | null;
  /** Called with a cell's visible share whenever it changes. */
  onItemVisible: (info: NewsInfo, index: number, visibleFraction: number) => void;
}

const SIDE = 16;
const CROSS_AXIS_SPACING = 5;
const MAIN_AXIS_SPACING = 8;
const TOP = 12;
const BOTTOM = 100;
const BUILD_AHEAD = 240;

/** Column width for a screen width: two outer margins of 16 and the 5 px gap, halved. */
export function waterfallItemWidth(screenWidth: number): number {
  return Math.max(0, (screenWidth - 2 * SIDE - CROSS_AXIS_SPACING) / 2);
}

/** A first guess of a cell's height: square picture plus chip, up to three title lines and time. */
export function estimateCellHeight(info: NewsInfo, itemWidth: number): number {
  let h = itemWidth + 20;
  if (info.topicName && info.topicId) h += 19 + 8;
  const perLine = Math.max(1, Math.floor((itemWidth - 16) / 14));
  const lines = Math.min(3, Math.max(1, Math.ceil((info.title ?? '').length / perLine)));
  h += lines * 14 * 1.3;
  if (info.timestamp != null) h += 8 + 11 * 1.3;
  return Math.round(h);
}

interface WaterfallCellProps {
  info: NewsInfo;
  index: number;
  column: number;
  top: number;
  left: number;
  width: number;
  onHeight: (id: string, h: number) => void;
  onVisible: NewsWaterfallWidgetProps['onItemVisible'];
}

// Memoised: a scroll frame that does not move a cell does not render it again.
const WaterfallCell = memo(function WaterfallCell({
  info,
  index,
  column,
  top,
  left,
  width,
  onHeight,
  onVisible,
}: WaterfallCellProps) {
  const ref = useRef<HTMLDivElement>(null);
  const id = info.newsId;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return watchHeight(el, (h) => onHeight(id, h));
  }, [id, onHeight]);
  useVisibility(ref, (fraction) => onVisible(info, index, fraction));
  const style = useMemo(() => ({ transform: `translate(${left}px, ${top}px)`, width }), [left, top, width]);
  // The card is the cell: placed, measured and watched itself.
  return (
    <NewsWaterfallCardWidget
      info={info}
      itemWidth={width}
      className={styles.cell}
      style={style}
      cellRef={ref}
      index={index}
      column={column}
    />
  );
});

export function NewsWaterfallWidget({ news, scrollElement, onItemVisible }: NewsWaterfallWidgetProps) {
  const viewportSize = useViewportSize();
  const itemWidth = waterfallItemWidth(viewportSize.width);
  // Measured heights by news id and column width; a new width measures again.
  const measured = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);
  const measuredWidth = useRef(itemWidth);
  if (measuredWidth.current !== itemWidth) {
    measuredWidth.current = itemWidth;
    measured.current = new Map();
  }

  const onHeight = useCallback((id: string, h: number) => {
    // A hidden cell (0) keeps its height.
    if (!(h > 0) || measured.current.get(id) === h) return;
    measured.current.set(id, h);
    setVersion((v) => v + 1);
  }, []);

  const layout = useMemo(
    () => {
      const heights = news.map((n) => measured.current.get(n.newsId) ?? estimateCellHeight(n, itemWidth));
      return layoutMasonry(heights, 2, MAIN_AXIS_SPACING);
    },
    // `version` stands for the measured heights.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [news, itemWidth, version],
  );

  // The cells are built in index order: from the first to the last one over the area.
  const range = useVirtualRange({
    box: scrollElement,
    count: news.length,
    rangeOf: (top, bottom) => {
      const cells = cellsInRange(layout, top - TOP, bottom - TOP);
      return cells.length ? [cells[0], cells[cells.length - 1] + 1] : [0, 0];
    },
    buffer: BUILD_AHEAD,
  });
  const { refresh } = range;
  useLayoutEffect(() => refresh(), [layout, refresh]);
  // The exposures collected are handed over before another list takes its place.
  useEffect(() => flushVisibility, []);

  const cells = [];
  for (let i = range.start; i < range.end; i++) {
    const info = news[i];
    const p = layout.placements[i];
    cells.push(
      <WaterfallCell
        key={`news_waterfall_item_${info.newsId}`}
        info={info}
        index={i}
        column={p.column}
        top={TOP + p.top}
        left={SIDE + p.column * (itemWidth + CROSS_AXIS_SPACING)}
        width={itemWidth}
        onHeight={onHeight}
        onVisible={onItemVisible}
      />,
    );
  }
  return (
    <div
      className={styles.waterfall}
      style={{ height: TOP + layout.contentHeight + BOTTOM }}
      data-testid="news-waterfall"
    >
      {cells}
    </div>
  );
}
