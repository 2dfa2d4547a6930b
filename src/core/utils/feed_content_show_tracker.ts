// Exposure of home-feed items: each news id is reported once per feed load, with its position
// in the whole feed, as the flow event "content_show_home".
import { UserFlowEventTracker, type FlowData, type FlowTags } from '#/core/utils/user_flow_event_tracker';
import { lazySingleton } from '#/core/utils/lazy_singleton';

export const DEFAULT_PAGE_SIZE = 25;

export class FeedContentShowTracker {
  private static readonly _home = lazySingleton(() => new FeedContentShowTracker());

  /** Written by the feed after loading a further page (that page's number). */
  pageIndex = 1;
  private _mode = '';
  private _pageSize = DEFAULT_PAGE_SIZE;
  private readonly _reported = new Set<string>();

  private constructor() {}

  static of(): FeedContentShowTracker {
    return FeedContentShowTracker._home();
  }

  get mode(): string {
    return this._mode;
  }

  get pageSize(): number {
    return this._pageSize;
  }

  isReported(newsId: string): boolean {
    return this._reported.has(newsId);
  }

  async trackContentShow(newsId: string, data: FlowData, index: number, tags: FlowTags): Promise<boolean> {
    if (this._reported.has(newsId)) return false;
    // Taken before anything is awaited, so a second call for the same id while this one sends is refused.
    this._reported.add(newsId);
    const eventData = new Map<string, unknown>([
      ['newsid', newsId],
      ['position', index + (this.pageIndex - 1) * this._pageSize + 1],
      ['pageindex', this.pageIndex],
    ]);
    if (this._mode) eventData.set('mode', this._mode);
    for (const [k, v] of Object.entries(data ?? {})) eventData.set(k, v);
    const eventTags = new Map<string, string>();
    if (this._mode) eventTags.set('mode', this._mode);
    for (const [k, v] of Object.entries(tags ?? {})) eventTags.set(k, v);
    await UserFlowEventTracker.of('flow.home', { persistContext: true }).track('content_show_home', {
      data: Object.fromEntries(eventData),
      tags: Object.fromEntries(eventTags),
    });
    return true;
  }

  reset(mode: string, pageSize: number): void {
    this._reported.clear();
    this.pageIndex = 1;
    this._mode = mode;
    this._pageSize = pageSize;
  }
}
