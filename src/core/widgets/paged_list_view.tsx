// A `PagedList` on screen: pull to refresh around the scroll box, the end trigger, the virtualised
// rows with the list footer, and the loading, empty and error views while the list has no items.
// Rows are built in the frame after a scroll, never inside the scroll event: those over the view
// first, then a few more a frame until a screen ahead is built; the rows not built stand in as
// padding at their measured heights, so the place holds when rows come and go.
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { useListenable } from '#/core/utils/change_notifier';
import type { PagedList } from '#/core/utils/paged_list';
import { ListFooterWidget } from './list_footer_widget';
import { RefreshIndicator, type RefreshIndicatorHandle } from './refresh_indicator';
import { RowHeights } from './row_heights';
import { useScrollFrames } from './scroll_frames';
import { watchHeight } from './size_watch';
import { useVirtualRange } from './virtual_range';
import { flushVisibility, useVisibility } from './visibility_detector';
import styles from './paged_list_view.module.css';

type ItemVisible<T> = (item: T, index: number, visibleFraction: number) => void;

export interface PagedListViewProps<T, P> {
  list: PagedList<T, P>;
  /** The key of an item's row (with `renderItem`). */
  itemKey?: (item: T, index: number) => string;
  /** An item's row; `isLast`: the last row, with no footer after it. Keep it stable (memoised rows). */
  renderItem?: (item: T, index: number, isLast: boolean) => ReactNode;
  /** A layout of its own in place of the rows (a grid); it gets the items and the scroll box. */
  layout?: (items: readonly T[], box: HTMLElement | null) => ReactNode;
  /**
   * Called with a row's visible share after it changed (exposure reports): the changes of a
   * scroll are handed over together once it has settled, each row with the largest share it had.
   */
  onItemVisible?: ItemVisible<T>;
  /** The end text of the list footer; without it the rows have no footer. */
  footerText?: string;
  /** Whether the footer spins while the next page loads (default true). */
  footerSpinner?: boolean;
  /** Names the rows in tests; rows of another id are a new virtualiser with sizes of their own. */
  testId?: string;
  rowClassName?: string;
  /** Space below each row but the last. */
  itemGap?: number;
  /** How far beyond the visible area rows are built, in px; a screen more ahead while scrolling. */
  bufferSize?: number;
  /** A row's height before any row was measured, in px (how many rows the first screen builds). */
  itemSize?: number;
  /** Less content than this below the visible area asks for the next page. */
  endThreshold?: number;
  /** What the end trigger does; the list's `loadMore` when not given. */
  onEndReached?: () => void;
  /** Pull to refresh; without it the box does not take a pull. */
  onRefresh?: () => Promise<void>;
  refreshRef?: Ref<RefreshIndicatorHandle>;
  scrollRef?: RefObject<HTMLDivElement | null>;
  scrollTestId?: string;
  /** Shown in place of the box while a refresh that is not silent runs on an empty list. */
  loadingView?: ReactNode;
  emptyView?: ReactNode;
  errorView?: (message: string) => ReactNode;
  /** Which of the empty and the error view sit in the scroll box, where a pull refreshes them. */
  inScrollBox?: { empty?: boolean; error?: boolean };
}

/** What a screen declares of its rows; spread into the view. */
export type ListRows<T> = Pick<
  PagedListViewProps<T, unknown>,
  | 'testId'
  | 'itemKey'
  | 'renderItem'
  | 'onItemVisible'
  | 'rowClassName'
  | 'itemGap'
  | 'bufferSize'
  | 'itemSize'
  | 'footerText'
  | 'footerSpinner'
>;

const TOP_GAP = 16;
// Room for the floating bottom bar below the last row.
const BOTTOM_GAP = 100;
const FOOTER_KEY = '\u0000footer';
// A row's height before any row of the list was measured.
const ROW_ESTIMATE = 150;

export function PagedListView<T, P>(props: PagedListViewProps<T, P>) {
  const { list, layout, endThreshold = 0, onEndReached, onRefresh, refreshRef, scrollTestId } = props;
  const { loadingView, emptyView, errorView, inScrollBox = {} } = props;
  useListenable(list);
  const ownScrollRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = props.scrollRef ?? ownScrollRef;
  // The box as state as well: what follows its scrolling subscribes once it is there, whenever
  // it comes (after the first load, a failure view or an empty one).
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const attachBox = useCallback(
    (el: HTMLDivElement | null) => {
      scrollRef.current = el;
      setBox(el);
    },
    [scrollRef],
  );
  const items = list.items;

  // The end trigger runs in the frame after a scroll, not inside the scroll event.
  useScrollFrames(
    box,
    (el) => {
      if (list.items.length === 0 || !list.hasMore || list.isLoadingMore) return;
      if (el.scrollHeight - el.clientHeight - el.scrollTop < endThreshold) {
        if (onEndReached) onEndReached();
        else void list.loadMore();
      }
    },
    { scrollOnly: true },
  );

  let content: ReactNode;
  let boxed = true;
  if (items.length > 0) {
    content = layout ? layout(items, box) : <Rows key={props.testId} {...props} box={box} />;
  } else if (list.showsLoading) {
    return loadingView ?? null;
  } else if (list.error !== null) {
    content = errorView?.(list.error);
    boxed = inScrollBox.error === true;
  } else {
    content = emptyView;
    boxed = inScrollBox.empty === true;
  }
  if (!boxed) return content;

  const scrollBox = (
    <div ref={attachBox} className={styles.scroll} data-testid={scrollTestId}>
      {content}
    </div>
  );
  if (!onRefresh) return scrollBox;
  return (
    <RefreshIndicator ref={refreshRef} scrollRef={scrollRef} strokeWidth={2.5} onRefresh={onRefresh}>
      {scrollBox}
    </RefreshIndicator>
  );
}

function Rows<T, P>({
  list,
  itemKey,
  renderItem,
  onItemVisible,
  footerText,
  footerSpinner = true,
  testId,
  rowClassName,
  itemGap = 0,
  bufferSize = 240,
  itemSize = ROW_ESTIMATE,
  box,
}: PagedListViewProps<T, P> & { box: HTMLElement | null }) {
  const items = list.items;
  const hasFooter = footerText !== undefined;
  const count = items.length;
  const rowCount = count + (hasFooter ? 1 : 0);
  const [heights] = useState(() => new RowHeights(itemSize));
  const keys = useMemo(() => {
    const k = items.map((item, i) => itemKey!(item, i));
    if (hasFooter) k.push(FOOTER_KEY);
    return k;
  }, [items, itemKey, hasFooter]);
  heights.setKeys(keys);

  const range = useVirtualRange({
    box,
    count: rowCount,
    rangeOf: (top, bottom) => heights.rangeOf(top, bottom),
    startMargin: TOP_GAP,
    buffer: bufferSize,
  });
  const { refresh } = range;
  // The padding is drawn from the heights: a new height draws it again even where the range stays.
  const [, heightsChanged] = useReducer((n: number) => n + 1, 0);
  const measure = useCallback(
    (key: string, height: number) => {
      if (!heights.measure(key, height)) return;
      heightsChanged();
      refresh();
    },
    [heights, refresh],
  );

  useEffect(() => flushVisibility, []);

  const isLoadingMore = footerSpinner && list.isLoadingMore;
  const rows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    if (i === count) {
      rows.push(
        <Row
          key={FOOTER_KEY}
          rowKey={FOOTER_KEY}
          item={null}
          index={i}
          isLast
          gap={0}
          className={undefined}
          render={() => <FooterRow isLoading={isLoadingMore} hasMore={list.hasMore} text={footerText!} />}
          onVisible={undefined}
          measure={measure}
        />,
      );
      continue;
    }
    const last = i === count - 1;
    rows.push(
      <Row
        key={keys[i]}
        rowKey={keys[i]}
        item={items[i]}
        index={i}
        isLast={last && !hasFooter}
        gap={last ? 0 : itemGap}
        className={rowClassName}
        render={renderItem!}
        onVisible={onItemVisible}
        measure={measure}
      />,
    );
  }
  // The rows not built stand in as padding above and below, at their measured or estimated heights.
  const style: CSSProperties = {
    paddingTop: TOP_GAP + heights.offsetOf(range.start),
    paddingBottom: BOTTOM_GAP + heights.total - heights.offsetOf(range.end),
  };
  return (
    <div className={styles.list} style={style} data-testid={testId}>
      {rows}
    </div>
  );
}

interface RowProps<T> {
  rowKey: string;
  item: T;
  index: number;
  isLast: boolean;
  gap: number;
  className: string | undefined;
  render: (item: T, index: number, isLast: boolean) => ReactNode;
  onVisible: ItemVisible<T> | undefined;
  measure: (key: string, height: number) => void;
}

const gapStyles = new Map<number, CSSProperties>();
const gapStyle = (gap: number): CSSProperties | undefined => {
  if (gap === 0) return undefined;
  let style = gapStyles.get(gap);
  if (!style) gapStyles.set(gap, (style = { paddingBottom: gap }));
  return style;
};

// A row whose props did not change is left alone when the range moves.
const Row = memo(function Row<T>({
  rowKey,
  item,
  index,
  isLast,
  gap,
  className,
  render,
  onVisible,
  measure,
}: RowProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    return el ? watchHeight(el, (h) => measure(rowKey, h)) : undefined;
  }, [rowKey, measure]);
  useVisibility(ref, onVisible && ((fraction) => onVisible(item, index, fraction)));
  return (
    <div ref={ref} className={className} style={gapStyle(gap)}>
      {render(item, index, isLast)}
    </div>
  );
}) as <T>(props: RowProps<T> & { key?: string }) => ReactNode;

const FooterRow = memo(function FooterRow({
  isLoading,
  hasMore,
  text,
}: {
  isLoading: boolean;
  hasMore: boolean;
  text: string;
}) {
  return (
    <div>
      <ListFooterWidget isLoading={isLoading} hasMore={hasMore} noMoreText={text} />
    </div>
  );
});
