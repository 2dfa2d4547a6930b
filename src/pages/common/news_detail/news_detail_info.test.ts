/*
 * Pins down how the news detail readers turn reply JSON into records: which keys are required,
 * which take defaults, and which values make the whole read throw. Most cases spread `base`, which
 * holds just the three required texts, and lay the keys under test over it, so the outcome follows
 * from what was laid on top. The envelope cases send their `data` through the same record reader,
 * which is why a bad record shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { ArticleAround, NewsDetailInfo, NewsDetailResponse, TopicInfo } from './news_detail_info';

const base = { title: '标题', overview: '概览', eli5: '大白话' };

describe('NewsDetailInfo.fromJson', () => {
  it.each([
    ['news_id alone', { news_id: 'n2' }, 'n2'],
    ['empty newsId falls back to news_id', { newsId: '', news_id: 'n2' }, 'n2'],
    ['a number counts as no id', { newsId: 7 }, ''],
    ['newsId wins', { newsId: 'n1', news_id: 'n2' }, 'n1'],
  ])('news id: %s', (_name, ids, want) => {
    // An id of the wrong kind is skipped rather than thrown on: `newsId: 7` with no `news_id`
    // beside it ends as the empty text.
    expect(NewsDetailInfo.fromJson({ ...base, ...ids }).newsId).toBe(want);
  });

  it('fills the defaults of absent and null optional keys', () => {
    const r = NewsDetailInfo.fromJson({ ...base, deepDive: null, articles: null });
    expect(r).toMatchObject({
      deepDive: '',
      coverImage: null,
      timestamp: 0,
      articles: [],
      favorite: false,
      cardBgColor: null,
      topic_id: null,
      topicName: null,
      posterTab: null,
    });
    // `base` has no `articles` key, so this covers absence, while the record above covers an
    // explicit null. Both give an empty list.
    expect(NewsDetailInfo.fromJson(base).articles).toEqual([]);
  });

  it('cuts a real timestamp toward zero and reads the colour pair', () => {
    const r = NewsDetailInfo.fromJson({
      ...base,
      timestamp: 1700000000.9,
      cardBgColor: { light: '#fff', dark: '#000' },
    });
    // The fraction is dropped, not rounded: rounding 1700000000.9 would end in 1.
    expect(r.timestamp).toBe(1700000000);
    expect(r.cardBgColor).toMatchObject({ light: '#fff', dark: '#000' });
  });

  // The first row is written out in full because spreading `base` would bring `eli5` back.
  it.each([
    ['no eli5', { title: 't', overview: 'o' }],
    ['a text timestamp', { ...base, timestamp: '123' }],
    ['a list holding a number', { ...base, articles: [1] }],
    ['a text colour pair', { ...base, cardBgColor: '#fff' }],
    ['a colour pair without dark', { ...base, cardBgColor: { light: '#fff' } }],
    ['a numeric topic_id', { ...base, topic_id: 12 }],
    ['a text favorite', { ...base, favorite: 'true' }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => NewsDetailInfo.fromJson(json)).toThrow(TypeError);
  });

  it('round-trips through toJson, leaving posterTab behind', () => {
    const r = NewsDetailInfo.fromJson({
      ...base,
      news_id: 'n9',
      deepDive: '深度',
      coverImage: 'https://x/c.svg',
      timestamp: 5,
      articles: [{ article_id: 'a1', title: 't', media: '媒体', metadata: '{"url":"https://x"}' }],
      favorite: true,
      cardBgColor: { light: '#111111', dark: '#222222' },
      topic_id: 't1',
      topicName: '专题',
    });
    // Set after the read, since `fromJson` has no key for it; the final comparison expects this
    // value to be lost.
    r.posterTab = 'eli5';
    const json = r.toJson();
    // `Object.keys` follows insertion order, so the order of the written keys is fixed here as
    // well as the set. The id comes out as `newsId` although it was read from `news_id`.
    expect(Object.keys(json)).toEqual([
      'newsId',
      'title',
      'overview',
      'eli5',
      'deepDive',
      'coverImage',
      'timestamp',
      'articles',
      'favorite',
      'cardBgColor',
      'topic_id',
      'topicName',
    ]);
    // Going through text shows that the output survives as plain JSON, nested article and colours
    // included.
    const back = NewsDetailInfo.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual({ ...r, posterTab: null });
  });
});

describe('ArticleAround.fromJson', () => {
  it('takes article_id when articleId is empty and defaults absent texts', () => {
    expect(ArticleAround.fromJson({ articleId: '', article_id: 'a2' }).articleId).toBe('a2');
    expect(ArticleAround.fromJson({})).toMatchObject({
      articleId: '',
      title: '',
      content: '',
      media: '',
      timestamp: 0,
    });
    // A default stands in for a missing text only; a present value of the wrong kind still throws.
    expect(() => ArticleAround.fromJson({ media: 3 })).toThrow(TypeError);
  });
});

describe('NewsDetailResponse.fromJson', () => {
  it.each([
    ['a list', []],
    ['a text', 'x'],
    ['null', null],
  ])('reads data %s as no record', (_name, data) => {
    // The code stays 200 although there is no record, so a good code alone does not promise data.
    const r = NewsDetailResponse.fromJson({ code: 200, message: 'ok', data });
    expect(r.code).toBe(200);
    expect(r.data).toBeNull();
  });

  it('fails when the data object fails, or the code is not an integer', () => {
    // This `data` is an object, so it is read as a record, and the missing `overview` makes the
    // envelope throw instead of giving null data.
    expect(() => NewsDetailResponse.fromJson({ code: 200, data: { title: 't' } })).toThrow(TypeError);
    expect(() => NewsDetailResponse.fromJson({ code: '200' })).toThrow(TypeError);
  });
});

describe('TopicInfo (news detail)', () => {
  it('needs both texts', () => {
    expect(TopicInfo.fromJson({ topic_id: 't', topic_name: 'n' }).toJson()).toEqual({
      topic_id: 't',
      topic_name: 'n',
    });
    expect(() => TopicInfo.fromJson({ topic_id: 't' })).toThrow(TypeError);
  });
});
