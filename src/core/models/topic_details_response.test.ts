/*
 * Checks how far a topic details reply may be damaged and still be read, and how its values are
 * converted for the rest of the app. Bad cards or headers are dropped, while a "data" of the wrong
 * kind fails the read. The conversions cover the time of a news item and the local date text.
 */
import { describe, expect, it } from 'vitest';
import {
  CursorPageInfo,
  TopicDetailsCard,
  TopicDetailsResponse,
  localIsoText,
} from './topic_details_response';

/**
 * A card with just its two required members.
 */
const card = (id: string) => ({ newsId: id, newsTitle: `标题 ${id}` });

describe('TopicDetailsResponse reader', () => {
  it('skips cards that cannot be read and keeps the rest in reply order', () => {
    const r = TopicDetailsResponse.fromJson({
      code: 200,
      data: {
        cards: [card('a'), { newsTitle: '无编号' }, 'text', card('b'), { ...card('c'), articles: ['x'] }],
      },
    });
    expect(r.data!.cards.map((c) => c.newsId)).toEqual(['a', 'b']);
  });

  it('a topic header without its name is null while cards and cursor are still read', () => {
    const r = TopicDetailsResponse.fromJson({
      data: {
        topicInfo: { topicId: 't1' },
        cards: [card('a')],
        cursorPageInfo: { nextCursor: 'n2', hasNext: true },
      },
    });
    expect([r.code, r.data!.topicInfo, r.data!.cards.length, r.data!.cursorPageInfo!.hasNextPage]).toEqual([
      null,
      null,
      1,
      true,
    ]);
  });

  it('"data" as a text fails the read; absent "data" reads as null', () => {
    expect(() => TopicDetailsResponse.fromJson({ code: 200, data: 'x' })).toThrow();
    expect(TopicDetailsResponse.fromJson({ code: 200 }).data).toBeNull();
  });

  it.each([
    [{ hasNext: true, nextCursor: 'c2' }, true],
    [{ hasNext: true, nextCursor: '' }, false],
    [{ hasNext: true }, false],
    [{ hasNext: false, nextCursor: 'c2' }, false],
  ])('hasNextPage of %j is %s', (json, want) => {
    expect(CursorPageInfo.fromJson(json).hasNextPage).toBe(want);
  });
});

describe('conversions', () => {
  it('a card without "timestamp" takes whole seconds of its creation time', () => {
    // 1_700_000_000_999 ms is 1_700_000_000.999 s; the fraction is cut, not rounded up.
    const info = TopicDetailsCard.fromJson({ ...card('a'), createTime: 1_700_000_000_999 }).toNewsInfo('t1');
    expect([info.timestamp, info.topicId, info.topicName]).toEqual([1_700_000_000, 't1', null]);
  });

  it('the creation time becomes local ISO text with milliseconds and no zone', () => {
    // Month 2 is March, as Date counts months from 0. Input and output are both local, so the
    // expected text does not depend on the machine's zone.
    expect(localIsoText(new Date(2025, 2, 1, 8, 5, 9, 42).getTime())).toBe('2025-03-01T08:05:09.042');
  });
});
