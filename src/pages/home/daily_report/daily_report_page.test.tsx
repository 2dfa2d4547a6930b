/*
 * Renders the daily report page against a demo server and checks what it shows, where its taps
 * lead, and which requests and tracking events go out. Before each test the user is signed in with
 * a display name, and the event tracker is replaced by one that appends to a shared list. Answers
 * that a test needs are injected before the request they are meant for; otherwise the demo server
 * replies with its own report. Since the page loads on its own, the tests wait for an element to
 * appear before they check the rest.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { mwPersistDisplayName } from '#/core/utils/login_store';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { platform } from '#/platform/index';
import type { FakeHapticsPort } from '#/platform/haptics';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';
import { render } from '#/test_support/render';
import { DailyReportPage, dailyReportSourceOf } from './daily_report_page';

const demo = setupDemoServer();
const REPORT = '/marlowind/get_user_daily_report';

/** The next report request is answered with `body` (a report object unless a text is given). */
async function answerWith(body: unknown, times = 1): Promise<void> {
  // An injected answer is used up after the given number of requests, and later ones get the
  // demo's own reply. The retry test relies on this.
  await demo.inject({
    path: REPORT,
    body: typeof body === 'string' ? body : JSON.stringify(body),
    contentType: 'application/json',
    times,
  });
}

/**
 * With the default counts above zero, emptying only updated_topics is enough to bring up the
 * welcome view.
 */
function report(fields: Record<string, unknown> = {}) {
  return {
    report_id: 'r_20250120',
    report_date: '2025-01-20',
    user_id: '100001',
    updated_news_num: 3,
    updated_topic_num: 1,
    today_summary: '今天有 <a href="topicdetail://topic_id=t1">新能源</a> 的更新。',
    updated_topics: [{ topic_name: '新能源', news_cards: ['一条新闻'], topic_id: 't1' }],
    subscribed_topic_num: 5,
    is_newest_report: true,
    ...fields,
  };
}

type Tracked = { flow: string; event: string; data: unknown; tags: unknown };
/**
 * Reassigned before each test, so events from one test do not count in the next.
 */
let tracked: Tracked[];

beforeEach(async () => {
  tracked = [];
  // Each tracker remembers the flow and context it was created with and adds them to every event
  // it records.
  vi.spyOn(UserFlowEventTracker, 'of').mockImplementation((flow: string, ctx = {}) => {
    return {
      track: async (event: string) => void tracked.push({ flow, event, data: ctx.data, tags: ctx.tags }),
    } as never;
  });
  await signIn();
  await mwPersistDisplayName('林间小鹿');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The topic route is registered as well, so that opening a topic has somewhere to go.
 */
function open(source = dailyReportSourceOf({})) {
  return render(<DailyReportPage source={source} />, {
    at: '/dailyReport',
    routes: ['/topicDetail/:topic_id'],
  });
}

const shows = () => tracked.filter((t) => t.event === 'page_show_daily');

describe('DailyReportPage', () => {
  it('shows the service report after loading, then the user, and reports the exposure once', async () => {
    await open();
    expect(screen.getByTestId('circular-progress')).toBeTruthy();
    await screen.findByTestId('daily-report-summary');
    expect(screen.getAllByTestId('daily-report-topic').length).toBeGreaterThan(1);
    // The name may arrive later than the report, so it is awaited separately.
    await waitFor(() => expect(screen.getByTestId('daily-report-header').textContent).toContain('林间小鹿'));

    const calls = await demo.requests(REPORT);
    expect(calls.map((c) => [c.query.is_user_update, c.query.user_id])).toEqual([['0', '100001']]);
    await waitFor(() => expect(shows()).toHaveLength(1));
    const [show] = shows();
    expect(show.flow).toBe('flow.daily_report.detail');
    const id = (show.data as { journalid: string }).journalid;
    expect(id).toMatch(/^report_100001_\d{8}$/);
    // The url repeats the journal id, so both must come from the same value; the id itself is the
    // user's id followed by eight digits.
    expect(show.data).toEqual({ journalid: id, url: `${REPORT}?report_id=${id}`, source: 'my_topic' });
    expect(show.tags).toEqual({ source: 'my_topic' });
  });

  it.each([
    [{}, 'my_topic'],
    [{ source: 'home' }, 'home'],
  ])('takes the source %o from the route query as %s', (query, source) => {
    expect(dailyReportSourceOf(query)).toBe(source);
  });

  // The cases fix an order of precedence. No followed topics wins even with an update count of 2;
  // then any count above zero, here 3 news, means the report is still to come; only zero counts
  // mean a day without updates.
  it.each([
    [
      'no followed topics, whatever the counts',
      { subscribed_topic_num: 0, updated_topic_num: 2 },
      '你还没关注任何专题',
    ],
    ['counts but no topics yet', { updated_topic_num: 0, updated_news_num: 3 }, '欢迎回来'],
    [
      'followed topics without updates',
      { updated_topic_num: 0, updated_news_num: 0 },
      '你关注的专题昨日没有任何更新',
    ],
  ])('with no updated topics: %s', async (_, fields, text) => {
    await answerWith(report({ updated_topics: [], ...fields }));
    const { nav } = await open();
    await waitFor(() => expect(screen.getByTestId('daily-report-list').textContent).toContain(text));
    expect(screen.queryByTestId('daily-report-summary')).toBeNull();
    const button = screen.queryByRole('button', { name: '去专题广场看看' });
    // The welcome view has no button to the topic square, so its case ends here.
    if (text === '欢迎回来') return expect(button).toBeNull();
    fireEvent.click(button!);
    expect(nav.location).toBe('/?tab=topic&square=1');
    // Nothing is left to go back to, so the jump must replace the history rather than add to it.
    expect(nav.canPop()).toBe(false);
  });

  // The date is the service's text; one that is not a date must not take the page down.
  it('a report date that cannot be read shows a fallback and the rest of the report', async () => {
    await answerWith(report({ report_date: '昨天' }));
    await open();
    await screen.findByTestId('daily-report-summary');
    expect(screen.getByTestId('daily-report-date').textContent).toBe('--');
  });

  it('shows the day, month and weekday of a readable date', async () => {
    await answerWith(report({ report_date: '2025-01-20T07:00:00+08:00' }));
    await open();
    await screen.findByTestId('daily-report-summary');
    // The day is taken as written, whatever the offset says, and 20 January 2025 was a Monday.
    expect(screen.getByTestId('daily-report-date').textContent).toBe('20.JAN星期一');
  });

  // Only displayMessage reaches the user. A plain message is meant for developers, so that answer
  // falls back to the page's own text.
  it.each([
    ['a list', '[]', '加载失败'],
    ['a count of the wrong kind', JSON.stringify(report({ updated_news_num: '12' })), '加载失败'],
    ['a refusal with a developer message', JSON.stringify({ code: 500, message: 'success' }), '加载失败'],
    [
      'a refusal with a text for the user',
      JSON.stringify({ code: 500, displayMessage: '日报生成中' }),
      '日报生成中',
    ],
  ])('an answer that is %s shows "%s" with a retry and no exposure', async (_, body, shown) => {
    await answerWith(body);
    await open();
    const failure = await screen.findByTestId('net-error');
    expect(failure.querySelector('p')!.textContent).toBe(shown);
    // An event that should not happen cannot be awaited, so the test gives it 50 ms to turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect(shows()).toHaveLength(0);

    // The retry loads the page anew.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByTestId('daily-report-summary');
    expect(screen.queryByTestId('net-error')).toBeNull();
    // One request for the failed load and one for the retry.
    expect(await demo.requests(REPORT)).toHaveLength(2);
  });

  it('an HTML error page shows the screen’s own text, never the page source', async () => {
    await demo.inject({
      path: REPORT,
      status: 500,
      body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      contentType: 'text/html',
      times: 1,
    });
    await open();
    const failure = await screen.findByTestId('net-error');
    // The text of the retry button is part of this content, right after the message.
    expect(failure.textContent).toBe('加载失败重试');
  });

  it('closing the banner is kept; a later report that is not the newest shows the hint', async () => {
    await answerWith(report());
    const first = await open();
    const close = await screen.findByRole('button', { name: '关闭' });
    expect(screen.getByTestId('daily-report-rule')).toBeTruthy();
    fireEvent.click(close);
    await waitFor(() => expect(screen.queryByTestId('daily-report-rule')).toBeNull());
    expect(AppStorage.I.getBool(StorageKeys.dailyReportRuleClosed)).toBe(true);
    // The newest report: nothing between the header and the summary.
    expect(screen.queryByText(/日报每天早上 7 点自动生成/)).toBeNull();
    // The first page has to go before the second is rendered, or the queries would search both.
    first.unmount();

    // A null flag counts as not the newest, so the hint appears.
    await answerWith(report({ is_newest_report: null }));
    await open();
    await screen.findByTestId('daily-report-summary');
    expect(screen.queryByTestId('daily-report-rule')).toBeNull();
    // The default normalizer would collapse the double spaces in the text, so it is replaced by
    // one that changes nothing.
    expect(screen.getByText('/  日报每天早上 7 点自动生成  /', { normalizer: (t) => t })).toBeTruthy();
  });

  it('numbers the news of a topic with several, and opens only topics with an id', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `第${i + 1}条`);
    await answerWith(
      report({
        updated_topics: [
          {
            topic_name: '单条',
            news_cards: ['只有一条'],
            topic_id: 't 1',
            cover_image: `${demo.url}/media/pic/a`,
          },
          { topic_name: '十条', news_cards: ten, cover_image: '' },
        ],
      }),
    );
    const { nav } = await open();
    const cards = await screen.findAllByTestId('daily-report-topic');
    // Reads the first child of each news row. That is the number when a topic has several news,
    // and the text itself when it has just one.
    const numbers = (card: HTMLElement) =>
      [...card.querySelectorAll('[data-testid="daily-report-news"] > div')].map(
        (row) => row.firstElementChild!.textContent,
      );
    expect(numbers(cards[0])).toEqual(['只有一条']);
    // Numbers are padded to two digits, so the first is 01 and the tenth stays 10.
    expect(numbers(cards[1])).toEqual(['01/', '02/', '03/', '04/', '05/', '06/', '07/', '08/', '09/', '10/']);
    expect(cards[1].querySelector('[data-testid="daily-report-cover"]')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /十条/ }));
    // This topic has no id, so the tap leaves the page where it is.
    expect(nav.location).toBe('/dailyReport');
    const haptics = platform.haptics as FakeHapticsPort;
    fireEvent.click(cards[0].querySelector('[data-testid="daily-report-cover"]')!);
    expect(haptics.lightImpacts).toBe(1);
    // The space in the id "t 1" must be escaped to form a valid path segment.
    expect(nav.location).toBe('/topicDetail/t%201?source=journal_detail');
    // Going back changes React state outside any event fired by the test, so it is wrapped in act.
    act(() => nav.pop());
    fireEvent.click(screen.getByRole('button', { name: /单条/ }));
    expect(nav.location).toBe('/topicDetail/t%201?source=journal_detail');
    // Still one: the tap on the cover gave an impact, the tap on the title button adds none.
    expect(haptics.lightImpacts).toBe(1);
  });

  it('generating from the welcome view asks for a build and shows the new report', async () => {
    // Set before the page opens, because the first load must already find the report unfinished.
    await demo.scenario('report_preparing');
    await open();
    fireEvent.click(await screen.findByRole('button', { name: '生成日报' }));
    await screen.findByTestId('daily-report-summary');
    expect(screen.queryByTestId('daily-report-welcome')).toBeNull();
    const calls = await demo.requests(REPORT);
    // The first load reads with '0', and the button sends '1' to ask for a build.
    expect(calls.map((c) => c.query.is_user_update)).toEqual(['0', '1']);
  });

  it('a failed build turns the page into the failure', async () => {
    // The first load is answered with counts but no topics, which leads to the welcome view and
    // its button; the 502 is then set up for the build request.
    await answerWith(report({ updated_topics: [] }));
    await open();
    await demo.inject({
      path: REPORT,
      status: 502,
      body: 'bad gateway',
      contentType: 'text/plain',
      times: 1,
    });
    fireEvent.click(await screen.findByRole('button', { name: '生成日报' }));
    await screen.findByTestId('net-error');
    // The failure replaces the welcome view instead of appearing beside it.
    expect(screen.queryByTestId('daily-report-welcome')).toBeNull();
  });
});
