// The one door to the error-report service. The SDK is loaded on `init` (it is not part of the
// first screen's bundle); until `init` has finished with a DSN every call does nothing.
import type { Breadcrumb, ErrorEvent, Event, Span } from '@sentry/browser';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import type { HttpClient, HttpRequestOptions } from './http_client';
import { durableTransport } from './sentry_transport';
import { scrubRecord, scrubText, scrubValue } from './telemetry_scrubber';
import { onReset } from '#/core/utils/lazy_singleton';

type SentrySdk = typeof import('./sentry_sdk');

export type SentryLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';
export type SpanEndStatus = 'ok' | 'cancelled' | 'internal_error';

export const TRACES_SAMPLE_RATE = 0.2;
export const PROFILES_SAMPLE_RATE = 0.2;
const EVENT_LOGGER = 'user_flow_event';
let _sdk: SentrySdk | null = null;
let _initCalled = false;

// Failed-request reports cover the server errors, as the SDK's own HTTP client integration does.
const FAILED_STATUS_MIN = 500;
const FAILED_STATUS_MAX = 599;

// The culture context (locale, time zone, calendar), read once: the SDK's own integration reads
// it anew for every event, which costs milliseconds each on a slow phone, in every exposure report.
let _culture: Record<string, string | undefined> | null | undefined;
function cultureContext(): Record<string, string | undefined> | null {
  if (_culture === undefined) {
    try {
      const o = Intl.DateTimeFormat().resolvedOptions();
      _culture = { locale: o.locale, timezone: o.timeZone, calendar: o.calendar };
    } catch {
      _culture = null;
    }
  }
  return _culture;
}

const cachedCultureContext = {
  name: 'CultureContext',
  preprocessEvent(event: Event): void {
    const culture = cultureContext();
    if (culture) event.contexts = { ...event.contexts, culture: { ...culture, ...event.contexts?.culture } };
  },
};

function scrubEvent<T extends Event>(event: T): T {
  return scrubRecord(event, ['event_id', 'timestamp', 'start_timestamp', 'type', 'sdk', 'platform']);
}

function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  return scrubRecord(crumb, ['timestamp', 'level', 'category', 'type']);
}

function spanStatus(status: SpanEndStatus): { code: 1 | 2; message: string } {
  return status === 'ok' ? { code: 1, message: 'ok' } : { code: 2, message: status };
}

function requestUrl(baseUrl: string, options: HttpRequestOptions): string {
  const path = options.path;
  const absolute = /^https?:\/\//.test(path)
    ? path
    : baseUrl.replace(/\/+$/, '') + (path.startsWith('/') ? '' : '/') + path;
  const query = Object.entries(options.queryParameters)
    .filter(([, v]) => v != null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return query ? `${absolute}${absolute.includes('?') ? '&' : '?'}${query}` : absolute;
}

function errorOf(error: unknown, stackTrace?: unknown): unknown {
  if (error instanceof Error || typeof stackTrace !== 'string' || !stackTrace) return error;
  const e = new Error(String(error));
  e.stack = stackTrace;
  return e;
}

export class SentryService {
  private constructor() {}

  static get isInitialized(): boolean {
    return _sdk != null;
  }

  /**
   * Sets the client up once and runs the app runner. Without a DSN the runner still runs (once)
   * and reporting stays off; a second call does nothing.
   */
  static async init(
    appRunner: () => unknown,
    dsn: string | null | undefined,
    release: string,
  ): Promise<void> {
    if (_initCalled) return;
    _initCalled = true;
    if (!dsn) {
      await appRunner();
      return;
    }
    let sdk: SentrySdk | null = null;
    try {
      sdk = await import('./sentry_sdk');
      sdk.init({
        dsn,
        release,
        environment: 'production',
        tracesSampleRate: TRACES_SAMPLE_RATE,
        profileSessionSampleRate: PROFILES_SAMPLE_RATE,
        profileLifecycle: 'trace',
        debug: false,
        ...durableTransport(sdk),
        integrations: (defaults) => [
          // Our own HTTP client is instrumented through configureHttpClient; the SDK's global
          // fetch patch would also record the analytics and ingest traffic.
          // Dedupe is left out: it drops a flow event that repeats the previous one's message.
          ...defaults.filter((i) => !['Breadcrumbs', 'Dedupe', 'CultureContext'].includes(i.name)),
          sdk!.breadcrumbsIntegration({ fetch: false, xhr: false }),
          cachedCultureContext,
          sdk!.browserProfilingIntegration(),
        ],
        beforeSend: (event: ErrorEvent) => scrubEvent(event),
        beforeSendSpan: (span) => ({
          ...span,
          name: scrubText(span.name),
          attributes: scrubValue(span.attributes) as typeof span.attributes,
        }),
        beforeBreadcrumb: (crumb: Breadcrumb) => scrubBreadcrumb(crumb),
      });
    } catch (e) {
      // The client could not be loaded or set up: the app starts all the same, unreported.
      debugPrint(`[SentryService] init failed: ${e}`);
      sdk = null;
    }
    try {
      await appRunner();
    } catch (e) {
      sdk?.captureException(e);
      throw e;
    }
    if (sdk) _sdk = sdk;
  }

  static async setUser(id: string): Promise<void> {
    _sdk?.setUser({ id });
  }

  static async clearUser(): Promise<void> {
    _sdk?.setUser(null);
  }

  /** Returns the event id, or null before `init`. A hint travels as hint data and in the event's extra. */
  static async captureException(
    error: unknown,
    stackTrace?: unknown,
    options: { hint?: string | null } = {},
  ): Promise<string | null> {
    if (!_sdk) return null;
    const hint = options.hint;
    if (hint == null) return _sdk.captureException(errorOf(error, stackTrace));
    return _sdk.captureException(errorOf(error, stackTrace), {
      data: { hint },
      captureContext: { extra: { hint } },
    });
  }

  /** An event with a formatted message, sent under the logger of the user-flow events. */
  static async captureEvent(event: {
    message: string;
    level: SentryLevel;
    extra?: Record<string, unknown>;
    tags?: Record<string, string>;
    fingerprint?: string[];
  }): Promise<string | null> {
    if (!_sdk) return null;
    return _sdk.captureEvent({
      message: event.message,
      level: event.level,
      extra: event.extra,
      tags: event.tags,
      fingerprint: event.fingerprint,
      logger: EVENT_LOGGER,
    });
  }

  static addBreadcrumb(crumb: {
    message: string;
    category: string;
    data?: Record<string, unknown>;
    level?: SentryLevel;
  }): void {
    _sdk?.addBreadcrumb({
      message: crumb.message,
      category: crumb.category,
      data: crumb.data,
      level: crumb.level ?? 'info',
      timestamp: clock.now() / 1000,
    });
  }

  /** The account-settings transaction, bound to the current scope; null before `init`. */
  static startTransaction(): Span | null {
    if (!_sdk) return null;
    const span = _sdk.startInactiveSpan({
      name: 'flow.settings',
      op: 'ui.action',
      forceTransaction: true,
      attributes: { description: '底部 Tab → 账号设置 → 退出登录链路' },
    });
    _sdk.setActiveSpanInBrowser(span);
    return span;
  }

  /** The span bound to the current scope, if any. */
  static activeSpan(): Span | null {
    return _sdk?.getActiveSpan() ?? null;
  }

  /** A child span of `parent`; the caller ends it with `finishSpan`. */
  static startChildSpan(parent: Span, op: string, description: string): Span | null {
    if (!_sdk) return null;
    return _sdk.startInactiveSpan({ parentSpan: parent, op, name: description });
  }

  /** Puts entries on a span; values that are not texts, numbers or flags go as JSON text. */
  static setSpanData(span: Span, data: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(data)) {
      const plain = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
      span.setAttribute(key, plain ? value : JSON.stringify(value ?? null));
    }
  }

  static finishSpan(span: Span, status: SpanEndStatus): void {
    span.setStatus(spanStatus(status));
    span.end();
  }

  /**
   * Instruments the API HTTP client: a breadcrumb and, under an active span, a child span per
   * request, and a report of each answer with a server-error status. Only after `init`; the
   * decision is taken once, when the client is built.
   */
  static configureHttpClient(client: HttpClient): void {
    const sdk = _sdk;
    if (!sdk) return;
    type Pending = { method: string; url: string; started: number; span?: Span };
    const pending = new WeakMap<HttpRequestOptions, Pending>();
    const end = (options: HttpRequestOptions, status: number | null, error?: unknown) => {
      const p = pending.get(options);
      if (!p) return;
      pending.delete(options);
      const data: Record<string, unknown> = {
        method: p.method,
        url: p.url,
        duration: clock.now() - p.started,
      };
      if (status != null) data.status_code = status;
      if (error != null) data.error = scrubText(String(error));
      sdk.addBreadcrumb({
        type: 'http',
        category: 'http',
        level: status == null ? 'error' : status >= 400 ? 'warning' : 'info',
        data,
        timestamp: clock.now() / 1000,
      });
      if (p.span) {
        if (status != null) sdk.setHttpStatus(p.span, status);
        else p.span.setStatus({ code: 2, message: 'internal_error' });
        p.span.end();
      }
      if (status != null && status >= FAILED_STATUS_MIN && status <= FAILED_STATUS_MAX) {
        const path = p.url.split('?')[0];
        sdk.captureEvent({
          message: `HTTP Client Error with status code: ${status}`,
          level: 'error',
          request: { url: p.url, method: p.method },
          contexts: { response: { status_code: status } },
          fingerprint: ['http-client', p.method, path, String(status)],
        });
      }
    };
    try {
      client.interceptors.push({
        onRequest(options) {
          const method = options.method.toUpperCase();
          const url = scrubText(requestUrl(client.options.baseUrl, options));
          const span = sdk.getActiveSpan()
            ? sdk.startInactiveSpan({
                op: 'http.client',
                name: `${method} ${url.split('?')[0]}`,
                attributes: { 'http.request.method': method, url },
              })
            : undefined;
          pending.set(options, { method, url, started: clock.now(), span });
        },
        onResponse(response) {
          end(response.requestOptions, response.status);
        },
        onError(error) {
          end(
            error.requestOptions,
            error.response ? error.response.status : null,
            error.response ? undefined : error.message,
          );
        },
      });
    } catch (e) {
      debugPrint(`[SentryService] HTTP instrumentation failed: ${e}`);
    }
  }
}

// A reset forgets the set-up so the next `init` runs again (the SDK itself stays loaded).
onReset(() => {
  _sdk = null;
  _initCalled = false;
});
