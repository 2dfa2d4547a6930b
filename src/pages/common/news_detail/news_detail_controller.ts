/*
 * Holds the state behind one news detail page and notifies its listeners as that state changes. A
 * load checks connectivity, fetches the record, then settles the favourite flag, the page's topic
 * and the poster tab from it. The tab, favourite and share methods work on that record, and the
 * tab and share methods have little or nothing to give before it exists. Late callbacks are part
 * of the design: a topic lookup can finish after the load, and a login can finish after the page
 * has closed.
 */
import { AppConfig } from '#/core/constants/app_config';
import type { NewsInfo } from '#/core/models/news_info';
import { AnalyticsService } from '#/core/services/analytics_service';
import { LoginService, type LoginContext } from '#/core/services/login_service';
import { AppToast } from '#/core/widgets/app_toast';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { EventBus, FavoriteChangedEvent } from '#/core/utils/event_bus';
import { failureText } from '#/core/utils/failure_text';
import { mwCid } from '#/core/utils/device_id';
import { ShareCidEncryptor } from '#/core/utils/share_cid_encryptor';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { isOffline, type ConnectivityPort } from '#/platform/connectivity';
import { platform } from '#/platform/index';
import { markdownToShareText } from '#/widgets/markdown/markdown_share_text';
import { DetailTab } from './detail_tab';
import { NewsDetailApi } from './news_detail_api';
import type { NewsDetailInfo } from './news_detail_info';

const OFFLINE_RETRY_MS = 500;

/** What the share sheet gets: the link, the texts and the record itself. */
export interface NewsShareData {
  imageUrl: string | null;
  title: string;
  subtitle: string;
  newsDetailInfo: NewsDetailInfo;
  link: string;
  content: string;
}

/**
 * Null, undefined and whitespace alone all count as blank, which decides whether a reading gets a
 * tab or may be shared.
 */
function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** URI query component: unreserved characters as they are, a space as "+", the rest %XX (UTF-8). */
export function encodeQueryComponent(text: string): string {
  // encodeURIComponent leaves !'()* alone, so they are escaped in a second step. A literal plus is
  // already %2B by then, so turning %20 into "+" can't be confused with it: "a b*" becomes
  // "a%20b*", then "a%20b%2A", then "a+b%2A".
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * State of one news detail page: the load (with one quiet offline retry), the reading tabs, the
 * topic the page names, the favourite toggle and the share data.
 */
export class NewsDetailController extends ChangeNotifier {
  readonly info: NewsInfo;
  private readonly _connectivity: ConnectivityPort;

  newsDetailInfo: NewsDetailInfo | null = null;
  /**
   * Starts true so the page shows as loading before any request. It differs from isFetching, which
   * marks a request in flight and keeps a second one from starting.
   */
  isLoading = true;
  isFetching = false;
  errorMessage: string | null = null;
  private _hasRetriedOffline = false;
  private _hasPreloaded = false;
  isFavorite = false;
  private _isDisposed = false;
  private _isTogglingFavorite = false;
  currentTab: DetailTab = DetailTab.overview;
  private _initialTabResolved = false;

  constructor(info: NewsInfo) {
    super();
    this.info = info;
    this._connectivity = platform.connectivity;
  }

  /** Starts the first load once, right after the current task. */
  preloadData(): void {
    if (this._hasPreloaded) return;
    this._hasPreloaded = true;
    queueMicrotask(() => void this.attemptFetchData());
  }

  /** A load with the connectivity check; also the page's retry button. */
  async attemptFetchData(): Promise<void> {
    if (this.isFetching) return;
    let offline = false;
    try {
      offline = isOffline(await this._connectivity.check());
    } catch {
      // Unknown connectivity: let the request itself tell.
    }
    // A second attempt may have started its request while this one waited.
    if (this.isFetching) return;
    if (!offline) {
      // Being online renews the quiet retry, so the next loss of connection gets its own.
      this._hasRetriedOffline = false;
      this.errorMessage = null;
      // A reload with a record in hand does not go back to the loading state; the old record stays
      // visible.
      if (!this.newsDetailInfo) this.isLoading = true;
      this.notifyListeners();
      await this._fetchData();
      return;
    }
    if (this._hasRetriedOffline) {
      this.isLoading = false;
      this.errorMessage = '网络未连接，请检查后重试';
      this.notifyListeners();
      return;
    }
    // The first time offline, try once more quietly; a loading view keeps showing meanwhile.
    this._hasRetriedOffline = true;
    clock.setTimeout(() => void this.attemptFetchData(), OFFLINE_RETRY_MS);
  }

  private async _fetchData(): Promise<void> {
    // Set before the first await, so another attempt that wakes from its connectivity check sees
    // it and gives up.
    this.isFetching = true;
    try {
      const reply = await NewsDetailApi.fetchDetail(this.info.newsId);
      // Code 200 without data counts as a failure. In the failing branches newsDetailInfo is left
      // alone, so an earlier record survives.
      if (reply.code === 200 && reply.data) {
        const record = reply.data;
        this.newsDetailInfo = record;
        // A logged-out load shows every item as not favourite.
        this.isFavorite = LoginService.isLoggedInSync() ? record.favorite : false;
        this.isLoading = false;
        this._resolveTopicDisplay(record, this.info.topicId, this.info.topicName);
        // posterTab lives on the record, so a newly loaded one has to be given its value again.
        this.updatePosterTab();
      } else {
        this.errorMessage = failureText(reply, '加载失败', '[NewsDetail]');
        this.isLoading = false;
      }
    } catch (e) {
      this.errorMessage = failureText(e, '加载失败', '[NewsDetail]');
      this.isLoading = false;
    } finally {
      // Cleared before listeners are told, so a listener that starts another load is not turned
      // away.
      this.isFetching = false;
      this.notifyListeners();
    }
  }

  /** The route decides the page's topic; the reply's name stays only while a lookup is pending. */
  private _resolveTopicDisplay(
    record: NewsDetailInfo,
    routeTopicId: string | null | undefined,
    routeTopicName: string | null | undefined,
  ): void {
    // An empty id counts as no route topic, and the topic is then cleared below.
    if (routeTopicId) {
      record.topic_id = routeTopicId;
      if (routeTopicName) {
        record.topicName = routeTopicName;
        this.info.topicName = routeTopicName;
        this.notifyListeners();
      } else {
        // Not awaited: the load completes at once, and the name is filled in when the lookup
        // answers.
        void this._fetchTopicName(record.newsId, record.title, routeTopicId);
      }
      return;
    }
    record.topic_id = null;
    record.topicName = null;
    this.info.topicName = null;
  }

  private async _fetchTopicName(newsId: string, title: string, topicId: string): Promise<void> {
    try {
      const topics = await NewsDetailApi.topicsOfNews(newsId, title);
      if (topics.length === 0) return;
      // For route id "r", the list [a, r] gives r, while [a, b] gives a. In the second case the
      // record's topic id changes as well as its name.
      const chosen = topics.find((t) => t.topicId === topicId) ?? topics[0];
      // Read after the await, so the name goes to the record shown now, not to one that a newer
      // load has replaced.
      const record = this.newsDetailInfo;
      if (!record) return;
      record.topic_id = chosen.topicId;
      record.topicName = chosen.topicName;
      this.info.topicName = chosen.topicName;
      this.notifyListeners();
    } catch (e) {
      debugPrint(`获取专题名失败: ${String(e)}`);
    }
  }

  // Tabs

  resolveTabs(): DetailTab[] {
    const record = this.newsDetailInfo;
    if (!record) return [];
    // The overview is offered even when its text is blank; only the other two depend on their
    // text.
    const tabs: DetailTab[] = [DetailTab.overview];
    if (!isBlank(record.eli5)) tabs.push(DetailTab.eli5);
    if (!isBlank(record.deepDive)) tabs.push(DetailTab.deepDive);
    return tabs;
  }

  /** The route's tab, applied once after the load; null before the load and after it ran. */
  getInitialTab(): DetailTab | null {
    const record = this.newsDetailInfo;
    if (!record || this._initialTabResolved) return null;
    // Marked before the route's tab is looked at, so a route without a tab uses up the single
    // chance too.
    this._initialTabResolved = true;
    const wanted = this.info.tab;
    if (!wanted) return null;
    const key = wanted.toLowerCase().trim();
    let tab: DetailTab = DetailTab.overview;
    if (key === 'eli5' && !isBlank(record.eli5)) tab = DetailTab.eli5;
    else if ((key === 'deep_dive' || key === 'deepdive') && !isBlank(record.deepDive))
      tab = DetailTab.deepDive;
    // The tab shown first is not an exposure; only changes are reported.
    this.currentTab = tab;
    return tab;
  }

  setCurrentTab(tab: DetailTab): void {
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    this.updatePosterTab();
    this.reportTabExposure(tab);
    this.notifyListeners();
  }

  /**
   * A blank reading is not reported even though the tab itself has changed, because there was no
   * content to show.
   */
  reportTabExposure(tab: DetailTab): void {
    const record = this.newsDetailInfo;
    if (!record) return;
    if (tab === DetailTab.eli5 && isBlank(record.eli5)) return;
    if (tab === DetailTab.deepDive && isBlank(record.deepDive)) return;
    void AnalyticsService.I.reportEvent('newsdetail_content_show', {
      newsid: record.newsId,
      content_type: tab,
    });
  }

  // Favourite

  /** The favourite button: a logged-out user logs in first, then the toggle runs. */
  async toggleFavoriteWithLogin(context: LoginContext): Promise<void> {
    // Ignores taps while a toggle is being posted, before any login is asked for.
    if (this._isTogglingFavorite) return;
    if (LoginService.isLoggedInSync()) {
      await this._performToggleFavorite();
      return;
    }
    await LoginService.login(context, {
      onSuccess: () => {
        if (!this._isDisposed) void this._performToggleFavorite();
      },
    });
  }

  applyFavoriteStatus(value: boolean): void {
    // Notifies on a real change only, so confirming a value that is already shown causes no second
    // update.
    if (this.isFavorite === value) return;
    this.isFavorite = value;
    this.notifyListeners();
  }

  private async _performToggleFavorite(): Promise<void> {
    // Checked again because a login's callback comes in here directly, perhaps while another
    // toggle is running.
    if (this._isTogglingFavorite) return;
    const target = !this.isFavorite;
    const record = this.newsDetailInfo;
    const topicId = record?.topic_id ?? this.info.topicId ?? '';
    // A loaded record decides the id even if it is empty; the route's id serves only while there
    // is no record.
    const newsId = record ? record.newsId : this.info.newsId;
    if (!newsId) {
      void AppToast.show('缺少新闻信息，暂无法收藏');
      return;
    }
    void UserFlowEventTracker.of('flow.news_detail').track('news_favorite_clk', {
      data: { newsid: newsId, topicid: topicId || 'unknown_topic', status: target ? 1 : 0 },
    });
    // Set after the missing-id return, which lies outside the try: set any earlier, the flag would
    // stay on and block later toggles.
    this._isTogglingFavorite = true;
    // Shown at once; put back when the service refuses.
    this.applyFavoriteStatus(target);
    try {
      const { code, displayMessage: message } = await NewsDetailApi.setFavorite(newsId, topicId, target);
      if (code === 200) {
        if (message) void AppToast.show(message);
        // Changes nothing as a rule, but a load that finished during the post may have put the old
        // value back.
        this.applyFavoriteStatus(target);
        EventBus.I.emitFavoriteChanged(new FavoriteChangedEvent(newsId, target));
      } else {
        // The state before the toggle is the opposite of target, so no copy of it is kept.
        this.applyFavoriteStatus(!target);
        void AppToast.show(message || '收藏操作失败');
      }
    } catch {
      this.applyFavoriteStatus(!target);
      void AppToast.show('收藏操作失败');
    } finally {
      this._isTogglingFavorite = false;
    }
  }

  // Sharing

  resolveShareTabParam(): string {
    const record = this.newsDetailInfo;
    if (!record) return DetailTab.overview;
    // The current tab is named only if its reading has text; otherwise the link opens the
    // overview.
    if (this.currentTab === DetailTab.eli5 && !isBlank(record.eli5)) return DetailTab.eli5;
    if (this.currentTab === DetailTab.deepDive && !isBlank(record.deepDive)) return DetailTab.deepDive;
    return DetailTab.overview;
  }

  /** The share poster shows the reading that a share link would name. */
  updatePosterTab(): void {
    const record = this.newsDetailInfo;
    if (record) record.posterTab = this.resolveShareTabParam();
  }

  /** The share sheet's data; empty without a record. */
  async prepareShareData(): Promise<NewsShareData | Record<string, never>> {
    const record = this.newsDetailInfo;
    if (!record) return {};
    const query: Array<[string, string]> = [];
    const topicId = (record.topic_id ?? this.info.topicId ?? '').trim();
    if (topicId) query.push(['topic_id', topicId]);
    const topicName = (record.topicName ?? this.info.topicName ?? '').trim();
    if (topicName) query.push(['topic_name', topicName]);
    query.push(['tab', this.resolveShareTabParam()]);
    // Covers both getting the id and encrypting it, so a failure in either costs the link this one
    // parameter and nothing more.
    try {
      const cid = await mwCid();
      if (cid) {
        const sh = ShareCidEncryptor.encryptCid(cid);
        if (sh) query.push(['sh', sh]);
      }
    } catch {
      // The link goes out without "sh".
    }
    // Needed here because getInitialTab changes currentTab without touching the poster.
    this.updatePosterTab();
    const link =
      `${AppConfig.webHost}/news/${encodeURIComponent(this.info.newsId)}?` +
      query.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
    const text = this._resolveShareContentForShare();
    return {
      imageUrl: record.coverImage,
      title: record.title,
      subtitle: text,
      newsDetailInfo: record,
      link,
      content: text,
    };
  }

  private _resolveShareContentForShare(): string {
    const record = this.newsDetailInfo;
    if (!record) return '';
    let text: string;
    // The open tab's reading comes first, then overview, deepDive and eli5. With eli5 open but
    // blank and an overview present, the overview is shared; if all three are blank, the blank
    // eli5 text is converted.
    if (this.currentTab === DetailTab.eli5 && !isBlank(record.eli5)) text = record.eli5;
    else if (this.currentTab === DetailTab.deepDive && !isBlank(record.deepDive)) text = record.deepDive;
    else if (!isBlank(record.overview)) text = record.overview;
    else if (!isBlank(record.deepDive)) text = record.deepDive;
    else text = record.eli5;
    return markdownToShareText(text);
  }

  override dispose(): void {
    // Read by the login callback, which may fire after the page is gone and must not post a toggle
    // then.
    this._isDisposed = true;
    super.dispose();
  }
}
