// How a page's exposure and stay time are reported.

/** The triggers a page's tracking takes part in. */
export type PageTrackingType = 'route' | 'appLifecycle';

export const PageTrackingType = {
  route: 'route',
  appLifecycle: 'appLifecycle',
} as const satisfies Record<PageTrackingType, PageTrackingType>;

export interface PageTrackingConfigFields {
  /** Flow name handed to the user-flow tracker. */
  flow: string;
  /** Event of the exposure. */
  showEvent: string;
  /** Event of the stay report. */
  stayEvent: string;
  types: Iterable<PageTrackingType>;
  /** Sent with both events. */
  data: Record<string, unknown>;
  /** Sent with both events. */
  tags: Record<string, string>;
}

export class PageTrackingConfig {
  readonly flow: string;
  readonly showEvent: string;
  readonly stayEvent: string;
  readonly types: ReadonlySet<PageTrackingType>;
  readonly data: Readonly<Record<string, unknown>>;
  readonly tags: Readonly<Record<string, string>>;

  constructor(fields: PageTrackingConfigFields) {
    this.flow = fields.flow;
    this.showEvent = fields.showEvent;
    this.stayEvent = fields.stayEvent;
    this.types = new Set(fields.types);
    this.data = Object.freeze({ ...fields.data });
    this.tags = Object.freeze({ ...fields.tags });
    Object.freeze(this);
  }

  get enableAppLifecycleTracking(): boolean {
    return this.types.has('appLifecycle');
  }
}
