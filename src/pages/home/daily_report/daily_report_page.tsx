/*
 * Loads one report for the current user and picks the view that fits the outcome: spinner, failure
 * with retry, a no-data message, or a header followed by topics, a hint to follow topics, or the
 * generate view. The first load starts through the deferred loader, reading the report first and
 * the user's avatar and name after it. The generate view calls back into the same fetch, so its
 * answer lands in the same report state and can swap that view for the topic list. Tracking is
 * derived from the loaded report and the source handed in by the route.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { useDeferredLoading } from '#/core/mixins/deferred_loading';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import { PageTrackingConfig, PageTrackingType } from '#/core/mixins/page_tracking_config';
import { useRouteAwareTracking } from '#/core/mixins/route_aware_tracking';
import { useNavigator } from '#/core/router/router_context';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { failureText } from '#/core/utils/failure_text';
import { mwIsLoggedIn, mwResolveDisplayName, mwUserAvatarUrl } from '#/core/utils/login_store';
import { useMounted } from '#/core/utils/use_mounted';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import { AppImage } from '#/core/widgets/app_image';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { NetErrorWidget } from '#/core/widgets/net_error_widget';
import { NewsEmptyWidget } from '#/pages/home/news_tab/widgets/news_empty_widget';
import { fetchDailyReport } from './daily_report_api';
import type { DailyReport } from './daily_report_model';
import { DailyReportHeader } from './widgets/daily_report_header';
import { DailyReportSummary } from './widgets/daily_report_summary';
import { DailyReportTopicCard } from './widgets/daily_report_topic_card';
import { DailyReportWelcomeWidget } from './widgets/daily_report_welcome_widget';
import { DashedLine } from './widgets/dashed_line';
import styles from './daily_report_page.module.css';

/**
 * On this page the path serves to build the tracked url; the request itself goes through
 * fetchDailyReport.
 */
export const DAILY_REPORT_PATH = '/marlowind/get_user_daily_report';
export const DEFAULT_DAILY_REPORT_SOURCE = 'my_topic';
const TOPIC_SQUARE_LOCATION = '/?tab=topic&square=1';

export interface DailyReportPageProps {
  /** Where the page was opened from ("home", "my_topic"); only reported. */
  source: string;
}

/** The route's page argument: the query's "source", else "my_topic". */
export function dailyReportSourceOf(query: Readonly<Record<string, string>>): string {
  // Only a missing source falls back to the default; an empty one is kept, because ?? reacts to
  // null and undefined alone.
  return query.source ?? DEFAULT_DAILY_REPORT_SOURCE;
}

function _journalUrl(report: DailyReport | null): string {
  // The id is encoded so that reserved characters stay inside the parameter: "a/b" gives
  // "report_id=a%2Fb". A report without an id still gives a url, ending in "report_id=".
  return `${DAILY_REPORT_PATH}?report_id=${encodeURIComponent(report?.reportId ?? '')}`;
}

/** The page's tracking; none while no report has been loaded. */
export function dailyReportTrackingConfig(
  report: DailyReport | null,
  source: string,
): PageTrackingConfig | null {
  if (!report) return null;
  return new PageTrackingConfig({
    flow: 'flow.daily_report.detail',
    showEvent: 'page_show_daily',
    stayEvent: 'page_stay_daily',
    types: [PageTrackingType.route, PageTrackingType.appLifecycle],
    data: { journalid: report.reportId ?? '', url: _journalUrl(report), source },
    tags: { source },
  });
}

function _readRuleClosed(): boolean {
  try {
    // A failed read counts as "not closed", so a storage error shows the banner rather than
    // breaking the first render, where this runs.
    return AppStorage.I.read(StorageKeys.dailyReportRuleClosed);
  } catch {
    return false;
  }
}

function Dashes() {
  return (
    <DashedLine
      color={AppColors.cssVar.text1}
      dashWidth={0.5}
      dashGap={2}
      strokeWidth={0.5}
      axis="horizontal"
      strokeCap="butt"
    />
  );
}

function CloseIcon() {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ fill: AppColors.cssVar.text2 }}
    >
      <path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" />
    </svg>
  );
}

/** The user's daily report: header, explanation, summary and one card per updated topic. */
export function DailyReportPage({ source }: DailyReportPageProps) {
  const [report, setReport] = useState<DailyReport | null>(null);
  // Starts true so that the first render already shows the spinner instead of the no-data message,
  // which a null report would otherwise select.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [displayName, setDisplayName] = useState<string | null>(null);
  // The function form makes React read storage once, at mount; later renders use the state, which
  // closeRule changes.
  const [showDailyReportRule, setShowDailyReportRule] = useState(() => !_readRuleClosed());
  const mounted = useMounted();
  const nav = useNavigator();
  const brightness = useThemeBrightness();

  // Memoised so that the hook receives a new config object when the report or source changes, not
  // on each render, for example when the avatar arrives.
  const pageTrackingConfig = useMemo(() => dailyReportTrackingConfig(report, source), [report, source]);
  const tracking = useLiteBasePage(pageTrackingConfig);
  useRouteAwareTracking(tracking);
  const deferred = useDeferredLoading();

  // The exposure goes out once a report is there (at most once per showing).
  useEffect(() => {
    if (report) tracking.onPageShow();
  }, [report, tracking]);

  // Loading is not switched back on here. A fetch started by the generate button therefore leaves
  // the welcome view mounted, and that view keeps its own phase while it waits. Failures are
  // caught and turned into state, so the returned promise resolves either way.
  const _fetchDailyReport = useCallback(
    async ({ isUserUpdate = false }: { isUserUpdate?: boolean } = {}) => {
      try {
        const res = await fetchDailyReport({ isUserUpdate });
        // The page may have been left during the request; a late answer is then dropped.
        if (!mounted.current) return;
        setReport(res.data);
        setLoading(false);
      } catch (e) {
        if (!mounted.current) return;
        // The error branch is tested before the report, so a failed generate request also replaces
        // the welcome view with the failure view.
        setError(failureText(e, '加载失败', '[DailyReport]'));
        setLoading(false);
      }
    },
    [mounted],
  );

  const _fetchUserData = useCallback(async () => {
    const loggedIn = await mwIsLoggedIn();
    const avatar = await mwUserAvatarUrl();
    // The login result feeds the name lookup, so the login check has to be awaited first. Both
    // setters wait for all three reads, so the avatar and name are stored together.
    const name = await mwResolveDisplayName(loggedIn);
    if (!mounted.current) return;
    setAvatarUrl(avatar);
    setDisplayName(name);
  }, [mounted]);

  const _fetchUserDataAndDailyReport = useCallback(async () => {
    // The report comes first because it alone ends the spinner. The header can then appear with a
    // placeholder name and icon until the user data is in. A failed report does not stop the user
    // data from being read, as the fetch handles its own errors.
    await _fetchDailyReport({ isUserUpdate: false });
    await _fetchUserData();
  }, [_fetchDailyReport, _fetchUserData]);

  useEffect(() => {
    // The effect runs again if either dependency changes identity, which is why the loading
    // functions are built with useCallback.
    deferred.loadAfterTransition(_fetchUserDataAndDailyReport);
  }, [deferred, _fetchUserDataAndDailyReport]);

  // The failure view's retry: the first load again, behind the spinner.
  const retry = () => {
    // A successful fetch does not clear the error itself, so without this reset the failure view
    // would return once the spinner ends.
    setError(null);
    setLoading(true);
    void _fetchUserDataAndDailyReport();
  };

  const closeRule = async () => {
    try {
      // The flag is stored before the banner goes, and the next mount reads it back to keep the
      // banner closed.
      await AppStorage.I.write(StorageKeys.dailyReportRuleClosed, true);
    } catch {
      /* the banner closes all the same */
    }
    if (mounted.current) setShowDailyReportRule(false);
  };

  // The promise is returned, not discarded, because the welcome view waits for it to learn that
  // the request has ended.
  const onGenerate = useCallback(() => _fetchDailyReport({ isUserUpdate: true }), [_fetchDailyReport]);
  const goTopicSquare = () => nav.go(TOPIC_SQUARE_LOCATION);
  const open = (location: string) => void nav.push(location);

  let body;
  // The order of these tests matters: loading hides an older error or report, and an error hides a
  // report. Only the last branch may rely on the report being non-null.
  if (loading) {
    body = (
      <div className={styles.center}>
        <CircularProgress />
      </div>
    );
  } else if (error != null) {
    body = (
      <div className={styles.center}>
        <NetErrorWidget message={error} onRetry={retry} />
      </div>
    );
  } else if (!report) {
    body = (
      <div className={styles.center}>
        <p className={styles.message}>没有日报数据</p>
      </div>
    );
  } else {
    const emptyImage = <AppImage name="icon_news_empty" width={320} height={116} />;
    let rest;
    // The topic list decides first, whatever the counts say. With an empty list, 0 subscribed
    // topics leads to the follow hint; 5 subscribed with 2 updated topics leads to the generate
    // view; 5 subscribed with 0 updated topics and 0 news leads to the "no updates" text.
    if (report.updatedTopics.length) {
      rest = (
        <>
          {showDailyReportRule ? (
            <div className={styles.rule} data-testid="daily-report-rule">
              <p className={styles.ruleText}>
                本日报内容自动汇总你关注专题在过去24小时内（昨日5:00—今日5:00）的新闻更新，并于每日早7:00发布，帮助你一眼掌握最新进展。
              </p>
              <button
                type="button"
                className={styles.ruleClose}
                aria-label="关闭"
                onClick={() => void closeRule()}
              >
                <CloseIcon />
              </button>
            </div>
          ) : report.isNewestReport === true ? null : (
            <p className={styles.hint}>{'/  日报每天早上 7 点自动生成  /'}</p>
          )}
          <div style={{ height: 16 }} />
          <DailyReportSummary report={report} />
          <div style={{ height: 32 }} />
          <div className={styles.topics}>
            {report.updatedTopics.map((t, i) => (
              <DailyReportTopicCard
                key={`${t.topicId ?? ''}_${i}`}
                topic={t}
                brightness={brightness}
                onOpen={open}
              />
            ))}
          </div>
          <div style={{ height: 32 }} />
          <Dashes />
          <div style={{ height: 48 }} />
        </>
      );
    } else if (report.subscribedTopicNum === 0) {
      rest = (
        <NewsEmptyWidget
          text="你还没关注任何专题，无法生成日报，先去关注几个专题。"
          image={emptyImage}
          buttonText="去专题广场看看"
          onButtonPressed={goTopicSquare}
          topSpacingFactor={0.25}
        />
      );
    } else if (report.updatedTopicNum !== 0 || report.updatedNewsNum !== 0) {
      // Updates are counted but no topic cards came with them, so the report can still be asked
      // for.
      rest = <DailyReportWelcomeWidget onGenerate={onGenerate} />;
    } else {
      rest = (
        <NewsEmptyWidget
          text="你关注的专题昨日没有任何更新。想看到新内容？去关注更多专题。"
          image={emptyImage}
          buttonText="去专题广场看看"
          onButtonPressed={goTopicSquare}
          topSpacingFactor={0.25}
        />
      );
    }
    // The header and rules are shared by all report cases, so they stay in place when the part
    // below changes, for instance after a report has been generated.
    body = (
      <div className={styles.list} data-testid="daily-report-list">
        <div style={{ height: 5 }} />
        <DailyReportHeader day={report.reportDay} avatarUrl={avatarUrl} displayName={displayName} />
        <div style={{ height: 16 }} />
        <Dashes />
        <div style={{ height: 4 }} />
        <div className={styles.thickRule} />
        {rest}
      </div>
    );
  }

  return (
    <AppScaffold
      appBarPreset={AppBarPreset.standard}
      showBackButton
      resizeForKeyboard
      body={
        <div className={styles.page} data-testid="daily-report-page">
          {body}
        </div>
      }
    />
  );
}
