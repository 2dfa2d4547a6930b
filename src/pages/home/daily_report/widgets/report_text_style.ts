import type { CSSProperties } from 'react';
import { AppColors } from '#/core/constants/app_colors';

/** The summary and the news texts of the report: 16 px, weight 600, line height 1.875. */
export const REPORT_RICH_TEXT_STYLE: CSSProperties = Object.freeze({
  fontSize: 16,
  fontWeight: 600,
  lineHeight: 1.875,
  color: AppColors.cssVar.text1,
});
