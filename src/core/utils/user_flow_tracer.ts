// The account flow as one performance transaction of the error-report service: a child span
// per step and breadcrumbs for what happened. Before error reporting is set up every call does
// nothing, so the pages that drive it work the same either way.
import type { Span } from '@sentry/browser';
import { SentryService, type SentryLevel, type SpanEndStatus } from '#/core/services/sentry_service';
import { mwAppVersion } from '#/core/utils/device_facts';
import { lazySingleton } from '#/core/utils/lazy_singleton';
import { mwUserId } from '#/core/utils/login_store';

export type TraceData = Record<string, unknown>;

const SETTINGS_FLOW = 'flow.settings';

export class UserFlowTracer {
  // A forgotten tracer ends its transaction: the scope would keep it as the parent of the next.
  private static _settings = lazySingleton(
    () => new UserFlowTracer(SETTINGS_FLOW),
    (tracer) => tracer.finish({}, 'cancelled'),
  );

  private _activeSpan: Span | null = null;
  private _transactionName: string | null = null;

  private constructor(readonly flow: string) {}

  /** The one tracer of the settings flow, shared by every settings page of the process. */
  static of(): UserFlowTracer {
    return UserFlowTracer._settings();
  }

  /** A transaction is running. */
  get hasActiveFlow(): boolean {
    return this._activeSpan != null;
  }

  get transactionName(): string | null {
    return this._transactionName;
  }

  /** Starts the transaction when none runs; true only when this call started it. */
  ensureActive(data: TraceData): boolean {
    if (this._activeSpan) {
      SentryService.setSpanData(this._activeSpan, data);
      return false;
    }
    const span = SentryService.startTransaction();
    if (!span) return false;
    this._activeSpan = span;
    this._transactionName = this.flow;
    SentryService.setSpanData(span, data);
    return true;
  }

  _applyContext(data: TraceData, tags?: Record<string, string> | null): void {
    const span = this._activeSpan;
    if (!span) return;
    SentryService.setSpanData(span, data);
    if (tags) SentryService.setSpanData(span, tags);
  }

  /** A child of the transaction, else of the span bound to the scope; none without either. */
  startStep(
    operation: string,
    description: string,
    tags: Record<string, string>,
    data: TraceData | null = null,
  ): Span | null {
    const parent = this._activeSpan ?? SentryService.activeSpan();
    if (!parent) return null;
    const span = SentryService.startChildSpan(parent, operation, description);
    if (!span) return null;
    if (data) SentryService.setSpanData(span, data);
    SentryService.setSpanData(span, tags);
    return span;
  }

  addBreadcrumb(message: string, category: string, data: TraceData, level: SentryLevel = 'info'): void {
    const own: TraceData = { flow: this.flow };
    if (this._transactionName) own.transaction = this._transactionName;
    SentryService.addBreadcrumb({ message, category, data: { ...own, ...data }, level });
  }

  /** Ends the running transaction with its last data; nothing when none runs. */
  finish(data: TraceData, status: SpanEndStatus): void {
    const span = this._activeSpan;
    if (!span) return;
    SentryService.setSpanData(span, data);
    SentryService.finishSpan(span, status);
    this._activeSpan = null;
  }
}

/** Starts (or joins) the account flow's transaction and gives it the user and app context. */
export async function ensureAccountFlowContext(entryPoint: string, tracer: UserFlowTracer): Promise<void> {
  const started = tracer.ensureActive({ entry_point: entryPoint });
  const userId = (await mwUserId()) ?? '';
  const appVersion = await mwAppVersion();
  tracer._applyContext(
    { ...(userId ? { user_id: userId } : {}), entry_point: entryPoint, platform: 'Android' },
    { flow: 'account_logout', ...(appVersion ? { app_version: appVersion } : {}) },
  );
  if (started) {
    tracer.addBreadcrumb('启动账号设置追踪', 'flow.start', {
      entry_point: entryPoint,
      ...(userId ? { user_id: userId } : {}),
    });
  }
}
