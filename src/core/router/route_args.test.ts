/*
 * Checks how text and extras from a navigation turn into values a page can use. Query cases run
 * through parseLocation and then parseHomeRouteArgs, so decoding and interpretation are tested
 * together. Extras go straight to parseNewsDetailExtra, which returns a typed result or throws,
 * and paths go to matchPath, which returns parameters or null.
 */
import { describe, expect, it } from 'vitest';
import { NewsInfo } from '#/core/models/news_info';
import { captureDebugLog } from '#/core/utils/debug_log';
import { parseHomeRouteArgs, parseNewsDetailExtra, RouteArgumentError } from './route_args';
import { matchPath, parseLocation } from './route_table';

describe('parseHomeRouteArgs', () => {
  // The result when nothing in the query is recognised. Rows below list only their differences
  // from it, and since whole objects are compared, a new non-undefined field must be added here
  // too.
  const base = {
    index: null,
    openMyTopics: false,
    openTopicSquare: false,
    refresh: false,
    refreshSub: false,
    showMyTopicGuide: false,
  };
  // "sub=mine" is applied last, so "tab=news&sub=mine" first gets index 0 and ends with 1. Tab and
  // sub ignore letter case but flags do not, hence "refresh=True" stays false. "1.5" fails the
  // digits-only pattern and gives null, not a truncated 1.
  it.each([
    ['', {}],
    ['tab=news', { index: 0 }],
    ['tab=TOPIC', { index: 1 }],
    ['tab=topic&sub=mine', { index: 1, openMyTopics: true }],
    ['sub=MINE', { index: 1, openMyTopics: true }],
    ['tab=news&sub=mine', { index: 1, openMyTopics: true }],
    ['tab=mine', {}],
    ['tab=mine&index=1', { index: 1 }],
    ['tab=other&index=0', { index: 0 }],
    ['index=abc', {}],
    ['index=1.5', {}],
    ['square=yes', {}],
    ['square=1', { openTopicSquare: true }],
    ['openTopicSquare=true', { openTopicSquare: true }],
    ['refresh=True&refreshSub=1&showGuide=true', { refreshSub: true, showMyTopicGuide: true }],
  ])('?%s', (q, want) => {
    expect(parseHomeRouteArgs(parseLocation(`/?${q}`).query)).toEqual({ ...base, ...want });
  });

  it('writes the query and the guide flag to the debug log', () => {
    const log = captureDebugLog();
    parseHomeRouteArgs({ tab: 'topic', showGuide: '1' });
    log.stop();
    expect(log.lines).toEqual(['[AppRouter] Home route: qp={tab: topic, showGuide: 1}, showGuide=true']);
  });
});

describe('parseNewsDetailExtra', () => {
  const info = new NewsInfo({ title: '标题', newsId: 'n1' });

  it('takes the record and the source', () => {
    expect(parseNewsDetailExtra({ info, source: 'home' })).toEqual({ info, source: 'home' });
    expect(parseNewsDetailExtra({ info })).toEqual({ info, source: null });
  });

  // The first three extras are plain maps and fail on "info"; the others fail earlier, as the
  // extra itself. A NewsInfo passed directly has its own prototype, so it does not count as a map.
  it.each([
    [{}, 'Invalid or missing "info" in extra for /newsDetail. Expected NewsInfo, got: null'],
    [
      { info: { newsId: 'n1' } },
      'Invalid or missing "info" in extra for /newsDetail. Expected NewsInfo, got: Object',
    ],
    [{ info: 'n1' }, 'Invalid or missing "info" in extra for /newsDetail. Expected NewsInfo, got: string'],
    [null, 'Invalid extra for /newsDetail: null'],
    [info, "Invalid extra for /newsDetail: Instance of 'NewsInfo'"],
    [['x'], 'Invalid extra for /newsDetail: x'],
    ['n1', 'Invalid extra for /newsDetail: n1'],
  ])('fails on %o', (extra, message) => {
    expect(() => parseNewsDetailExtra(extra)).toThrow(new RouteArgumentError(message));
  });
});

describe('location matching', () => {
  // "%E0%A4%A" is a broken escape: decoding throws and the raw segment is kept. Empty segments are
  // dropped, so "/login/" equals "/login", and "/" matches with no segments, giving {} rather than
  // null.
  it.each([
    ['/topicDetail/:topic_id', '/topicDetail/42', { topic_id: '42' }],
    ['/topicDetail/:topic_id', '/topicDetail/%E8%AF%9D%E9%A2%98', { topic_id: '话题' }],
    ['/topicDetail/:topic_id', '/topicDetail/%E0%A4%A', { topic_id: '%E0%A4%A' }],
    ['/topicDetail/:topic_id', '/topicDetail', null],
    ['/topicDetail/:topic_id', '/topicDetail/1/more', null],
    ['/login', '/login/', {}],
    ['/login', '/Login', null],
    ['/', '/', {}],
  ])('%s against %s', (pattern, path, want) => {
    expect(matchPath(pattern, path)).toEqual(want);
  });

  it('decodes the query, keeping the last of a repeated key', () => {
    expect(parseLocation('/search?q=%E4%B8%AD+%E6%96%87&q=2&empty').query).toEqual({ q: '2', empty: '' });
    expect(parseLocation('/search?q=a%20b').query).toEqual({ q: 'a b' });
  });
});
