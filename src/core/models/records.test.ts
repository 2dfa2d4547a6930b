/*
 * Pins down how the wire records treat missing, empty and wrongly typed members. The cases feed
 * plain objects to the readers and check either the resulting fields or the error. They move from
 * news items and followed-news pages through topics to the envelopes, where the generic rules are
 * set against those of single records. No network or shared state is involved, so the cases can
 * run in any order. A change to a key name, a fallback or a strictness rule in the models should
 * show up here first.
 */
import { describe, expect, it } from 'vitest';
import { DeviceRegisterResponse } from '#/core/services/device_register_service';
import { TopicBindResponse } from '#/core/services/topic/topic_bind_response';
import { AppUpdateInfo } from './app_update_info';
import { BaseApiResponse, BaseListResponse, PromptResponse } from './base_response';
import { FollowedNewsData, NewsInfo } from './news_info';
import { TopicInfo, TopicSearchResponse } from './topic_info';

/**
 * The smallest readable news item. The extra members are spread last, so a case can add to the
 * defaults or override them.
 */
const news = (extra: Record<string, unknown>) => ({ title: '标题', news_id: 'n1', ...extra });

describe('NewsInfo.fromJson', () => {
  it('reads camelCase keys and the topic from the "topics" array', () => {
    // Uses only the alternative spellings, so each value must come through a fallback key or the
    // first topic.
    const n = NewsInfo.fromJson({
      newsTitle: '比亚迪发布新车型',
      newsId: 'n9',
      topics: [{ topicName: '新能源汽车', topicId: 't3' }],
      coverImage: 'https://img/c.png',
      overView: '概览',
    });
    expect(n).toMatchObject({
      title: '比亚迪发布新车型',
      newsId: 'n9',
      topicName: '新能源汽车',
      topicId: 't3',
      coverImage: 'https://img/c.png',
      overview: '概览',
    });
  });

  // Each row holds a label, the input, the field to look at and its expected value. The "topic_id"
  // row shows that a number blocks the camelCase key instead of falling back to it.
  it.each([
    ['"title" null with "newsTitle"', { title: null, newsTitle: 'B', news_id: 'n' }, 'title', 'B'],
    ['"topic_id" a number and no topics', news({ topic_id: 7, topicId: 't' }), 'topicId', null],
    ['a top-level camelCase "topicName"', news({ topicName: '不算' }), 'topicName', null],
    ['"timestamp" as digits', news({ timestamp: '1718000000' }), 'timestamp', 1718000000],
    ['"timestamp" with a fraction', news({ timestamp: 1718000000.9 }), 'timestamp', 1718000000],
    ['"timestamp" as letters', news({ timestamp: 'abc' }), 'timestamp', null],
    ['"cover" empty and no other cover key', news({ cover: '' }), 'coverImage', null],
    ['"vertical_cover" only', news({ vertical_cover: 'v.png' }), 'verticalImage', 'v.png'],
  ])('%s', (_c, json, field, expected) => {
    // The cast lets the field be picked by the name in the row.
    expect((NewsInfo.fromJson(json) as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // The last column is either a part of the message or an error class; toThrow accepts both.
  // Missing titles and ids give their own messages, wrong kinds give a TypeError.
  it.each([
    [
      'an empty "title" even with "newsTitle"',
      { title: '', newsTitle: 'B', news_id: 'n' },
      'news title is missing',
    ],
    ['no title and no id', {}, 'news title is missing'],
    ['no id', { title: 'A' }, 'news id is missing'],
    ['"link" of another kind', news({ link: 3 }), TypeError],
    ['an article that is not an object', news({ articles: ['x'] }), TypeError],
  ])('fails on %s', (_c, json, error) => {
    expect(() => NewsInfo.fromJson(json)).toThrow(error as never);
  });

  it('writes the ten keys in order, without the tab', () => {
    // The tab is set on purpose, so its absence from the keys below means something.
    const n = new NewsInfo({ title: 'A', newsId: 'n', tab: 'eli5', articles: [] });
    expect(Object.keys(n.toJson())).toEqual([
      'topic_name',
      'topic_id',
      'title',
      'news_id',
      'timestamp',
      'link',
      'cover_image',
      'vertical_cover_image',
      'overview',
      'articles',
    ]);
    // Reading the written form back succeeds, and the tab is gone.
    expect(NewsInfo.fromJson(n.toJson() as never).tab).toBeNull();
  });

  it('FollowedNewsData skips cards that cannot be read, and fails on a bad page info or no card list', () => {
    // Of the three members only the first is readable: 3 is not an object, and the last one has no
    // id.
    const d = FollowedNewsData.fromJson({
      cards: [news({}), 3, { title: 'no id' }],
      pageInfo: { hasNext: true, size: 20.0 },
    });
    expect(d.cards.map((c) => c.newsId)).toEqual(['n1']);
    expect(Object.isFrozen(d.cards)).toBe(true);
    expect(d.pageInfo).toMatchObject({ hasNext: true, size: 20 });
    // The card list is valid here, so the error can only come from the page info.
    expect(() => FollowedNewsData.fromJson({ cards: [], pageInfo: { hasNext: 'yes' } })).toThrow(TypeError);
    // The reverse case: the page info is fine and "cards" is missing.
    expect(() => FollowedNewsData.fromJson({ pageInfo: {} })).toThrow(TypeError);
  });
});

describe('TopicInfo', () => {
  // Text is accepted regardless of case and surrounding spaces, and a number counts as true unless
  // it is zero. Unknown words, empty text and lists give null, not false.
  it.each([
    [' TRUE ', true],
    [2, true],
    [0.0, false],
    ['0', false],
    ['yes', null],
    ['', null],
    [[true], null],
  ])('push_enabled %j reads as %s', (raw, expected) => {
    expect(TopicInfo.pushEnabledFromJson(raw)).toBe(expected);
  });

  it('requires name and id, truncates card_feed_enabled and writes all 15 keys', () => {
    expect(() => TopicInfo.fromJson({ topic_id: 't' })).toThrow(TypeError);
    // The text 'true' is refused for "followed", although push_enabled accepts such a text.
    expect(() => TopicInfo.fromJson({ topic_name: 'x', topic_id: 't', followed: 'true' })).toThrow(TypeError);
    expect(
      TopicInfo.fromJson({ topic_name: 'x', topic_id: 't', card_feed_enabled: 1.0 }).cardFeedEnabled,
    ).toBe(1);
    // With only the two required members given, 15 keys less 2 leaves the 13 nulls counted below.
    const json = TopicInfo.fromJson({ topic_name: 'x', topic_id: 't' }).toJson();
    expect(Object.keys(json)).toHaveLength(15);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(13);
  });

  // Unlike the followed-news cards, search results are not skipped one by one: the second member
  // lacks its id and the whole read throws.
  it('a search result with one bad member fails as a whole', () => {
    expect(() =>
      TopicSearchResponse.fromJson({ result: [{ topic_name: 'a', topic_id: '1' }, { topic_name: 'b' }] }),
    ).toThrow();
    expect(() => TopicSearchResponse.fromJson({})).toThrow(TypeError);
  });
});

describe('envelopes', () => {
  // These are the generic rules, used when a record passes none. A code sent as text is not
  // converted.
  it('BaseApiResponse truncates "code" and requires "message"', () => {
    expect(BaseApiResponse.fromJson({ code: 200.0, message: 'ok' }, () => null).code).toBe(200);
    expect(() => BaseApiResponse.fromJson({ code: 200 }, () => null)).toThrow(TypeError);
    expect(() => BaseApiResponse.fromJson({ code: '200', message: 'ok' }, () => null)).toThrow(TypeError);
  });

  // Shows the defaults that replace missing members: code 0 for a registration, code -1 and empty
  // texts for a bind reply. The displayMessage 5 would throw under the generic rule, but here it
  // is ignored.
  it.each([
    ['a registration without code', DeviceRegisterResponse.fromJson, {}, { code: 0, message: null }],
    [
      'a registration, whose displayMessage is not read',
      DeviceRegisterResponse.fromJson,
      { code: 200, displayMessage: 5 },
      { code: 200, displayMessage: null },
    ],
    [
      'a bind reply without members',
      TopicBindResponse.fromJson,
      {},
      { code: -1, message: '', displayMessage: '' },
    ],
  ])('per-record rules: %s', (_c, read, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // A default stands in for a missing member, not for a bad one. 200.5 throws here, while the
  // generic rule would truncate it to 200.
  it.each([
    ['a registration code with a fraction', () => DeviceRegisterResponse.fromJson({ code: 200.5 })],
    ['a bind message that is not text', () => TopicBindResponse.fromJson({ code: 200, message: 1 })],
  ])('per-record rules still fail on %s', (_c, read) => {
    expect(read).toThrow(TypeError);
  });

  // A "data" that is plain text gives a null prompt instead of an error, because PromptResponse
  // reads it with objectOrNull.
  it.each([
    [{ data: { prompt: '写一段' } }, '写一段'],
    [{ data: '写一段' }, null],
    [{}, null],
  ])('PromptResponse of %j', (json, prompt) => {
    expect(PromptResponse.fromJson(json).prompt).toBe(prompt);
  });

  // That leniency ends inside the object, where the prompt must be text or null.
  it('PromptResponse fails on a prompt that is not text', () => {
    expect(() => PromptResponse.fromJson({ data: { prompt: 1 } })).toThrow(TypeError);
  });

  it('BaseListResponse fails when a member is not an object', () => {
    // The reader passes its input through, so the error comes from the list's own check of the
    // member 1.
    expect(() => BaseListResponse.fromJson([{}, 1], (j) => j)).toThrow(TypeError);
  });

  it('AppUpdateInfo round-trips with nulls and needs hasUpdate inside data', () => {
    // displayMessage and two of the data texts are left out, and must come back as explicit nulls.
    const info = AppUpdateInfo.fromJson({
      code: 200,
      message: 'ok',
      data: { hasUpdate: true, latestVersion: '1.2.0', apkUrl: 'https://x/a.apk' },
    });
    expect(info.toJson()).toEqual({
      code: 200,
      message: 'ok',
      displayMessage: null,
      data: {
        hasUpdate: true,
        latestVersion: '1.2.0',
        latestBuildCode: null,
        apkUrl: 'https://x/a.apk',
        updateDesc: null,
      },
    });
    // An empty object lacks hasUpdate and a list is not an object, so both throw; only null or
    // absent data reads as null.
    expect(() => AppUpdateInfo.fromJson({ code: 200, message: 'ok', data: {} })).toThrow(TypeError);
    expect(() => AppUpdateInfo.fromJson({ code: 200, message: 'ok', data: [] })).toThrow(TypeError);
    expect(AppUpdateInfo.fromJson({ code: 200, message: 'ok', data: null }).data).toBeNull();
  });
});
