// A `PagedList` on screen: pull to refresh around the scroll box, the end trigger, the virtualised
// rows with the list footer, and the loading, empty and error views while the list has no items.
import {
  memo,
  useCallback,
  useMemo,
  useRef,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { Virtualizer } from 'virtua';
import { useListenable } from '#/core/utils/change_notifier';
import type { PagedList } from '#/core/utils/paged_list';
import { ListFooterWidget } from './list_footer_widget';
import { RefreshIndicator, type RefreshIndicatorHandle } from './refresh_indicator';
import { VisibilityDetector } from './visibility_detector';
import styles from './paged_list_view.module.css';

type ItemVisible<T> = (item: T, index: number, visibleFraction: number) => void;

export interface PagedListViewProps<T, P> {
  list: PagedList<T, P>;
  /** The key of an item's row (with `renderItem`). */
  itemKey?: (item: T, index: number) => string;
  /** An item's row; `isLast`: the last row, with no footer after it. Keep it stable (memoised rows). */
  renderItem?: (item: T, index: number, isLast: boolean) => ReactNode;
  /** A layout of its own in place of the rows (a grid); it gets the items and the scroll box. */
  layout?: (items: readonly T[], scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
  /** Called with a row's visible share whenever it changes (exposure reports). */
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
  /** How far beyond the visible area rows are built, in px. */
  bufferSize?: number;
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
  | 'footerText'
  | 'footerSpinner'
>;

const TOP_GAP = 16;
const TOP_GAP_STYLE = { height: TOP_GAP };
const FOOTER = Symbol('footer');

export function PagedListView<T, P>(props: PagedListViewProps<T, P>) {
  const { list, layout, endThreshold = 0, onEndReached, onRefresh, refreshRef, scrollTestId } = props;
  const { loadingView, emptyView, errorView, inScrollBox = {} } = props;
  useListenable(list);
  const ownScrollRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = props.scrollRef ?? ownScrollRef;
  const items = list.items;

  let content: ReactNode;
  let boxed = true;
  if (items.length > 0) {
    content = layout ? (
      layout(items, scrollRef)
    ) : (
      <Rows key={props.testId} {...props} scrollRef={scrollRef} />
    );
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

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || list.items.length === 0 || !list.hasMore || list.isLoadingMore) return;
    if (el.scrollHeight - el.clientHeight - el.scrollTop < endThreshold) {
      if (onEndReached) onEndReached();
      else void list.loadMore();
    }
  };
  const box = (
    <div ref={scrollRef} className={styles.scroll} data-testid={scrollTestId} onScroll={onScroll}>
      {content}
    </div>
  );
  if (!onRefresh) return box;
  return (
    <RefreshIndicator ref={refreshRef} scrollRef={scrollRef} strokeWidth={2.5} onRefresh={onRefresh}>
      {box}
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
  scrollRef,
}: PagedListViewProps<T, P> & { scrollRef: RefObject<HTMLDivElement | null> }) {
  const items = list.items;
  const hasFooter = footerText !== undefined;
  const data = useMemo<(T | typeof FOOTER)[]>(
    () => (hasFooter ? [...items, FOOTER] : [...items]),
    [items, hasFooter],
  );
  const count = items.length;
  const isLoadingMore = footerSpinner && list.isLoadingMore;
  const hasMore = list.hasMore;
  const renderRow = useCallback(
    (item: T | typeof FOOTER, i: number) => {
      if (item === FOOTER) {
        return <FooterRow key="footer" isLoading={isLoadingMore} hasMore={hasMore} text={footerText!} />;
      }
      const last = i === count - 1;
      return (
        <Row
          key={itemKey!(item, i)}
          item={item}
          index={i}
          isLast={last && !hasFooter}
          gap={last ? 0 : itemGap}
          className={rowClassName}
          render={renderItem!}
          onVisible={onItemVisible}
        />
      );
    },
    [
      count,
      hasFooter,
      footerText,
      isLoadingMore,
      hasMore,
      itemKey,
      itemGap,
      rowClassName,
      renderItem,
      onItemVisible,
    ],
  );
  return (
    <div className={styles.list} data-testid={testId}>
      <div style={TOP_GAP_STYLE} />
      <Virtualizer scrollRef={scrollRef} startMargin={TOP_GAP} bufferSize={bufferSize} data={data}>
        {renderRow}
      </Virtualizer>
      <div className={styles.bottomGap} />
    </div>
  );
}

interface RowProps<T> {
  item: T;
  index: number;
  isLast: boolean;
  gap: number;
  className: string | undefined;
  render: (item: T, index: number, isLast: boolean) => ReactNode;
  onVisible: ItemVisible<T> | undefined;
}

const gapStyles = new Map<number, CSSProperties>();
const gapStyle = (gap: number): CSSProperties | undefined => {
  if (gap === 0) return undefined;
  let style = gapStyles.get(gap);
  if (!style) gapStyles.set(gap, (style = { paddingBottom: gap }));
  return style;
};

// The virtualiser renders its rows again on every scroll frame; a row whose props did not change
// is left alone.
const Row = memo(function Row<T>({ item, index, isLast, gap, className, render, onVisible }: RowProps<T>) {
  const style = gapStyle(gap);
  const content = render(item, index, isLast);
  if (!onVisible) {
    return (
      <div className={className} style={style}>
        {content}
      </div>
    );
  }
  return (
    <VisibilityDetector
      className={className}
      style={style}
      onVisibilityChanged={(fraction) => onVisible(item, index, fraction)}
    >
      {content}
    </VisibilityDetector>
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
