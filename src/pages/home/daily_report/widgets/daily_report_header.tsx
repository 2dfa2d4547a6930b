import { AppColors } from '#/core/constants/app_colors';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { DashedLine } from './dashed_line';
import styles from './daily_report_header.module.css';

/** Shown until the user's name has been read. */
export const DISPLAY_NAME_PLACEHOLDER = '用户';

const MONTH = new Intl.DateTimeFormat('en-US', { month: 'short' });
const WEEKDAY = new Intl.DateTimeFormat('zh-CN', { weekday: 'long' });

/** The date column's texts; a date that could not be read shows "--" and nothing else. */
export function reportDateParts(day: Date | null): { day: string; month: string; weekday: string } {
  if (!day) return { day: '--', month: '', weekday: '' };
  return {
    day: String(day.getDate()),
    month: MONTH.format(day).slice(0, 3).toUpperCase(),
    weekday: WEEKDAY.format(day),
  };
}

function PersonIcon() {
  return (
    <svg
      width="12"
      height="12"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ fill: AppColors.cssVar.text1 }}
    >
      <path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z" />
    </svg>
  );
}

export interface DailyReportHeaderProps {
  /** The report's calendar day; null when its date could not be read. */
  day: Date | null;
  avatarUrl: string | null;
  /** Null until read. */
  displayName: string | null;
}

/** Title, avatar and name on the left; the report's day, month and weekday on the right. */
export function DailyReportHeader({ day, avatarUrl, displayName }: DailyReportHeaderProps) {
  const date = reportDateParts(day);
  return (
    <div className={styles.header} data-testid="daily-report-header">
      <div className={styles.titleColumn}>
        <div className={styles.title}>你的专属日报</div>
        <div style={{ height: 8 }} />
        <div className={styles.userRow}>
          <span className={styles.avatar}>
            {avatarUrl ? (
              <NetworkImageWidget
                url={avatarUrl}
                width={14}
                height={14}
                borderRadius={7}
                placeholder={<span />}
              />
            ) : (
              <PersonIcon />
            )}
          </span>
          <span className={styles.name}>{displayName ?? DISPLAY_NAME_PLACEHOLDER}</span>
        </div>
      </div>
      <div className={styles.divider}>
        <DashedLine
          color={AppColors.cssVar.text1}
          dashWidth={0.5}
          dashGap={2}
          strokeWidth={0.5}
          axis="vertical"
          strokeCap="butt"
        />
      </div>
      <div className={styles.dateColumn} data-testid="daily-report-date">
        <div className={styles.dayRow}>
          <span className={styles.day}>{date.day}</span>
          {date.month ? <span className={styles.month}>.{date.month}</span> : null}
        </div>
        {date.weekday ? <div className={styles.weekday}>{date.weekday}</div> : null}
      </div>
    </div>
  );
}
