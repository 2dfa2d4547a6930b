/*
 * Checks how a daily report is read from JSON and written back, and how its date text becomes a
 * calendar day. Two builders supply valid input, and each test overrides just the keys it is
 * about. Wrong kinds of value must fail the whole report, while an unreadable date must not.
 */
import { describe, expect, it } from 'vitest';
import { DailyReport, parseReportDate } from './daily_report_model';

/**
 * Overrides are spread last and so replace the defaults. The defaults fill every optional key,
 * which the round trip needs because the writer puts null where a key was absent.
 */
function report(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    report_id: 'r1',
    report_date: '2025-01-24',
    user_id: '100001',
    updated_news_num: 12,
    updated_topic_num: 3,
    today_summary: '过去一天有 <a href=newsdetail://news_id=n1>新进展</a>',
    updated_topics: [
      {
        topic_name: '家用储能',
        news_cards: ['<a href=newsdetail://news_id=n1>标题</a>：摘要'],
        topic_id: 'topic_004',
        cover_image: 'https://img.example.com/c.png',
        topic_bg_color: { light: '#F6EFE6', dark: '#2B2620' },
      },
    ],
    subscribed_topic_num: 8,
    is_newest_report: true,
    ...over,
  };
}

/**
 * Holds only the required keys, so each optional one is absent unless given.
 */
function topic(over: Record<string, unknown>): Record<string, unknown> {
  return { topic_name: '家用储能', news_cards: [], ...over };
}

describe('DailyReport reader', () => {
  it('reads every key and writes them back in order', () => {
    const json = report();
    const r = DailyReport.fromJson(json);
    expect(r.updatedTopics[0].topicBgColor?.dark).toBe('#2B2620');
    expect(r.toJson()).toEqual(json);
    // toEqual ignores the order of keys, hence the separate comparison.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(json));
    expect(DailyReport.fromJson(r.toJson())).toEqual(r);
  });

  it('cuts whole numbers sent as reals toward zero', () => {
    const r = DailyReport.fromJson(
      report({ updated_news_num: 12.0, updated_topic_num: 3.9, subscribed_topic_num: -2.5 }),
    );
    // The negative value tells cutting from rounding down: -2.5 gives -2, where a floor would give
    // -3.
    expect([r.updatedNewsNum, r.updatedTopicNum, r.subscribedTopicNum]).toEqual([12, 3, -2]);
  });

  it('gives null for the optional keys and their members when absent', () => {
    const json = report({
      updated_topics: [topic({}), topic({ topic_bg_color: null }), topic({ topic_bg_color: {} })],
    });
    delete json.report_id;
    delete json.is_newest_report;
    const r = DailyReport.fromJson(json);
    expect([r.reportId, r.isNewestReport]).toEqual([null, null]);
    const [plain, nullColour, emptyColour] = r.updatedTopics;
    expect([plain.topicId, plain.coverImage, plain.topicBgColor, nullColour.topicBgColor]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // An empty object still yields a colour pair, with null members; only an absent or null key
    // yields no pair.
    expect(emptyColour.topicBgColor).toMatchObject({ light: null, dark: null });
    expect(DailyReport.fromJson(report({ updated_topics: [] })).updatedTopics).toEqual([]);
  });

  it.each([
    ['a count sent as text', { updated_news_num: '12' }],
    ['a missing required key', { today_summary: undefined }],
    ['a null required key', { user_id: null }],
    ['topics that are not a list', { updated_topics: {} }],
    ['a topic that is not an object', { updated_topics: ['家用储能'] }],
    ['a number among the news texts', { updated_topics: [topic({ news_cards: ['一条', 3] })] }],
    ['a colour pair that is not an object', { updated_topics: [topic({ topic_bg_color: '#FFF' })] }],
    ['a bool sent as text', { is_newest_report: 'true' }],
  ])('fails as a whole on %s', (_name, over) => {
    expect(() => DailyReport.fromJson(report(over))).toThrow(TypeError);
  });

  it('reads a report whose date is no date, leaving the day to the page', () => {
    // The last two fit the date pattern but name no real day: Date would turn "2025-02-30" into 2
    // March and "2025-13-01" into 1 January 2026, and the parser notices that the parts no longer
    // match.
    for (const text of ['昨天', '', '2025/01/24', '2025-02-30', '2025-13-01']) {
      const r = DailyReport.fromJson(report({ report_date: text }));
      expect([text, r.reportDate, r.reportDay]).toEqual([text, text, null]);
    }
  });
});

describe('parseReportDate', () => {
  it.each([
    ['2025-01-24', [2025, 1, 24]],
    ['20250124', [2025, 1, 24]],
    ['2025-01-24T08:30:00Z', [2025, 1, 24]],
    ['2025-01-24 23:59:59.123', [2025, 1, 24]],
    // The date as written, not moved into another zone.
    ['2025-01-24T01:00:00+08:00', [2025, 1, 24]],
    ['2024-02-29', [2024, 2, 29]],
  ])('reads %s as its calendar day', (text, [y, m, d]) => {
    const day = parseReportDate(text)!;
    // The local getters match the local midnight the parser builds, so the result does not depend
    // on the machine's time zone.
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([y, m, d, 0]);
  });

  // "2025-1-24" fails because months need two digits. "2025-01-24T25:00" fits the pattern but is
  // refused by the check on the hour.
  it.each(['', '2025-1-24', '2023-02-29', '2025-01-24T25:00', 'Jan 24, 2025', null])(
    'gives null for %j',
    (text) => {
      expect(parseReportDate(text)).toBeNull();
    },
  );
});
