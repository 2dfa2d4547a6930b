/*
 * Feeds hand-built JSON to the home feed readers and checks what is kept, what is derived and what
 * throws. The first tables start from a valid topic and change one member of it, so a row's result
 * can be traced to that member. Two outcomes are kept apart: an unreadable topic or card is
 * dropped on its own, while a broken envelope, topic list or page info throws a `TypeError` for
 * the whole answer. The remaining tests cover the round trip through `toJson` and the view mode
 * names.
 */
import { describe, expect, it } from 'vitest';
import { HomeFeedData, HomeFeedNewsCard, HomeFeedResponse, TopicBgColor } from './home_feed_response';
import { HomeViewMode, HomeViewModeExtension } from './home_view_mode';

const goodCard = { newsId: 'n1', timestamp: 1700000000, content: '<a href=x>标题</a>正文' };
/**
 * Overrides are spread last and win over the defaults; an override of undefined hides the default,
 * which is how the rows stand for a missing key.
 */
const topic = (over: Record<string, unknown>) => ({
  topicId: 't1',
  topicName: '专题',
  newsCards: [goodCard],
  ...over,
});

describe('home feed topic filter', () => {
  // A topic goes in one of two ways: its reader throws, as for the number as topicId, or it reads
  // cleanly and then fails the filter, as for the blank name. A bad article makes only its own
  // card unreadable, so the topic stays as long as another valid card is left.
  const cases: Array<[string, unknown, boolean]> = [
    ['a readable topic with a valid card', topic({}), true],
    ['a name of blanks only', topic({ topicName: ' \t ' }), false],
    ['a missing name', topic({ topicName: undefined }), false],
    [
      'cards whose content is only tags and blanks',
      topic({ newsCards: [{ newsId: 'a', content: '<b> </b><a href=x></a>\n' }] }),
      false,
    ],
    ['no newsCards key', topic({ newsCards: undefined }), false],
    ['newsCards that is not a list', topic({ newsCards: { newsId: 'n1' } }), false],
    ['a number as topicId', topic({ topicId: 7 }), false],
    ['a colour pair with a non-text light', topic({ topicBgColor: { light: 1 } }), false],
    ['a number as coverImage', topic({ coverImage: 3 }), false],
    [
      'its only valid card has an article without media',
      topic({ newsCards: [{ ...goodCard, articles: [{}] }] }),
      false,
    ],
    [
      'a card with a bad article next to a valid card',
      topic({
        newsCards: [
          { ...goodCard, articles: [{ media: 1 }] },
          { newsId: 'n2', content: '正文' },
        ],
      }),
      true,
    ],
    [
      'a card with a text timestamp next to nothing else',
      topic({ newsCards: [{ ...goodCard, timestamp: '17' }] }),
      false,
    ],
  ];

  it.each(cases)('%s', (_name, member, kept) => {
    const data = HomeFeedData.fromJson({ topics: [member] });
    expect(data.topics.length).toBe(kept ? 1 : 0);
  });

  it('skips members that are not objects and keeps the order of the rest', () => {
    // The nested list holds a valid topic but is not unwrapped: only direct members that are
    // objects count, so two of the six remain.
    const data = HomeFeedData.fromJson({
      topics: [7, 'x', null, topic({ topicId: 'a' }), [topic({})], topic({ topicId: 'b' })],
    });
    expect(data.topics.map((t) => t.topicId)).toEqual(['a', 'b']);
    expect(Object.isFrozen(data.topics)).toBe(true);
  });

  it('keeps invalid cards in a kept topic but leaves them out of validNewsCards', () => {
    const data = HomeFeedData.fromJson({
      topics: [topic({ newsCards: [{ newsId: 'e', content: '<i></i>' }, goodCard, 3, { newsId: 'none' }] })],
    });
    const t = data.topics[0];
    // Only the 3 is missing, as it is no object. 'e' has nothing but tags and 'none' has no
    // content, yet both read cleanly, so validity is left to `validNewsCards`.
    expect(t.newsCards.map((c) => c.newsId)).toEqual(['e', 'n1', 'none']);
    expect(t.validNewsCards.map((c) => c.newsId)).toEqual(['n1']);
  });

  it.each([
    ['a text', 'nope'],
    ['an object', {}],
    ['nothing', undefined],
  ])('fails the answer for a topic list that is %s', (_name, topics) => {
    // `readLenient` alone would turn each of these into an empty list; the strict `JsonRead.list`
    // in front of it throws first.
    expect(() => HomeFeedData.fromJson({ topics })).toThrow(TypeError);
  });
});

describe('topicBgColor forms', () => {
  // Only null gives no pair at all, because the topic reader checks for it before
  // `TopicBgColor.fromJson`. A number or a list gets through to that method and gives a pair with
  // both members null.
  const cases: Array<[string, unknown, { light: string | null; dark: string | null } | null]> = [
    ['an object', { light: '#FFEEDD', dark: '#112233' }, { light: '#FFEEDD', dark: '#112233' }],
    ['an object with one member', { light: '#FFEEDD' }, { light: '#FFEEDD', dark: null }],
    ['a text', '#ABCDEF', { light: '#ABCDEF', dark: '#ABCDEF' }],
    ['a number', 12, { light: null, dark: null }],
    ['a list', ['#fff'], { light: null, dark: null }],
    ['null', null, null],
  ];

  it.each(cases)('%s', (_name, value, expected) => {
    const t = HomeFeedData.fromJson({ topics: [topic({ topicBgColor: value })] }).topics[0];
    expect(t.topicBgColor ? { ...t.topicBgColor } : null).toEqual(expected);
  });

  it('fails on a pair member that is not text', () => {
    // Called directly, the error reaches the caller; inside a topic list the same error costs only
    // that topic.
    expect(() => TopicBgColor.fromJson({ dark: false })).toThrow(TypeError);
  });
});

describe('news card derived texts', () => {
  // Stripping removes tags but no blanks, so the first row keeps three blanks between its words
  // while the title is trimmed. An empty content gives null, not an empty text; '<p>  </p>' gives
  // two blanks and is invalid only because `isValid` trims.
  const cases: Array<[string | null, string | null, string | null, boolean]> = [
    // content, plainContent, title, isValid
    ['<a href=newsdetail://news_id=1>  头条  </a> 正文 ', '  头条   正文 ', '头条', true],
    ['只有正文', '只有正文', null, true],
    ['<p>  </p>', '  ', null, false],
    ['', null, null, false],
    [null, null, null, false],
  ];

  it.each(cases)('content %j', (content, plain, title, valid) => {
    const card = HomeFeedNewsCard.fromJson({ newsId: 'n', content });
    expect(card.plainContent).toBe(plain);
    expect(card.title).toBe(title);
    expect(card.isValid).toBe(valid);
  });

  it('cuts a timestamp with a fraction and reads articles', () => {
    // The fraction is cut, not rounded up to 1700000001, and the absent newsId falls back to an
    // empty text.
    const card = HomeFeedNewsCard.fromJson({
      timestamp: 1700000000.9,
      articles: [{ media: '甲' }, { media: '乙' }],
    });
    expect(card.newsId).toBe('');
    expect(card.timestamp).toBe(1700000000);
    expect(card.articles?.map((a) => a.media)).toEqual(['甲', '乙']);
  });
});

describe('home feed envelope', () => {
  it('reads code 200.0 as 200 and a missing data as none', () => {
    const r = HomeFeedResponse.fromJson({ code: 200.0, message: 'ok' });
    expect(r.code).toBe(200);
    expect(r.data).toBeNull();
  });

  // Absent data is accepted above, but data of the wrong kind throws. An error code excuses
  // nothing: the 500 answer fails on its displayMessage too.
  const failing: Array<[string, Record<string, unknown>]> = [
    ['code as text', { code: '200' }],
    ['data as a list', { code: 200, data: [] }],
    [
      'a page info member of the wrong kind',
      { code: 200, data: { topics: [], pageInfo: { hasNext: 'yes' } } },
    ],
    ['displayMessage as a number', { code: 500, displayMessage: 1 }],
  ];
  it.each(failing)('fails as a whole on %s', (_name, json) => {
    expect(() => HomeFeedResponse.fromJson(json)).toThrow(TypeError);
  });

  it('ignores a page info that is not an object', () => {
    expect(
      HomeFeedResponse.fromJson({ code: 200, data: { topics: [], pageInfo: 'x' } }).data?.pageInfo,
    ).toBeNull();
  });

  it('writes back what it read', () => {
    // Each optional key is present here because `toJson` writes null for an absent one: without
    // coverImage in the input, the output would still have `coverImage: null` and differ.
    const json = {
      code: 200,
      message: 'ok',
      displayMessage: null,
      data: {
        topics: [
          {
            topicId: 't1',
            topicName: '专题',
            coverImage: null,
            topicBgColor: { light: '#fff', dark: '#000' },
            newsCards: [{ newsId: 'n1', timestamp: 1, content: '正文', articles: [{ media: '甲' }] }],
          },
        ],
        pageInfo: { number: 1, size: 1, pageSize: 25, totalPages: 1, hasNext: false, totalSize: 1 },
      },
    };
    expect(HomeFeedResponse.fromJson(json).toJson()).toEqual(json);
  });
});

describe('HomeViewMode', () => {
  // Stored names match by exact case, so 'Waterfall' falls back to the topic cards just as an
  // unknown or absent name does.
  it.each([
    ['newsList', HomeViewMode.newsList],
    ['waterfall', HomeViewMode.waterfall],
    ['topicCard', HomeViewMode.topicCard],
    ['Waterfall', HomeViewMode.topicCard],
    ['grid', HomeViewMode.topicCard],
    [null, HomeViewMode.topicCard],
  ])('stored %j restores %s', (stored, mode) => {
    expect(HomeViewModeExtension.fromStorageKey(stored)).toBe(mode);
  });

  it('names itself with its type', () => {
    expect(HomeViewModeExtension.toText(HomeViewMode.waterfall)).toBe('HomeViewMode.waterfall');
  });
});
