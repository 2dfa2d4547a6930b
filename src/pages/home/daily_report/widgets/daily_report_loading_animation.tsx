import { AppColors } from '#/core/constants/app_colors';
import styles from './daily_report_loading_animation.module.css';

const LINES = [
  { y: 52, width: 36 },
  { y: 62, width: 44 },
  { y: 72, width: 30 },
  { y: 82, width: 40 },
];

/**
 * The looping picture shown while a report is being built: a page whose lines are written one
 * after another, once a second. It keeps to the upper part of its box, clear of the progress
 * bar below, and is drawn in `text1`, so it follows the theme.
 */
export function DailyReportLoadingAnimation({ size = 200 }: { size?: number }) {
  return (
    <svg
      className={styles.root}
      width={size}
      height={size}
      viewBox="0 0 200 200"
      style={{ stroke: AppColors.cssVar.text1, fill: AppColors.cssVar.text1 }}
      aria-hidden="true"
      data-testid="daily-report-loading"
    >
      <g className={styles.page}>
        <rect x="72" y="34" width="56" height="66" rx="2" fill="none" strokeWidth="1.2" />
        <path d="M80 43 H120" strokeWidth="2.4" />
        {LINES.map((l, i) => (
          <path
            key={i}
            className={styles.line}
            d={`M80 ${l.y} H${80 + l.width}`}
            strokeWidth="1.2"
            strokeLinecap="round"
            pathLength={1}
            style={{ animationDelay: `${i * 180}ms` }}
          />
        ))}
      </g>
      <path
        className={styles.spark}
        d="M140 30 l1.6 5 5 1.6 -5 1.6 -1.6 5 -1.6 -5 -5 -1.6 5 -1.6 Z"
        stroke="none"
      />
      <path
        className={`${styles.spark} ${styles.late}`}
        d="M58 88 l1.1 3.4 3.4 1.1 -3.4 1.1 -1.1 3.4 -1.1 -3.4 -3.4 -1.1 3.4 -1.1 Z"
        stroke="none"
      />
    </svg>
  );
}
