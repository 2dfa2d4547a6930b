/*
 * Draws the last row of a list as one of three bodies picked by two flags. `isLoading` is tested
 * first and wins whatever `hasMore` says, so the end text appears only when both are false. All
 * three bodies carry the same test id, which lets a test find the footer in any state.
 */
import { CircularProgress } from './circular_progress';
import styles from './list_footer_widget.module.css';

export interface ListFooterWidgetProps {
  isLoading: boolean;
  hasMore: boolean;
  noMoreText: string;
  indicatorSize?: number;
  strokeWidth?: number;
  verticalGap?: number;
  fontSize?: number;
}

/** The end of a list: a spinner while loading, a gap while more may come, else the end text. */
export function ListFooterWidget({
  isLoading,
  hasMore,
  noMoreText,
  indicatorSize = 24,
  strokeWidth = 2.4,
  verticalGap = 24,
  fontSize = 13,
}: ListFooterWidgetProps) {
  if (isLoading) {
    return (
      <div className={styles.center} style={{ padding: `${verticalGap}px 0` }} data-testid="list-footer">
        <CircularProgress size={indicatorSize} strokeWidth={strokeWidth} />
      </div>
    );
  }
  // Fixed at 24 px: `verticalGap` pads only the spinner and the text.
  if (hasMore) return <div style={{ height: 24 }} data-testid="list-footer" />;
  return (
    <div className={styles.center} style={{ padding: `${verticalGap}px 0` }} data-testid="list-footer">
      <span className={styles.text} style={{ fontSize }}>
        {noMoreText}
      </span>
    </div>
  );
}
