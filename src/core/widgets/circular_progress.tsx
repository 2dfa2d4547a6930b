import { AppColors } from '#/core/constants/app_colors';
import { cssColor, type ColorValue } from './css_color';
import styles from './circular_progress.module.css';

export interface CircularProgressProps {
  size?: number;
  strokeWidth?: number;
  /** Default: the progress colour of the theme (`text1`). */
  color?: ColorValue;
}

/** The indeterminate circular progress spinner. */
export function CircularProgress({ size = 36, strokeWidth = 4, color }: CircularProgressProps) {
  // The arc is drawn in a 100-unit box so the dash animation keeps its proportions at any size.
  const stroke = (strokeWidth * 100) / size;
  const r = 50 - stroke / 2;
  return (
    <svg
      className={styles.root}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="progressbar"
      aria-busy="true"
      data-testid="circular-progress"
    >
      <circle
        className={styles.arc}
        cx="50"
        cy="50"
        r={r}
        strokeWidth={stroke}
        style={{ stroke: cssColor(color) ?? AppColors.cssVar.text1 }}
      />
    </svg>
  );
}
