// The data of one list of the topic tab: my topics (with the pending topics of running creation
// jobs) or the topic square. The service sends the whole list at once; the view shows a window of
// it that grows by 20. Only the newest load applies its answer: a reply that belongs to an
// earlier load, or to an earlier search text, is dropped.
import { BaseApiResponse, EnvelopeData } from '#/core/models/base_response';
import { TopicInfo } from '#/core/models/topic_info';
import { authService } from '#/core/services/auth_service';
import { HttpService } from '#/core/services/http_service';
import { isLoggedInSync } from '#/core/services/login_rule';
import { TopicProgressChecker } from '#/core/services/topic/topic_progress_checker';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { GuideConfig, GuideFlowStatus } from '#/core/storage/guide_config';
import type { Unsubscribe } from '#/core/utils/broadcast';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { EventBus } from '#/core/utils/event_bus';
import { PagedList, type Page } from '#/core/utils/paged_list';
import { TopicListApi } from './topic_list_api';

export const MY_TOPICS_TITLE = '我的专题';
export const TOPIC_SQUARE_TITLE = '专题广场';
export const DAILY_REPORT_ENTRY_ID = 'daily_report_entry';
export const TOPIC_NAVIGATION_ID = 'topic_navigation';

const WINDOW_STEP = 20;

/** The search text as the list reads it. */
export interface SearchText {
  readonly value: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A settings reply: the envelope without data; the caller tests `code`. */
export type TopicSettingReply = BaseApiResponse<null>;

async function postSetting(path: string, data: Record<string, unknown>): Promise<TopicSettingReply> {
  return (await HttpService.postObject(BaseApiResponse.reader(EnvelopeData.none), path, { data })).data;
}

export class TopicListViewModel extends ChangeNotifier {
  /** The window on screen: `visibleTopics`, with the end of the window as its next page. */
  readonly list: PagedList<TopicInfo, number>;
  readonly isMyTopics: boolean;
  private _all: readonly TopicInfo[] = [];
  private _pending: TopicInfo[] = [];
  private readonly _subscriptions: Unsubscribe[] = [];
  private _closed = false;
  private readonly _onListChanged = () => this.notifyListeners();
  private readonly _onSearchChanged = () => void this.fetchTopics();
  private readonly _onLoginChanged = () => {
    if (authService.isLoggedIn) return;
    // Another user may log in next: nothing of this one stays.
    this._all = [];
    this._pending = [];
    this.list.forget();
  };

  constructor(
    readonly searchQuery: SearchText,
    readonly title: string,
  ) {
    super();
    this.isMyTopics = title === MY_TOPICS_TITLE;
    this.list = new PagedList({ fetch: this._fetch, firstPage: 0 });
    this.list.addListener(this._onListChanged);
    searchQuery.addListener(this._onSearchChanged);
    authService.addListener(this._onLoginChanged);
    this._subscribe();
    void this.fetchTopics();
  }

  /** The whole loaded list with its pseudo row. */
  get allTopics(): readonly TopicInfo[] {
    return this._all;
  }

  get visibleTopics(): readonly TopicInfo[] {
    return this.list.items;
  }

  /** The full-screen loading state: a load that is not a refresh runs. */
  get isLoading(): boolean {
    return this.list.showsLoading;
  }

  get isLoadingMore(): boolean {
    return this.list.isLoadingMore;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** The text of the last failed load (the service's, else "加载失败"), until a load succeeds. */
  get errorMessage(): string | null {
    return this.list.error;
  }

  /** The pending topics of creation jobs not yet in a server list. */
  get pendingTopics(): readonly TopicInfo[] {
    return this._pending;
  }

  /** One load; a refresh keeps the list on screen while it runs. Never throws. */
  async fetchTopics({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    if (this._closed) return;
    if (await this.list.refresh({ silent: isRefresh })) this._resyncWindow();
  }

  refresh(): Promise<void> {
    return this.fetchTopics({ isRefresh: true });
  }

  retryLoad(): Promise<void> {
    return this.fetchTopics();
  }

  /** Grows the window by 20; no request. Not while a load runs. */
  loadMore(): void {
    if (this._closed || this.list.isLoading || !this.hasMore) return;
    this._applyWindow(this._all, this.visibleTopics.length + WINDOW_STEP);
  }

  override dispose(): void {
    this._closed = true;
    for (const off of this._subscriptions) off();
    this._subscriptions.length = 0;
    this.searchQuery.removeListener(this._onSearchChanged);
    authService.removeListener(this._onLoginChanged);
    this.list.removeListener(this._onListChanged);
    this.list.dispose();
    super.dispose();
  }

  static updateTopic(coverImage: string, topicId: string): Promise<TopicSettingReply> {
    return postSetting('/api/content/v1/topic/update', { topic_id: topicId, cover_image: coverImage });
  }

  static topTopic(topicId: string, top: boolean): Promise<TopicSettingReply> {
    return postSetting('/api/content/v1/topic/top', { topic_id: topicId, top });
  }

  static switchCardFeed(enabled: boolean, topicId: string): Promise<TopicSettingReply> {
    return postSetting('/api/content/v1/topic/switch/card-feed', {
      topic_id: topicId,
      card_feed_enabled: enabled,
    });
  }

  // The first page is the whole list from the service; what it answers is the first window.
  private readonly _fetch = async (_first: number, signal: AbortSignal): Promise<Page<TopicInfo, number>> => {
    const query = this.searchQuery.value;
    let loaded: TopicInfo[];
    if (this.isMyTopics && !isLoggedInSync()) {
      const guideDue = GuideConfig.shouldShowSync(SecureStorageKeys.guideMyTopicCompleted);
      loaded = guideDue && this._pending.length > 0 ? [...this._pending] : [];
    } else {
      loaded = await this._request(query);
      // A newer load has started: this answer changes nothing.
      if (signal.aborted) return { items: [], next: null };
      if (this.isMyTopics && query === '' && this._pending.length > 0) loaded = this._mergePending(loaded);
    }
    this._all = this._withPseudoRow(loaded, query !== '');
    return this._window(this._all, WINDOW_STEP);
  };

  private _request(query: string): Promise<TopicInfo[]> {
    if (this.isMyTopics) return query ? TopicListApi.searchMyTopics(query) : TopicListApi.myTopics();
    return query ? TopicListApi.searchAllTopics(query) : TopicListApi.allTopics();
  }

  // Pending topics the service now lists are bound; the others stay first.
  private _mergePending(server: TopicInfo[]): TopicInfo[] {
    const ids = new Set(server.map((t) => t.topicId));
    const before = this._pending.length;
    this._pending = this._pending.filter((t) => !ids.has(t.topicId));
    if (this._pending.length !== before) {
      debugPrint(`[TopicList] 清理了已绑定成功的假数据，剩余: ${this._pending.length}`);
    }
    return this._pending.length > 0 ? [...this._pending, ...server] : server;
  }

  private _withPseudoRow(topics: TopicInfo[], searching: boolean): TopicInfo[] {
    if (!this.isMyTopics && !searching) return [TopicInfo.topicNavigationEntry(), ...topics];
    if (this.isMyTopics && topics.length > 0) return [TopicInfo.dailyReportEntry(), ...topics];
    return topics;
  }

  private _window(all: readonly TopicInfo[], count: number): Page<TopicInfo, number> {
    const n = Math.min(count, all.length);
    return { items: all.slice(0, n), next: n < all.length ? n : null };
  }

  private _applyWindow(all: readonly TopicInfo[], count: number): void {
    this._all = all;
    const { items, next } = this._window(all, count);
    this.list.setItems(items, next);
  }

  // An event may have edited the list between the answer and its display; the window follows
  // the list as it now is.
  private _resyncWindow(): void {
    const shown = this.visibleTopics;
    if (shown.every((t, i) => this._all[i] === t)) return;
    this._applyWindow(this._all, shown.length);
  }

  private _insertTopicAtFront(topic: TopicInfo): void {
    const all = this._all;
    if (all.some((t) => t.topicId === topic.topicId)) return;
    let at = all[0]?.topicId === DAILY_REPORT_ENTRY_ID ? 1 : 0;
    if (topic.pinned !== true) while (at < all.length && all[at].pinned === true) at++;
    const next = [...all.slice(0, at), topic, ...all.slice(at)];
    this._applyWindow(next, this.visibleTopics.length + 1);
  }

  private _removeTopicById(topicId: string): void {
    const at = this._all.findIndex((t) => t.topicId === topicId);
    if (at < 0) return;
    const next = this._all.filter((_, i) => i !== at);
    this._pending = this._pending.filter((t) => t.topicId !== topicId);
    this._applyWindow(next, this.visibleTopics.length);
  }

  private _subscribe(): void {
    const bus = EventBus.I;
    const on = <E>(stream: { listen(fn: (e: E) => void): Unsubscribe }, handle: (e: E) => void) => {
      this._subscriptions.push(
        stream.listen((e) => {
          if (!this._closed) handle(e);
        }),
      );
    };
    // A name and intent edit: the listed record keeps its pin, feed switch, cover and follow state.
    on(bus.topicUpdatedStream, ({ topic }) => {
      const edit = (t: TopicInfo) =>
        t.topicId === topic.topicId ? t.copyWith({ topicName: topic.topicName, intent: topic.intent }) : t;
      this._pending = this._pending.map(edit);
      const at = this._all.findIndex((t) => t.topicId === topic.topicId);
      if (at < 0) return;
      const next = [...this._all];
      next[at] = edit(next[at]);
      this._applyWindow(next, this.visibleTopics.length);
    });
    if (!this.isMyTopics) return;
    on(bus.followStream, ({ topic, isFollowed }) => {
      if (isFollowed) this._insertTopicAtFront(topic.copyWith({ followed: true }));
      else this._removeTopicById(topic.topicId);
    });
    on(bus.stream, ({ topic }) => {
      if (this._all.some((t) => t.topicId === topic.topicId)) return;
      this._pending.push(topic);
      this._insertTopicAtFront(topic);
    });
    on(TopicProgressChecker.instance.statusDoneStream, ({ jobId }) => {
      if (GuideConfig.getGuideFlowStatusSync() === GuideFlowStatus.inProgress) {
        debugPrint('[TopicList] 引导流程中，跳过假数据移除');
        return;
      }
      const at = this._pending.findIndex((t) => t.topicId === jobId);
      if (at < 0) return;
      this._pending.splice(at, 1);
      void this.refresh();
    });
    on(bus.topicBindSuccessStream, () => {
      debugPrint('[TopicList] 收到专题绑定成功事件，清空假数据并刷新列表');
      this._pending = [];
      void this.refresh();
    });
    on(bus.myTopicsRefreshStream, () => void this.refresh());
  }
}
