// A page's exposure and stay time, reported through the user-flow tracker. A showing starts when
// the page opens (exposure after its first frame) or when the app comes back from the
// background (exposure at once); its stay is reported at the first of: the app leaving the
// foreground (throttled), a page pushed over this one, the page closing.
import { useEffect, useRef } from 'react';
import { clock } from '#/core/utils/clock';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { platform } from '#/platform/index';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { afterNextFrame } from './after_next_frame';
import type { PageTrackingConfig } from './page_tracking_config';

const THROTTLE_MS = 500;
const MIN_BACKGROUND_STAY_MS = 300;

/** The operations a tracked page uses. */
export interface LiteBasePage {
  initLifecycle(): void;
  disposeLifecycle(): void;
  /** Sends the exposure once per showing. */
  onPageShow(): void;
  /** Sends the stay once per showing. */
  reportPageStay(): void;
  /** Allows one more stay report; the enter time stays. */
  resetStayFlag(): void;
  /** Whole milliseconds since the showing started, at least 0. */
  readonly pageStayDuration: number;
}

/** The tracking state of one page; `config` is read afresh at every use. */
export class LitePageTracker implements LiteBasePage {
  private _pageEnterTime: number | null = null;
  private _lifecycleInitialized = false;
  private _lifecycleDisposed = false;
  private _inBackground = false;
  private _unlistenLifecycle: (() => void) | null = null;
  private _lastThrottledReportAt: number | null = null;
  private _exposureReported = false;
  private _stayReported = false;

  constructor(private readonly _config: () => PageTrackingConfig | null | undefined) {}

  private get pageTrackingConfig(): PageTrackingConfig | null {
    return this._config() ?? null;
  }

  private get pageEnterTime(): number {
    return (this._pageEnterTime ??= clock.now());
  }

  /** True between `initLifecycle` and `disposeLifecycle`. */
  get mounted(): boolean {
    return this._lifecycleInitialized && !this._lifecycleDisposed;
  }

  initLifecycle(): void {
    if (this._lifecycleInitialized) return;
    this._lifecycleInitialized = true;
    this._unlistenLifecycle = platform.lifecycle.listen((s) => this._handleAppLifecycleChange(s));
    void this.pageEnterTime;
    afterNextFrame(() => {
      if (this.mounted) this.onPageShow();
    });
  }

  disposeLifecycle(): void {
    if (this._lifecycleDisposed) return;
    this._lifecycleDisposed = true;
    this._unlistenLifecycle?.();
    this._unlistenLifecycle = null;
    this.reportPageStay();
  }

  onPageShow(): void {
    const config = this.pageTrackingConfig;
    if (!config || this._exposureReported) return;
    this._exposureReported = true;
    this._trackExposure(config);
  }

  reportPageStay(): void {
    const config = this.pageTrackingConfig;
    if (!config || this._stayReported) return;
    this._stayReported = true;
    this._trackStay(config, this.pageStayDuration);
  }

  resetStayFlag(): void {
    this._stayReported = false;
  }

  get pageStayDuration(): number {
    return Math.max(0, Math.trunc(clock.now() - this.pageEnterTime));
  }

  private _handleAppLifecycleChange(state: AppLifecycleState): void {
    if (!this.mounted) return;
    const config = this.pageTrackingConfig;
    if (!config?.enableAppLifecycleTracking) return;
    if (state === 'resumed') {
      if (this._inBackground) {
        this._inBackground = false;
        this._resetTrackingForResume();
      }
    } else if (state !== 'hidden' && !this._inBackground) {
      this._inBackground = true;
      this._reportPageStayWithThrottle();
    }
  }

  private _reportPageStayWithThrottle(): void {
    const now = clock.now();
    const last = this._lastThrottledReportAt;
    if (last != null && Math.trunc(now - last) < THROTTLE_MS) return;
    if (this.pageStayDuration < MIN_BACKGROUND_STAY_MS) return;
    this._lastThrottledReportAt = now;
    this.reportPageStay();
  }

  private _resetTrackingForResume(): void {
    this._exposureReported = false;
    this._stayReported = false;
    this._pageEnterTime = clock.now();
    this.onPageShow();
  }

  private _trackExposure(config: PageTrackingConfig): void {
    void UserFlowEventTracker.of(config.flow, { data: { ...config.data }, tags: { ...config.tags } }).track(
      config.showEvent,
      { addBreadcrumb: false },
    );
  }

  private _trackStay(config: PageTrackingConfig, duration: number): void {
    const data = { ...config.data, duration };
    const tags = { ...config.tags, duration: String(duration) };
    void UserFlowEventTracker.of(config.flow, { data, tags }).track(config.stayEvent, {
      addBreadcrumb: false,
    });
  }
}

/**
 * Page tracking for a page component: starts with the page's mount, ends with its unmount.
 * Pass the page's current configuration (null while it has none, e.g. before its data loaded).
 */
export function useLiteBasePage(pageTrackingConfig: PageTrackingConfig | null | undefined): LiteBasePage {
  const configRef = useRef(pageTrackingConfig);
  configRef.current = pageTrackingConfig;
  const trackerRef = useRef<LitePageTracker | null>(null);
  trackerRef.current ??= new LitePageTracker(() => configRef.current);
  const tracker = trackerRef.current;
  const leaving = useRef(false);
  useEffect(() => {
    leaving.current = false;
    tracker.initLifecycle();
    return () => {
      // A development re-mount runs this cleanup and the effect again at once: dispose only
      // when the page is really gone.
      leaving.current = true;
      queueMicrotask(() => {
        if (leaving.current) tracker.disposeLifecycle();
      });
    };
  }, [tracker]);
  return tracker;
}
