// How this run of the app began (icon, browser link, WeChat, push), reported once per process to
// the own statistics endpoint and as the flow event "app_cold_start".
import { AnalyticsService } from '#/core/services/analytics_service';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { lazySingleton } from '#/core/utils/lazy_singleton';

export type StartSource = 'icon' | 'browser' | 'weixin' | 'push';

export const AUTO_REPORT_DELAY_MS = 2000;

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export class ColdStartTracker {
  // A reset cancels the pending report of the tracker it forgets.
  private static readonly _instance = lazySingleton(
    () => new ColdStartTracker(),
    (tracker) => clock.clearTimeout(tracker._autoReportTimer),
  );

  private _autoReportTimer: TimerHandle | null = null;
  private _initialized = false;
  private _reported = false;
  private _reason: string = 'icon';
  private readonly _extras = new Map<string, unknown>();

  private constructor() {}

  static get I(): ColdStartTracker {
    return ColdStartTracker._instance();
  }

  get isReported(): boolean {
    return this._reported;
  }

  /** First call only: the cold start is reported 2 s later unless a source reports it earlier. */
  init(): void {
    if (this._initialized) return;
    this._initialized = true;
    this._scheduleAutoReport();
  }

  markSource(
    source: StartSource | string,
    extras: Record<string, unknown> = {},
    options: { reportImmediately?: boolean } = {},
  ): void {
    if (this._reported) return;
    this._reason = source;
    for (const [k, v] of Object.entries(extras)) this._extras.set(k, v);
    if (options.reportImmediately ?? true) void this._report();
  }

  private _scheduleAutoReport(): void {
    clock.clearTimeout(this._autoReportTimer);
    this._autoReportTimer = clock.setTimeout(() => void this._report(), AUTO_REPORT_DELAY_MS);
  }

  private async _report(): Promise<void> {
    if (this._reported) return;
    // Marked at once: a second source arriving while the request is out must not report again.
    this._reported = true;
    clock.clearTimeout(this._autoReportTimer);
    this._autoReportTimer = null;
    try {
      await AnalyticsService.I.reportStart(Object.fromEntries(this._extras), this._reason);
      this._reportToSentry();
    } catch (e) {
      debugPrint(`【ColdStartTracker】冷启动埋点上报失败: ${e}\n${stackOf(e)}`);
    }
  }

  private _reportToSentry(): void {
    if (!this._reason) {
      debugPrint('【ColdStartTracker】警告：_reason 为空，跳过 Sentry 上报');
      return;
    }
    try {
      const data: Record<string, unknown> = { start_from: this._reason };
      for (const [k, v] of this._extras) if (v != null) data[k] = v;
      const tags = { start_from: this._reason };
      void UserFlowEventTracker.of('flow.app.lifecycle', { data, tags }).track('app_cold_start', {
        addBreadcrumb: true,
      });
    } catch (e) {
      debugPrint(`【ColdStartTracker】Sentry 上报失败: ${e}\n${stackOf(e)}`);
    }
  }
}
