/*
 * Renders the summary box from a loaded report: a title row, a sentence with the two counts, a
 * dashed rule and the rich text. It holds no state and does no loading; the page mounts it only
 * when the report has at least one updated topic.
 */
import { AppColors } from '#/core/constants/app_colors';
import { AppImage } from '#/core/widgets/app_image';
import { ClickableRichText } from '#/core/widgets/clickable_rich_text';
import type { DailyReport } from '../daily_report_model';
import { DashedLine } from './dashed_line';
import { REPORT_RICH_TEXT_STYLE } from './report_text_style';
import styles from './daily_report_summary.module.css';

/** The "今日总结" box: the two counts and the summary text, whose links open as in-app links. */
export function DailyReportSummary({ report }: { report: DailyReport }) {
  // Both counts are printed from the report's own fields and not worked out from the topic list,
  // so the sentence can differ from the number of cards below if the data does.
  return (
    <div className={styles.box} data-testid="daily-report-summary">
      <div className={styles.titleRow}>
        <AppImage name="icon_news_star" width={8} height={8} />
        <span className={styles.title}>今日总结</span>
        <AppImage name="icon_news_star" width={8} height={8} />
      </div>
      <div style={{ height: 12 }} />
      <p className={styles.counts}>
        你关注的专题中，有 <b>{report.updatedTopicNum}</b> 个专题今日更新，共 <b>{report.updatedNewsNum}</b>{' '}
        条新闻
      </p>
      <div style={{ height: 16 }} />
      <DashedLine
        color={AppColors.cssVar.text1}
        dashWidth={0.5}
        dashGap={2}
        strokeWidth={0.5}
        axis="horizontal"
        strokeCap="butt"
      />
      <div style={{ height: 12 }} />
      <ClickableRichText
        text={report.todaySummary}
        style={REPORT_RICH_TEXT_STYLE}
        dashWidth={1}
        dashGap={2}
        dashThickness={1}
        overflow="clip"
      />
    </div>
  );
}
