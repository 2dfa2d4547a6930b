import { AppColors } from '#/core/constants/app_colors';
import styles from './daily_report_loading_animation.module.css';

const DOTS = 12;

/**
 * The looping picture shown while a report is being built: a ring of dots that a highlight runs
 * round once a second. Drawn in `text1`, so it follows the theme.
 */
export function DailyReportLoadingAnimation({ size = 200 }: { size?: number }) {
  const dots = Array.from({ length: DOTS }, (_, i) => {
    const a = (i / DOTS) * 2 * Math.PI - Math.PI / 2;
    return (
      <circle
        key={i}
        className={styles.dot}
        cx={50 + 30 * Math.cos(a)}
        cy={50 + 30 * Math.sin(a)}
        r={2.2}
        style={{ animationDelay: `${(i / DOTS) * 1000 - 1000}ms` }}
      />
    );
  });
  return (
    <svg
      className={styles.root}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      style={{ fill: AppColors.cssVar.text1, stroke: AppColors.cssVar.text1 }}
      aria-hidden="true"
      data-testid="daily-report-loading"
    >
      <circle className={styles.ring} cx="50" cy="50" r="40" fill="none" strokeWidth="0.4" strokeDasharray="0.4 2" />
      {dots}
    </svg>
  );
}
