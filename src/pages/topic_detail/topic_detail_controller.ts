// One topic's page outside the view: its header and news page by page by cursor, the empty-topic
// tip, follow events, the share link and the creator's edit of name and intent.
import { AppConfig } from '#/core/constants/app_config';
import { PageTrackingConfig, PageTrackingType } from '#/core/mixins/page_tracking_config';
import { NewsInfo } from '#/core/models/news_info';
import type { TopicDetailsResponse } from '#/core/models/topic_details_response';
import { TopicInfo } from '#/core/models/topic_info';
import { TopicIntentConfirmData } from '#/core/models/topic_intent_confirm_data';
import type { StackNavigator } from '#/core/router/stack_navigator';
import { TopicDetailsService } from '#/core/services/topic/topic_details_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import type { Unsubscribe } from '#/core/utils/broadcast';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { mwCid } from '#/core/utils/device_id';
import { EventBus, TopicInfoUpdatedEvent } from '#/core/utils/event_bus';
import { ServiceRefusal } from '#/core/utils/failure_text';
import { PagedList, type Page } from '#/core/utils/paged_list';
import { ShareCidEncryptor } from '#/core/utils/share_cid_encryptor';
import { AppToast } from '#/core/widgets/app_toast';
import { TopicDetailApi, topicUpdateOutcome } from './topic_detail_api';

export const PAGE_SIZE = 25;
export const CONFIRM_INTENT_PATH = '/confirmTopicIntent';
export const NOT_EDITABLE_TEXT = '已有关注者，暂无法编辑，后续会逐步放松限制。';

/** A row of the page's list: the topic's header first, then its news. */
export type TopicDetailRow = TopicInfo | NewsInfo;

export interface TopicDetailDeps {
  fetch: (topicId: string, cursor: string, pageSize: number) => Promise<TopicDetailsResponse>;
}

const text = (v: string | null | undefined): string => v ?? '';
const nonEmpty = (v: string | null | undefined): string | null => (v != null && v !== '' ? v : null);

export class TopicDetailController extends ChangeNotifier {
  /** The header (the first page's) followed by the news; a later page's news are appended. */
  readonly list: PagedList<TopicDetailRow, string>;
  readonly source: string;
  private _loading = true;
  private _error: string | null = null;
  private _emptyTip: string | null = null;
  private _updatingIntent = false;
  private _listGeneration = 0;
  private _next: string | null = null;
  private _answerNext: string | null = null;
  private _closed = false;
  private readonly _subscriptions: Unsubscribe[] = [];
  private readonly _onListChanged = () => this.notifyListeners();

  constructor(
    readonly topicId: string,
    source: string | null,
    private readonly _deps: TopicDetailDeps = { fetch: TopicDetailsService.fetch },
  ) {
    super();
    this.source = source ? source : 'home';
    this.list = new PagedList({ fetch: this._fetch, firstPage: '' });
    this.list.addListener(this._onListChanged);
    this._subscriptions.push(
      EventBus.I.followStream.listen((e) => this._onFollow(e.topic.topicId, e.isFollowed)),
    );
  }

  get topic(): TopicInfo | null {
    const first = this.list.items[0];
    return first instanceof TopicInfo ? first : null;
  }

  get news(): NewsInfo[] {
    return this.list.items.filter((r): r is NewsInfo => r instanceof NewsInfo);
  }

  /** The first page has not been answered since the start or the retry. */
  get loading(): boolean {
    return this._loading;
  }

  /** The failure text of the last first page; it replaces the content until the next one. */
  get error(): string | null {
    return this._error;
  }

  get emptyTip(): string | null {
    return this._emptyTip;
  }

  /** Counts the first pages taken. */
  get listGeneration(): number {
    return this._listGeneration;
  }

  get updatingIntent(): boolean {
    return this._updatingIntent;
  }

  get pageTrackingConfig(): PageTrackingConfig | null {
    if (!this.topic) return null;
    return new PageTrackingConfig({
      flow: 'flow.topicDetail',
      showEvent: 'page_show_topic',
      stayEvent: 'page_stay_topic',
      types: [PageTrackingType.route, PageTrackingType.appLifecycle],
      data: { topicid: this.topicId, source: this.source },
      tags: { source: this.source },
    });
  }

  /** The first loads; the first page and the tip side by side. */
  start(): void {
    void this.refresh();
    void this._fetchEmptyTip();
  }

  /**
   * The first page. True when it replaced the list. A running next page is dropped first: its
   * page follows the old first page.
   */
  async refresh(): Promise<boolean> {
    if (this._closed) return false;
    if (this.list.isLoadingMore) this.list.setItems(this.list.items, this._next);
    const ok = await this.list.refresh({ silent: true });
    if (this._closed || this.list.isLoading) return ok;
    if (ok) {
      this._next = this._answerNext;
      this._listGeneration++;
    }
    this._loading = false;
    this._error = ok ? null : this.list.error;
    this.notifyListeners();
    return ok;
  }

  /** The failure view's button: the first page again, behind the loading view. */
  retry(): Promise<boolean> {
    this._error = null;
    this._loading = true;
    this.notifyListeners();
    return this.refresh();
  }

  /** The next page; not while the first page loads. */
  async loadMore(): Promise<void> {
    if (this._closed || this._loading || this.list.isLoading || !this.list.hasMore) return;
    if (await this.list.loadMore()) this._next = this._answerNext;
  }

  /** The logged-in user made the topic (blanks around either id do not count). */
  get isTopicCreator(): boolean {
    const topic = this.topic;
    if (!topic) return false;
    const user = (AppStorage.I.read(StorageKeys.userId) ?? '').trim();
    const creator = (topic.createdBy ?? '').trim();
    return user !== '' && creator !== '' && user === creator;
  }

  /** The creator may edit only while nobody else follows the topic. */
  get canEditTopicSettings(): boolean {
    return this.isTopicCreator && this.topic?.isUniqueFollower === true;
  }

  /** The creator's cog: the confirmation page with the topic's texts, then the edit it returns. */
  async handleTopicSettingTap(nav: StackNavigator): Promise<void> {
    const topic = this.topic;
    if (this._updatingIntent || !topic) return;
    if (!this.canEditTopicSettings) {
      void AppToast.show(NOT_EDITABLE_TEXT, { toastLength: 'long' });
      return;
    }
    const data = new TopicIntentConfirmData(
      topic.topicId,
      topic.topicName,
      text(topic.description),
      text(topic.intent),
    );
    const result = await nav.push(CONFIRM_INTENT_PATH, data);
    if (!(result instanceof TopicIntentConfirmData) || this._closed) return;
    await this.updateTopicIntent(result.intent, result.topicName);
  }

  /** Posts the edit; the page and the topic lists change only when the service took it. */
  async updateTopicIntent(intent: string, topicName: string): Promise<void> {
    const topic = this.topic;
    if (!topic || this._updatingIntent) return;
    this._setUpdating(true);
    try {
      const outcome = topicUpdateOutcome(await TopicDetailApi.updateTopic(topic.topicId, topicName, intent));
      if (outcome.ok) {
        this._applyIntentUpdate(intent, topicName);
        void AppToast.show(nonEmpty(outcome.displayMessage) ?? '更新成功');
      } else {
        debugPrint(`update topic intent failed: ${outcome.message}`);
        void AppToast.show(nonEmpty(outcome.displayMessage) ?? '更新失败');
      }
    } catch (e) {
      debugPrint(`update topic intent failed: ${String(e)}`);
      void AppToast.show('更新失败');
    } finally {
      this._setUpdating(false);
    }
  }

  /** The topic's share link: the web host, "/topic/" and the id, with the enciphered device id. */
  async shareLink(): Promise<string | null> {
    const topic = this.topic;
    if (!topic) return null;
    let sh = '';
    try {
      const cid = await mwCid();
      if (cid) sh = ShareCidEncryptor.encryptCid(cid);
    } catch {
      // The link goes out without "sh".
    }
    const base = `${AppConfig.webHost}/topic/${encodeURIComponent(topic.topicId)}`;
    return sh ? `${base}?sh=${encodeURIComponent(sh)}` : base;
  }

  override dispose(): void {
    this._closed = true;
    for (const off of this._subscriptions.splice(0)) off();
    this.list.removeListener(this._onListChanged);
    this.list.dispose();
    super.dispose();
  }

  private readonly _fetch = async (
    cursor: string,
    signal: AbortSignal,
  ): Promise<Page<TopicDetailRow, string>> => {
    const first = cursor === '';
    const reply = await this._deps.fetch(this.topicId, cursor, PAGE_SIZE);
    const detail = `code=${reply.code} message=${reply.message}`;
    const data = reply.data;
    if (reply.code !== 200 || !data) throw new ServiceRefusal(reply.displayMessage, detail);
    const info = data.topicInfo;
    if (first && !info) throw new ServiceRefusal('专题信息加载失败', `${detail}, no topicInfo`);
    const loaded = this.topic;
    const topicId = info?.topicId ?? loaded?.topicId ?? this.topicId;
    const topicName = info?.topicName ?? loaded?.topicName ?? null;
    const news = data.cards.map((c) => c.toNewsInfo(topicId, { topicName }));
    const pageInfo = data.cursorPageInfo;
    const next = pageInfo?.hasNextPage ? pageInfo.nextCursor : null;
    // Kept for local edits of the list once this answer is taken (a dropped one is aborted).
    if (!signal.aborted) this._answerNext = next;
    return { items: first ? [info!.toTopicInfo(), ...news] : news, next };
  };

  private async _fetchEmptyTip(): Promise<void> {
    try {
      const tip = await TopicDetailApi.emptyTip(this.topicId);
      if (this._closed || tip == null) return;
      this._emptyTip = tip;
      this.notifyListeners();
    } catch {
      // The empty block keeps its own text.
    }
  }

  private _onFollow(topicId: string, followed: boolean): void {
    const topic = this.topic;
    if (this._closed || !topic || topicId !== this.topicId) return;
    if (topic.followed === followed && topic.pushEnabled === followed) return;
    this._replaceRows(topic.copyWith({ followed, pushEnabled: followed }), this.news);
  }

  private _applyIntentUpdate(intent: string, topicName: string): void {
    const topic = this.topic;
    if (!topic) return;
    const updated = topic.copyWith({ topicName, intent });
    this._replaceRows(
      updated,
      this.news.map((n) => new NewsInfo({ ...n, topicName, topicId: topic.topicId })),
    );
    EventBus.I.emitTopicUpdated(new TopicInfoUpdatedEvent(updated));
  }

  private _replaceRows(topic: TopicInfo, news: NewsInfo[]): void {
    this.list.setItems([topic, ...news], this._next);
  }

  private _setUpdating(value: boolean): void {
    if (this._closed) return;
    this._updatingIntent = value;
    this.notifyListeners();
  }
}
