/*
 * Drives NewsDetailController against a demo server, with the login service mocked and the toast
 * and connectivity ports faked. A test usually queues a reply with inject, builds a controller
 * through controllerFor or loaded, acts on it, then checks its fields, the requests the server
 * saw, the toasts and the events. Replies must be queued before the action that sends the request.
 * Login has two halves, the session and the mocked LoginService, and logIn sets both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewsInfoFields } from '#/core/models/news_info';
import { LoginService } from '#/core/services/login_service';
import { captureDebugLog } from '#/core/utils/debug_log';
import { EventBus, type FavoriteChangedEvent } from '#/core/utils/event_bus';
import type { FakeConnectivity } from '#/platform/connectivity';
import { platform } from '#/platform/index';
import type { FakeToastPort } from '#/platform/toast';
import { setupDemoServer } from '#/test_support/demo_server';
import { newsInfo } from '#/test_support/factories';
import { signIn } from '#/test_support/login';
import { DetailTab } from './detail_tab';
import { NEWS_DETAIL_PATH, NEWS_FAVORITE_PATH, TOPICS_BY_NEWS_PATH } from './news_detail_api';
import { NewsDetailController, type NewsShareData } from './news_detail_controller';

vi.mock('#/core/services/login_service', () => ({
  LoginService: {
    isLoggedInSync: vi.fn(() => false),
    login: vi.fn(async () => false),
    showLoginFailureToast: vi.fn(),
  },
}));

const NEWS_ID = 'news_001_01';
const SHARE_HOST = 'https://share.example.com';

const srv = setupDemoServer({ openStorage: true });
const requests = (path: string) => srv.requests(path);

/** Answers the next request to `path` with this body (and status). */
function inject(path: string, body: unknown, extra: Record<string, unknown> = {}) {
  // Text goes out as it is, which lets a test send HTML, and anything else is sent as JSON. The
  // rule serves one request; after that the demo server answers again by itself. Since extra is
  // spread last, it can override the other settings.
  return srv.inject({
    path,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    times: 1,
    ...extra,
  });
}

/**
 * The given fields are spread last, so a test can blank or replace any default, even newsId.
 */
function detailReply(data: Record<string, unknown>) {
  return {
    code: 200,
    message: 'success',
    data: {
      newsId: NEWS_ID,
      title: '标题',
      overview: '概览文字',
      eli5: '大白话文字',
      deepDive: '深度文字',
      ...data,
    },
  };
}

/**
 * The title is empty here, so a title seen later in a request must have come from the loaded
 * record.
 */
function controllerFor(fields: Partial<NewsInfoFields> = {}) {
  return new NewsDetailController(newsInfo({ newsId: NEWS_ID, title: '', ...fields }));
}

/**
 * Without data nothing is queued and the demo server's own record is loaded. With data, the reply
 * is queued first because attemptFetchData sends its request straight away.
 */
async function loaded(fields: Partial<NewsInfoFields> = {}, data?: Record<string, unknown>) {
  if (data) await inject(NEWS_DETAIL_PATH, detailReply(data));
  const c = controllerFor(fields);
  await c.attemptFetchData();
  // The error text is passed as the assertion message, so a load that fails in setup shows its
  // reason.
  expect(c.newsDetailInfo, c.errorMessage ?? '').not.toBeNull();
  return c;
}

/**
 * Both steps are needed: the controller asks the mocked LoginService whether someone is logged in,
 * while signIn sets up the session behind the bearer header that the favourite test checks.
 */
async function logIn(): Promise<void> {
  await signIn();
  vi.mocked(LoginService.isLoggedInSync).mockReturnValue(true);
}

const toasts = () => (platform.toast as FakeToastPort).shown.map((t) => t.message);

beforeEach(() => {
  vi.stubEnv('VITE_WEB_HOST', SHARE_HOST);
  // mockReset also drops recorded calls and any implementation a test installed, so each test
  // begins logged out with a login that answers false.
  vi.mocked(LoginService.isLoggedInSync).mockReset().mockReturnValue(false);
  vi.mocked(LoginService.login).mockReset().mockResolvedValue(false);
});

// Restores the timers even when the offline test fails before its own call to useRealTimers.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  // The second preloadData must do nothing, which the single recorded request proves.
  it('reads the record from the service and clears the loading state', async () => {
    const c = controllerFor({ topicId: 'topic_001', topicName: '新能源汽车' });
    c.preloadData();
    c.preloadData();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    expect(c.newsDetailInfo?.newsId).toBe(NEWS_ID);
    expect(c.errorMessage).toBeNull();
    const sent = await requests(NEWS_DETAIL_PATH);
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toMatchObject({ news_id: NEWS_ID, ser: 'Android' });
  });

  // Only displayMessage is meant for the user: a reply with just "message" falls back to the
  // general text. The last row sends a number as eli5, so the reply is refused although its code
  // is 200.
  it.each([
    [
      'an envelope refusal',
      { status: 404, body: { code: 404, message: 'gone', displayMessage: '新闻不存在' } },
      '新闻不存在',
    ],
    ['a refusal with a developer message only', { body: { code: 500, message: 'success' } }, '加载失败'],
    ['no data', { body: { code: 200, message: '' } }, '加载失败'],
    ['an HTML 502', { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }, '加载失败'],
    ['a record of the wrong kind', { body: detailReply({ eli5: 5 }) }, '加载失败'],
  ])('shows %s as the failure text', async (_name, rule, want) => {
    // The rest of the rule (status, contentType) goes to inject as extra settings, apart from the
    // body.
    const { body, ...extra } = rule as { body: unknown };
    await inject(NEWS_DETAIL_PATH, body, extra);
    const c = controllerFor();
    await c.attemptFetchData();
    expect(c.isLoading).toBe(false);
    expect(c.newsDetailInfo).toBeNull();
    expect(c.errorMessage).toBe(want);
  });

  it('keeps the loaded record when a later load fails', async () => {
    const c = await loaded();
    const record = c.newsDetailInfo;
    await inject(NEWS_DETAIL_PATH, { code: 500, message: 'x', displayMessage: '稍后再试' });
    await c.attemptFetchData();
    // Compares identity: the failed load must leave the very same record object in place and only
    // add the error text.
    expect(c.newsDetailInfo).toBe(record);
    expect(c.errorMessage).toBe('稍后再试');
  });

  // Only setTimeout is faked, so the promises in between settle normally and the 500 ms wait is
  // moved by hand.
  it('retries once quietly after 500 ms offline, then fails at once until online again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const net = platform.connectivity as FakeConnectivity;
    net.results = ['none'];
    const c = controllerFor();
    await c.attemptFetchData();
    // After the first offline check the page still looks as if it were loading; the error appears
    // only after the timed second check.
    expect([c.isLoading, c.errorMessage]).toEqual([true, null]);
    await vi.advanceTimersByTimeAsync(500);
    expect([c.isLoading, c.errorMessage]).toEqual([false, '网络未连接，请检查后重试']);
    // The retry button while still offline: no second quiet retry.
    const checks = net.checks;
    await c.attemptFetchData();
    await vi.advanceTimersByTimeAsync(1000);
    // One more check is the button press itself. A second quiet retry within the 1000 ms would
    // have made it two.
    expect(net.checks).toBe(checks + 1);
    expect(c.errorMessage).toBe('网络未连接，请检查后重试');
    vi.useRealTimers();
    net.results = ['wifi'];
    await c.attemptFetchData();
    expect(c.errorMessage).toBeNull();
    expect(c.newsDetailInfo?.newsId).toBe(NEWS_ID);
  });
});

describe('tabs', () => {
  // Each row gives the route tab, the changes to the reply and the tab expected. Case and outer
  // blanks are ignored, so " DeepDive " becomes "deepdive" and matches. A blank reading or an
  // unknown name such as "summary" opens the overview, while a null or empty tab answers null.
  it.each([
    [null, {}, null],
    ['', {}, null],
    [' DeepDive ', {}, DetailTab.deepDive],
    ['deep_dive', {}, DetailTab.deepDive],
    ['DEEPDIVE', {}, DetailTab.deepDive],
    ['deepDive', { deepDive: '  ' }, DetailTab.overview],
    ['eli5', {}, DetailTab.eli5],
    ['ELI5', { eli5: ' \n ' }, DetailTab.overview],
    ['overview', {}, DetailTab.overview],
    ['summary', {}, DetailTab.overview],
  ])('route tab %j with %j opens on %s', async (tab, data, want) => {
    const c = await loaded({ tab }, data);
    expect(c.getInitialTab()).toBe(want);
    // When no tab is answered, currentTab keeps its starting value, the overview.
    expect(c.currentTab).toBe(want ?? DetailTab.overview);
    // Applied once only.
    expect(c.getInitialTab()).toBeNull();
  });

  it('answers no initial tab before a record is loaded', () => {
    expect(controllerFor({ tab: 'eli5' }).getInitialTab()).toBeNull();
  });

  it('offers only the readings that are not blank, and never shares a blank one', async () => {
    const c = await loaded({}, { eli5: '   ', deepDive: '深度' });
    expect(c.resolveTabs()).toEqual([DetailTab.overview, DetailTab.deepDive]);
    // setCurrentTab accepts a tab whose reading is blank, so the share tab has to fall back to the
    // overview by itself.
    c.setCurrentTab(DetailTab.eli5);
    expect(c.resolveShareTabParam()).toBe('overview');
    c.setCurrentTab(DetailTab.deepDive);
    expect(c.resolveShareTabParam()).toBe('deepDive');
    expect(c.newsDetailInfo?.posterTab).toBe('deepDive');
    expect(controllerFor().resolveTabs()).toEqual([]);
  });

  // Opening on eli5 sends nothing. Of the three real changes after that, the one to the blank
  // deepDive goes unreported, which leaves two events.
  it('reports tab changes, not the first tab shown nor a blank reading', async () => {
    const c = await loaded({ tab: 'eli5' }, { deepDive: '' });
    c.getInitialTab();
    c.setCurrentTab(DetailTab.eli5); // already current: nothing
    c.setCurrentTab(DetailTab.overview);
    c.setCurrentTab(DetailTab.eli5);
    c.setCurrentTab(DetailTab.deepDive); // blank: the tab changes, no report
    await vi.waitFor(async () => expect(await requests('/marlowind/stat_api')).toHaveLength(2));
    // Gives an unwanted third report time to arrive before the list is read.
    await new Promise((r) => setTimeout(r, 50));
    const events = (await requests('/marlowind/stat_api')).map((r) => JSON.parse(String(r.query.ht)));
    expect(events).toEqual([
      { event: 'newsdetail_content_show', newsid: NEWS_ID, content_type: 'overview' },
      { event: 'newsdetail_content_show', newsid: NEWS_ID, content_type: 'eli5' },
    ]);
  });
});

describe('topic of the page', () => {
  // A route with both id and name settles the topic: it overwrites what the reply says, and no
  // lookup is needed.
  it('takes the route topic without a lookup, even when the reply names another', async () => {
    const c = await loaded(
      { topicId: 'topic_r', topicName: '路由专题' },
      { topic_id: 'topic_x', topicName: '别的' },
    );
    expect(c.newsDetailInfo).toMatchObject({ topic_id: 'topic_r', topicName: '路由专题' });
    expect(c.info.topicName).toBe('路由专题');
    expect(await requests(TOPICS_BY_NEWS_PATH)).toHaveLength(0);
  });

  // A route name alone is not enough. Without an id, the names in the record and in info are both
  // cleared.
  it('names no topic without a route topic id, whatever the reply holds', async () => {
    const c = await loaded({ topicName: '名字' }, { topic_id: 'topic_x', topicName: '别的' });
    expect(c.newsDetailInfo).toMatchObject({ topic_id: null, topicName: null });
    expect(c.info.topicName).toBeNull();
  });

  // The route gives an id but no name, so the name comes from the lookup. A listed route id wins;
  // otherwise the first topic replaces both id and name. An empty or absent list leaves the route
  // id with the name from the reply.
  it.each([
    [
      'the route topic when listed',
      {
        topics: [
          { topic_id: 'topic_a', topic_name: '甲' },
          { topic_id: 'topic_r', topic_name: '乙' },
        ],
      },
      { topic_id: 'topic_r', topicName: '乙' },
    ],
    [
      'the first topic otherwise',
      {
        topics: [
          { topic_id: 'topic_a', topic_name: '甲' },
          { topic_id: 'topic_b', topic_name: '乙' },
        ],
      },
      { topic_id: 'topic_a', topicName: '甲' },
    ],
    ['nothing new for an empty list', { topics: [] }, { topic_id: 'topic_r', topicName: '回复专题' }],
    ['nothing new without "topics"', {}, { topic_id: 'topic_r', topicName: '回复专题' }],
  ])('looks the name up for a route id without a name: %s', async (_name, lookup, want) => {
    // Queued before the load, because the load itself starts the lookup once the record is in.
    await inject(TOPICS_BY_NEWS_PATH, lookup);
    const c = await loaded({ topicId: 'topic_r' }, { title: '某条新闻', topicName: '回复专题' });
    await vi.waitFor(async () => expect(await requests(TOPICS_BY_NEWS_PATH)).toHaveLength(1));
    await vi.waitFor(() => expect(c.newsDetailInfo).toMatchObject(want));
    const [sent] = await requests(TOPICS_BY_NEWS_PATH);
    expect(sent.query).toMatchObject({ news_id: NEWS_ID, news_title: '某条新闻' });
    // info.topicName is written only when the lookup finds a topic, so the rows that keep the
    // reply's name skip this check.
    if (want.topicName !== '回复专题') expect(c.info.topicName).toBe(want.topicName);
  });

  it('logs a failed lookup and changes nothing', async () => {
    const log = captureDebugLog();
    // The numeric topic_id makes the lookup fail while its reply is read, which must end in a log
    // line and not in a failed load.
    await inject(TOPICS_BY_NEWS_PATH, { topics: [{ topic_id: 3 }] });
    const c = await loaded({ topicId: 'topic_r' }, { topicName: '回复专题' });
    await vi.waitFor(() => expect(log.lines.some((l) => l.startsWith('获取专题名失败: '))).toBe(true));
    log.stop();
    expect(c.newsDetailInfo).toMatchObject({ topic_id: 'topic_r', topicName: '回复专题' });
  });
});

describe('favourite', () => {
  let events: FavoriteChangedEvent[];
  let off: () => void;
  beforeEach(() => {
    events = [];
    off = EventBus.I.favoriteChangedStream.listen((e) => events.push(e));
  });
  // Stops listening, so a later test's events don't land in an old array.
  afterEach(() => off());

  /** isFavorite at every notification during one toggle. */
  async function toggle(c: NewsDetailController): Promise<boolean[]> {
    const seen: boolean[] = [];
    const l = () => seen.push(c.isFavorite);
    c.addListener(l);
    // The login context can be undefined here, since a logged-in toggle never passes it on.
    await c.toggleFavoriteWithLogin(undefined as never);
    c.removeListener(l);
    // Lets events that are still queued reach the listener before the caller compares them.
    await new Promise((r) => setTimeout(r, 0));
    return seen;
  }

  it('posts the toggle, keeps the state the service confirmed and announces it', async () => {
    await logIn();
    const c = await loaded({ topicId: 'topic_001', topicName: '新能源汽车' });
    expect(c.isFavorite).toBe(false);
    // One notification only: the state switches before the request, and the confirmation sets the
    // same value again, which notifies nobody.
    expect(await toggle(c)).toEqual([true]);
    expect(toasts()).toEqual(['收藏成功']);
    expect(events).toEqual([{ newsId: NEWS_ID, isFavorite: true }]);
    const [sent] = await requests(NEWS_FAVORITE_PATH);
    expect(sent.body).toMatchObject({ topic_id: 'topic_001', news_id: NEWS_ID, favorite: true });
    expect(sent.headers.authorization).toMatch(/^Bearer /);
    // The service kept it for this user.
    const again = await loaded();
    expect(again.isFavorite).toBe(true);
  });

  // Columns are the reply, whether the new state is kept, and the toast. The text "200" counts as
  // success, while "OK" and a missing code do not. An empty displayMessage gives the general
  // failure text on a refusal, and a success without a message shows no toast.
  it.each([
    ['a numeric-text code', { code: '200', displayMessage: '已收藏' }, true, '已收藏'],
    ['a success without message', { code: 200 }, true, null],
    ['a text code', { code: 'OK', displayMessage: '不行' }, false, '不行'],
    ['no code', { message: 'ok', displayMessage: '' }, false, '收藏操作失败'],
    ['another code', { code: 403, displayMessage: '无权限' }, false, '无权限'],
  ])('reads %s', async (_name, reply, kept, toast) => {
    await logIn();
    const c = await loaded({ topicId: 'topic_001' });
    await inject(NEWS_FAVORITE_PATH, reply);
    const seen = await toggle(c);
    expect(c.isFavorite).toBe(kept);
    // Shown at once, put back on a refusal.
    expect(seen).toEqual(kept ? [true] : [true, false]);
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(events).toEqual(kept ? [{ newsId: NEWS_ID, isFavorite: true }] : []);
  });

  // Here the call throws instead of answering with a code. The outcome for the user is the same as
  // a refusal: the state goes back, the general toast shows and no event is sent.
  it.each([
    ['an HTML error page', { status: 502, body: '<html>bad</html>', contentType: 'text/html' }],
    ['a dropped connection', { body: '', drop: true }],
  ])('puts the state back after %s', async (_name, rule) => {
    await logIn();
    const c = await loaded();
    const { body, ...extra } = rule as { body: string };
    await inject(NEWS_FAVORITE_PATH, body, extra);
    expect(await toggle(c)).toEqual([true, false]);
    expect(toasts()).toEqual(['收藏操作失败']);
    expect(events).toEqual([]);
  });

  // The toggle hangs on the onSuccess callback, not on what login returns: the mock answers false,
  // and the toggle still runs once the callback fires.
  it('asks a logged-out user to log in first, then makes the item a favourite', async () => {
    const c = await loaded({ topicId: 'topic_001' });
    let onSuccess: (() => void) | undefined;
    const context = { page: 'detail' };
    vi.mocked(LoginService.login).mockImplementation(async (_ctx, opts) => {
      onSuccess = opts?.onSuccess;
      return false;
    });
    await c.toggleFavoriteWithLogin(context as never);
    expect(vi.mocked(LoginService.login).mock.calls[0][0]).toBe(context);
    // Nothing may be posted while the login is still open.
    expect(await requests(NEWS_FAVORITE_PATH)).toHaveLength(0);
    await logIn();
    onSuccess?.();
    await vi.waitFor(() => expect(events).toEqual([{ newsId: NEWS_ID, isFavorite: true }]));
    expect(c.isFavorite).toBe(true);
  });

  // The callback arrives after dispose, so the controller must drop it although login reported
  // success.
  it('does not toggle when the login ends after the page closed', async () => {
    const c = await loaded();
    let onSuccess: (() => void) | undefined;
    vi.mocked(LoginService.login).mockImplementation(async (_ctx, opts) => {
      onSuccess = opts?.onSuccess;
      return true;
    });
    await c.toggleFavoriteWithLogin(undefined as never);
    c.dispose();
    onSuccess?.();
    // Leaves time for a stray post to show up before the count is taken.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requests(NEWS_FAVORITE_PATH)).toHaveLength(0);
  });

  it('refuses without a news id', async () => {
    await logIn();
    // The route still has an id. A loaded record's id is used even when empty, so this reaches the
    // refusal.
    const c = await loaded({}, { newsId: '' });
    await c.toggleFavoriteWithLogin(undefined as never);
    expect(toasts()).toEqual(['缺少新闻信息，暂无法收藏']);
    // The check comes before the early switch of the state, so there is nothing to put back.
    expect(c.isFavorite).toBe(false);
    expect(await requests(NEWS_FAVORITE_PATH)).toHaveLength(0);
  });

  // The reply says favourite, but without a login that flag is ignored.
  it('shows a logged-out load as not favourite', async () => {
    const c = await loaded({}, { favorite: true });
    expect(c.isFavorite).toBe(false);
  });
});

describe('share data', () => {
  // The topic id loses its outer blanks and its inner one becomes "+", giving topic+1. In the
  // name, "~" stays and "*" turns into %2A.
  it('encodes the link query and keeps the map order', async () => {
    const c = await loaded({ topicId: ' topic 1 ', topicName: '新能源 汽车~*' });
    const data = (await c.prepareShareData()) as NewsShareData;
    expect(Object.keys(data)).toEqual(['imageUrl', 'title', 'subtitle', 'newsDetailInfo', 'link', 'content']);
    const m = /^https:\/\/share\.example\.com\/news\/news_001_01\?(.*)$/.exec(data.link);
    expect(m).not.toBeNull();
    const pairs = m![1].split('&');
    expect(pairs.slice(0, 3)).toEqual([
      'topic_id=topic+1',
      'topic_name=%E6%96%B0%E8%83%BD%E6%BA%90+%E6%B1%BD%E8%BD%A6~%2A',
      'tab=overview',
    ]);
    // The value uses only letters, digits, "-" and "_", so query encoding leaves its 64 characters
    // as they are.
    expect(pairs[3]).toMatch(/^sh=[A-Za-z0-9_-]{64}$/);
    expect(data.newsDetailInfo).toBe(c.newsDetailInfo);
    expect(data.subtitle).toBe(data.content);
  });

  // A key of the wrong length makes the cipher yield no value. The link must still go out with its
  // topic and tab.
  it('leaves "sh" out when the cipher gives nothing', async () => {
    vi.stubEnv('VITE_SHARE_CID_KEY', 'too-short');
    const c = await loaded({ topicId: 'topic_001', topicName: '新能源汽车' });
    c.setCurrentTab(DetailTab.eli5);
    const data = (await c.prepareShareData()) as NewsShareData;
    expect(data.link).toBe(
      `${SHARE_HOST}/news/${NEWS_ID}?topic_id=topic_001&topic_name=%E6%96%B0%E8%83%BD%E6%BA%90%E6%B1%BD%E8%BD%A6&tab=eli5`,
    );
    expect(c.newsDetailInfo?.posterTab).toBe('eli5');
  });

  it('is empty without a record', async () => {
    expect(await controllerFor().prepareShareData()).toEqual({});
  });

  // Emphasis, heading and link marks vanish and the link's address is dropped; bullets become "•"
  // and a quote gets corner brackets. The ordered list is counted afresh, so the source's "1." and
  // "3." come out as 1 and 2.
  it('renders the shared reading as plain text', async () => {
    const overview =
      '## 标题\n\n一段**加粗**和[链接](https://a.example)的文字。\n\n- 第一项\n- 第二项\n\n> 引用的话';
    const c = await loaded({}, { overview, eli5: '1. 甲\n3. *乙*\n\n---\n\n尾  ' });
    const data = (await c.prepareShareData()) as NewsShareData;
    expect(data.content).toBe('标题\n\n一段加粗和链接的文字。\n\n• 第一项\n• 第二项\n\n「引用的话」');
    c.setCurrentTab(DetailTab.eli5);
    // A rule gives nothing but keeps its separators; trailing blanks go.
    expect(((await c.prepareShareData()) as NewsShareData).content).toBe('1. 甲\n2. 乙\n\n\n\n尾');
  });

  // With the overview blank, the deep reading is tried before eli5, unlike the order of the tabs.
  it('falls back to another reading when the overview is blank', async () => {
    const c = await loaded({}, { overview: ' ', eli5: '白话', deepDive: '深度' });
    expect(((await c.prepareShareData()) as NewsShareData).content).toBe('深度');
  });
});
