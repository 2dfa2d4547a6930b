// The single entry for user-flow events: identity and time are added, the flow's context is
// merged, and the event goes to three sinks in order: an optional error-report breadcrumb, the
// product-analytics client and an informational error-report event. Never throws.
import { PosthogService } from '#/core/services/posthog_service';
import { SentryService } from '#/core/services/sentry_service';
import { clock } from '#/core/utils/clock';
import { mwCid } from '#/core/utils/device_id';
import { mwUserId } from '#/core/utils/login_store';
import { IdleQueue } from '#/core/utils/idle_queue';
import { lazySingleton, onReset } from '#/core/utils/lazy_singleton';

export type FlowData = Record<string, unknown>;
export type FlowTags = Record<string, string>;

const LOGGER = 'user_flow_event';

// The device-id lookup reports its own failures on this flow; building those events must not ask
// for the device id again, or a failing secure store would feed itself one event after another.
const DEVICE_IDENTITY_FLOW = 'flow.device.identity';

function isEmpty(m: object | null | undefined): boolean {
  return !m || Object.keys(m).length === 0;
}

/** Later keys replace earlier values and keep the earlier position (Map semantics). */
function merge<V>(
  target: Map<string, V>,
  source: Record<string, V> | Map<string, V> | null | undefined,
): void {
  if (!source) return;
  const entries = source instanceof Map ? source.entries() : Object.entries(source);
  for (const [k, v] of entries) target.set(k, v);
}

function toObject<V>(m: Map<string, V>): Record<string, V> {
  return Object.fromEntries(m.entries());
}

// The sinks' work (scrubbing, serialising, queueing a request) runs one event after another from
// idle time: an event is often taken inside a frame (a feed card scrolled into view), and doing
// that work there would make the frame late.
const _sinks = lazySingleton(
  () => new IdleQueue({ timeoutMs: 500, minIdleMs: 4, sliceMs: 8 }),
  (queue) => queue.dispose(),
);

export class UserFlowEventTracker {
  private static _cache = new Map<string, UserFlowEventTracker>();
  static {
    onReset(() => UserFlowEventTracker._cache.clear());
  }

  persistContext = false;
  private _cachedDeviceId: string | null = null;
  private _cachedUserId: string | null = null;
  private readonly _contextData = new Map<string, unknown>();
  private readonly _contextTags = new Map<string, string>();

  private constructor(readonly flow: string) {}

  /** The tracker of `flow`, made and registered on first use; `persistContext` is set on every call. */
  static of(
    flow: string,
    options: { data?: FlowData | null; tags?: FlowTags | null; persistContext?: boolean } = {},
  ): UserFlowEventTracker {
    let tracker = UserFlowEventTracker._cache.get(flow);
    if (!tracker) {
      tracker = new UserFlowEventTracker(flow);
      UserFlowEventTracker._cache.set(flow, tracker);
    }
    tracker.persistContext = options.persistContext ?? false;
    tracker.updateContext(options.data, options.tags);
    return tracker;
  }

  updateContext(data?: FlowData | null, tags?: FlowTags | null): void {
    if (!isEmpty(data)) merge(this._contextData, data);
    if (!isEmpty(tags)) merge(this._contextTags, tags);
  }

  clearContext(): void {
    this._contextData.clear();
    this._contextTags.clear();
  }

  async track(
    event: string,
    options: { data?: FlowData | null; tags?: FlowTags | null; addBreadcrumb?: boolean } = {},
  ): Promise<void> {
    const { data, tags, addBreadcrumb = false } = options;
    // The context as it is now: later changes do not reach this event.
    const contextData = new Map(this._contextData);
    const contextTags = new Map(this._contextTags);
    let jobs: (() => Promise<void>)[];
    try {
      const eventData = await this._buildEventDataSafe(event, contextData, data);
      const eventTags = this._buildEventTagsSafe(event, contextTags, tags);
      // Analytics and the report are two jobs: on a slow phone the two in one task are a long task.
      jobs = [
        () => this._sendToAnalytics(event, eventData, eventTags, addBreadcrumb),
        () => this._sendToReports(event, eventData, eventTags),
      ];
    } catch (error) {
      jobs = [() => this._reportTrackFailureSafe(error, event, data, tags)];
    }
    // The event is built: the context has done its part, whenever the sinks get to it.
    this._maybeAutoDispose();
    await Promise.all(jobs.map((job) => _sinks().run(job)));
  }

  private async _sendToAnalytics(
    event: string,
    eventData: FlowData,
    eventTags: FlowTags,
    addBreadcrumb: boolean,
  ): Promise<void> {
    if (addBreadcrumb) {
      try {
        SentryService.addBreadcrumb({
          message: `Flow Event: ${event}`,
          category: `flow.event.${this.flow}`,
          data: eventData,
          level: 'info',
        });
      } catch {
        /* telemetry never fails its caller */
      }
    }
    await this._capturePosthogEvent(event, eventData, eventTags);
  }

  private async _sendToReports(event: string, eventData: FlowData, eventTags: FlowTags): Promise<void> {
    try {
      await SentryService.captureEvent({
        level: 'info',
        message: `Flow<${this.flow}>#${event}`,
        extra: { payload: eventData },
        tags: { ...eventTags, logger: LOGGER },
        fingerprint: ['flow', this.flow, event],
      });
    } catch {
      /* ignored */
    }
  }

  private async _buildEventDataSafe(
    event: string,
    contextData: Map<string, unknown>,
    data: FlowData | null | undefined,
  ): Promise<FlowData> {
    const cid = await this._ensureDeviceId();
    const uid = await this._ensureUserId();
    const out = new Map<string, unknown>([
      ['flow', this.flow],
      ['event', event],
      ['timestamp', clock.date().toISOString()],
    ]);
    if (cid) out.set('cid', cid);
    if (uid) out.set('uid', uid);
    merge(out, contextData);
    merge(out, data);
    return toObject(out);
  }

  private _buildEventTagsSafe(
    event: string,
    contextTags: Map<string, string>,
    tags: FlowTags | null | undefined,
  ): FlowTags {
    const out = new Map<string, string>([
      ['flow', this.flow],
      ['event', event],
    ]);
    merge(out, contextTags);
    merge(out, tags);
    return toObject(out);
  }

  private async _ensureDeviceId(): Promise<string | null> {
    if (this._cachedDeviceId) return this._cachedDeviceId;
    if (this.flow === DEVICE_IDENTITY_FLOW) return null;
    try {
      const cid = await mwCid();
      if (cid) this._cachedDeviceId = cid;
      return cid || null;
    } catch {
      return null;
    }
  }

  private async _ensureUserId(): Promise<string | null> {
    if (this._cachedUserId) return this._cachedUserId;
    try {
      const uid = await mwUserId();
      if (uid) this._cachedUserId = uid;
      return uid || null;
    } catch {
      return null;
    }
  }

  private async _capturePosthogEvent(event: string, eventData: FlowData, eventTags: FlowTags): Promise<void> {
    try {
      const properties: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(eventData)) {
        if (v != null) properties[k] = v;
      }
      if (!isEmpty(eventTags)) properties.tags = eventTags;
      await PosthogService.capture(event, properties);
    } catch {
      /* ignored */
    }
  }

  private async _reportTrackFailureSafe(
    error: unknown,
    event: string,
    data: FlowData | null | undefined,
    tags: FlowTags | null | undefined,
  ): Promise<void> {
    const hint = `Flow<${this.flow}>#${event} failed`;
    try {
      await SentryService.captureException(error, error instanceof Error ? error.stack : undefined, { hint });
    } catch {
      /* ignored */
    }
    try {
      const extra: Record<string, unknown> = { flow: this.flow, event, error: String(error) };
      if (!isEmpty(data)) extra.data = data;
      if (!isEmpty(tags)) extra.tags = tags;
      await SentryService.captureEvent({
        level: 'error',
        message: hint,
        extra,
        tags: { flow: this.flow, event, logger: LOGGER },
        fingerprint: ['flow', this.flow, event, 'failure'],
      });
    } catch {
      /* ignored */
    }
  }

  private _maybeAutoDispose(): void {
    if (this.persistContext) return;
    this.clearContext();
    if (UserFlowEventTracker._cache.get(this.flow) === this) UserFlowEventTracker._cache.delete(this.flow);
  }
}
