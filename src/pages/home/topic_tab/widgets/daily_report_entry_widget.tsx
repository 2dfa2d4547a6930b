// The first row of my topics: a small paper report with the user's avatar and name that opens
// the personal daily report.
import { useEffect, useState } from 'react';
import { useNavigator } from '#/core/router/router_context';
import { AppStorage } from '#/core/storage/app_storage';
import { mwIsLoggedIn, mwResolveDisplayName, mwUserAvatarUrl } from '#/core/utils/login_store';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage } from '#/core/widgets/app_image';
import { NetworkImageWidget } from '#/core/widgets/network_image_widget';
import { DashedLine } from '#/pages/home/daily_report/widgets/dashed_line';
import styles from './daily_report_entry_widget.module.css';

/**
 * Both are null until the effect has finished. Meanwhile the row shows the drawn icon and an empty
 * name, and it can already be tapped.
 */
interface Identity {
  avatarUrl: string | null;
  displayName: string | null;
}

/**
 * The head is a circle reaching from 1.7 to 6.3 down the 12-unit box, and the shoulders start at
 * 6.9, which leaves a gap of 0.6. The fill is a theme variable, so the icon follows the theme's
 * text colour.
 */
function PersonIcon() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <circle cx="6" cy="4" r="2.3" fill="var(--text1)" />
      <path d="M1.6 11.2c0-2.6 2-4.3 4.4-4.3s4.4 1.7 4.4 4.3z" fill="var(--text1)" />
    </svg>
  );
}

const dots = {
  color: 'var(--text1)',
  dashWidth: 0.5,
  dashGap: 2,
  strokeWidth: 0.5,
  strokeCap: 'butt',
} as const;

export function DailyReportEntryWidget() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [who, setWho] = useState<Identity>({ avatarUrl: null, displayName: null });
  useEffect(() => {
    // React treats an effect's return value as its cleanup, so the async work sits in an inner
    // function whose promise is dropped.
    void (async () => {
      // Storage is made ready before any login value is read.
      await AppStorage.ensureInitialized();
      const loggedIn = await mwIsLoggedIn();
      const avatarUrl = await mwUserAvatarUrl();
      // Needs the login flag, so it cannot be started before mwIsLoggedIn has answered.
      const displayName = await mwResolveDisplayName(loggedIn);
      // Both values go in together, so avatar and name change in a single render. The test covers
      // a row that was removed during the reads above.
      if (mounted.current) setWho({ avatarUrl, displayName });
    })();
  }, [mounted]);

  // The avatar is tested for truth, not for null, so an empty address also falls back to the icon.
  // Its size of 16 with a radius of 8 makes it a circle.
  return (
    <div
      className={styles.row}
      role="button"
      tabIndex={0}
      data-testid="daily-report-entry"
      onClick={() => void nav.push('/dailyReport?source=my_topic')}
    >
      <div className={styles.backSheet} />
      <div className={styles.frontSheet}>
        <div className={styles.rule} />
        <DashedLine {...dots} axis="horizontal" />
        <div className={styles.titleRow}>
          <div className={styles.left}>
            <div className={styles.title}>你的专属日报</div>
            <div className={styles.user}>
              <span className={styles.avatar}>
                {who.avatarUrl ? (
                  <NetworkImageWidget
                    url={who.avatarUrl}
                    width={16}
                    height={16}
                    fit="cover"
                    borderRadius={8}
                  />
                ) : (
                  <PersonIcon />
                )}
              </span>
              <span className={styles.name} data-testid="daily-report-entry-name">
                {who.displayName ?? ''}
              </span>
            </div>
          </div>
          <div className={styles.divider}>
            <DashedLine {...dots} axis="vertical" />
          </div>
          <div className={styles.view}>
            <AppImage name="icon_topic_arrow" width={16} height={7} />
            <span>查看</span>
          </div>
        </div>
      </div>
      <span className={styles.badge}>
        <AppImage name="icon_daily_report_news" width={36} height={32} />
      </span>
      <div className={styles.fade} />
    </div>
  );
}
