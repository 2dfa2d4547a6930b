// The product-analytics client. Its library is loaded after `init` (not in the first screen's
// bundle, and not on its path: nothing waits for it), in the build that never loads outside scripts; autocapture, page views, session recording,
// surveys and remote configuration are off: only the events the app captures are sent, plus the
// application lifecycle events taken from our own lifecycle port.
import type { CaptureResult, PostHog, PostHogConfig } from 'posthog-js/dist/module.slim.no-external';
import { AppConfig } from '#/core/constants/app_config';
import { debugPrint } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { scrubRecord, scrubValue } from './telemetry_scrubber';
import { onReset } from '#/core/utils/lazy_singleton';

export interface PosthogOptions {
  apiKey?: string;
  host?: string;
  /** Test hook: how often queued events are sent (the client's default otherwise). */
  flushIntervalMs?: number;
  /** When the library is loaded and set up (calls it `load`); at once when not given. */
  schedule?: (load: () => void) => void;
}

/**
 * The client's own rate limit (a token bucket) drops what comes faster. Exposure events come as
 * fast as the feed scrolls: a fling at the fastest speed Android allows (8,000 dp/s) passes about
 * 60 news a second in either layout (list rows of 136 px; waterfall cards of 293 px in two
 * columns). The bucket refills faster than that and holds a whole fling through 1,000 news with
 * the page events around it, so only a runaway loop is ever cut off.
 */
export const ANALYTICS_RATE_LIMIT = { events_per_second: 100, events_burst_limit: 1200 } as const;

let _loading: Promise<PostHog | null> | null = null;
let _client: PostHog | null = null;
let _stopLifecycle: (() => void) | null = null;
let _generation = 0;

function scrubCapture(result: CaptureResult | null): CaptureResult | null {
  if (!result) return result;
  // The project key travels as "token" and is what the ingest authenticates with; it is public.
  const properties = scrubRecord(result.properties ?? {}, ['token', '$lib_rate_limit_remaining_tokens']);
  return {
    ...result,
    properties,
    $set: result.$set ? (scrubValue(result.$set) as CaptureResult['$set']) : result.$set,
    $set_once: result.$set_once
      ? (scrubValue(result.$set_once) as CaptureResult['$set_once'])
      : result.$set_once,
  };
}

async function load(options: PosthogOptions): Promise<PostHog | null> {
  const apiKey = options.apiKey ?? AppConfig.posthogKey;
  const host = options.host ?? AppConfig.posthogHost;
  if (!apiKey || !host) return null;
  const { default: posthog } = await import('posthog-js/dist/module.slim.no-external');
  const config: Partial<PostHogConfig> = {
    api_host: host,
    api_transport: 'fetch',
    debug: false,
    autocapture: false,
    capture_pageview: false,
    capture_pageleave: false,
    capture_dead_clicks: false,
    capture_heatmaps: false,
    capture_performance: false,
    capture_exceptions: false,
    rageclick: false,
    // Its scroll listener reads the page's layout on every scroll event; the app sends no page views.
    disable_scroll_properties: true,
    disable_session_recording: true,
    disable_surveys: true,
    disable_product_tours: true,
    disable_conversations: true,
    disable_web_experiments: true,
    disable_external_dependency_loading: true,
    advanced_disable_flags: true,
    // The app runs in its own WebView, where no crawler comes; the filter would only drop the
    // events of headless test browsers.
    opt_out_useragent_filter: true,
    persistence: 'localStorage',
    rate_limiting: { ...ANALYTICS_RATE_LIMIT },
    before_send: scrubCapture,
  };
  if (options.flushIntervalMs != null) {
    config.request_queue_config = { flush_interval_ms: options.flushIntervalMs };
  }
  // A named instance of our own, so a set-up after a reset starts from a fresh client.
  let client: PostHog | undefined;
  await new Promise<void>((resolve) => {
    config.loaded = () => resolve();
    client = posthog.init(apiKey, config, `orvalo_${++_generation}`);
    if (!client) resolve();
  });
  return client ?? null;
}

// "Application Opened" / "Application Backgrounded", as the phone client library reports them;
// followed from `init` on, captured once the client is there.
function watchLifecycle(): () => void {
  let background = false;
  void PosthogService.capture('Application Opened', { from_background: false });
  return platform.lifecycle.listen((state: AppLifecycleState) => {
    if (state === 'hidden' || state === 'paused' || state === 'detached') {
      if (background) return;
      background = true;
      void PosthogService.capture('Application Backgrounded', {});
    } else if (state === 'resumed' && background) {
      background = false;
      void PosthogService.capture('Application Opened', { from_background: true });
    }
  });
}

export class PosthogService {
  private constructor() {}

  /**
   * Takes the configuration and has the client loaded and set up once (when `schedule` says);
   * resolves at once, nothing waits for the library. Calls made meanwhile wait for the client in
   * their order. Later calls do nothing. Never throws.
   */
  static init(options: PosthogOptions = {}): Promise<void> {
    if (_loading) return Promise.resolve();
    _loading = new Promise<void>((start) => (options.schedule ?? ((go) => go()))(start))
      .then(() => load(options))
      .then((client) => {
        _client = client;
        return client;
      })
      .catch((e) => {
        debugPrint(`[PosthogService] init failed: ${e}`);
        return null;
      });
    _stopLifecycle ??= watchLifecycle();
    return Promise.resolve();
  }

  static get isReady(): boolean {
    return _client != null;
  }

  /** Captures an event once the client is set up; before `init` was called it is dropped. */
  static capture(event: string, properties: Record<string, unknown>): Promise<void> {
    return PosthogService._withClient((c) => c.capture(event, properties));
  }

  static identify(userId: string): Promise<void> {
    return PosthogService._withClient((c) => c.identify(userId));
  }

  static reset(): Promise<void> {
    return PosthogService._withClient((c) => c.reset());
  }

  // Resolves once the call is queued: nobody waits for the library to load.
  private static _withClient(call: (client: PostHog) => void): Promise<void> {
    if (_client) call(_client);
    else void _loading?.then((c) => c && call(c));
    return Promise.resolve();
  }
}

// A reset drops the client and the lifecycle listener; the next `init` sets up again.
onReset(() => {
  _stopLifecycle?.();
  _stopLifecycle = null;
  _client = null;
  _loading = null;
});
