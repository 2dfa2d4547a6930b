/*
 * Covers both halves of the link handling: parsing, checked on the returned map and the debug log,
 * and opening, checked on the pushes a fake router records. The fake replaces the `router` export
 * for one test and is restored after it. The daily report cases pass through the real login gate,
 * so the storage is opened before each opening test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProtocolService } from './protocol_service';
import { captureDebugLog } from '#/core/utils/debug_log';
import * as appRouter from '#/core/router/app_router';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';

type Push = { location: string; extra: unknown };

/**
 * `loginAnswer` is what a push of '/login' resolves with; the login gate takes only `true` as
 * success. The returned array is live: it fills in push order while the link is being opened.
 */
function fakeRouter(loginAnswer?: unknown) {
  const pushes: Push[] = [];
  const nav = {
    push: vi.fn(async (location: string, extra?: unknown) => {
      pushes.push({ location, extra });
      return location === '/login' ? loginAnswer : undefined;
    }),
  };
  // The services read `router` when a link is handled, so the fake has to be in place before
  // `openProtocolUrl` is called.
  vi.spyOn(appRouter, 'router', 'get').mockReturnValue(nav as unknown as appRouter.AppRouter);
  return pushes;
}

describe('ProtocolService.parseURLParam', () => {
  it.each([
    ['plain pairs', 'newsdetail://news_id=1&topic_id=2', { news_id: '1', topic_id: '2' }],
    ['leading "?"', 'newsdetail://?news_id=1', { news_id: '1' }],
    [
      'encoded values',
      'newsdetail://news_id=a%20b&topic_name=%E7%A7%91%E6%8A%80',
      { news_id: 'a b', topic_name: '科技' },
    ],
    ['"+" stays "+"', 'newsdetail://news_id=a+b', { news_id: 'a+b' }],
    ['value holding "="', 'newsdetail://news_id=a=b=c', { news_id: 'a=b=c' }],
    ['repeated key keeps the last', 'newsdetail://news_id=1&news_id=2', { news_id: '2' }],
    ['piece without "=" skipped', 'newsdetail://news_id=1&flag', { news_id: '1' }],
    ['empty value skipped', 'newsdetail://news_id=1&tab=', { news_id: '1' }],
    ['bad percent sequence kept', 'newsdetail://news_id=%E4%ZZ', { news_id: '%E4%ZZ' }],
    ['parameter may replace a fixed key', 'newsdetail://scheme=x', { scheme: 'x' }],
  ])('%s', (_name, link, expected) => {
    const map = ProtocolService.parseURLParam(link, 'newsdetail');
    // `expected` is spread last so that a case can override the two fixed entries, as the link
    // "scheme=x" does.
    expect(map).toEqual({ scheme: 'newsdetail', originalLink: link, ...expected });
  });

  it('logs the skipped pieces as the link handling expects', () => {
    const log = captureDebugLog();
    ProtocolService.parseURLParam('newsdetail://news_id=1&flag&tab=', 'newsdetail');
    log.stop();
    // Two pieces are skipped but one line is logged: "flag" has no "=" and is passed over
    // silently, while "tab=" has a key without a value and is reported.
    expect(log.lines).toEqual(['warning! not expected parameter.']);
  });

  // The last case has a scheme of 4 characters on a link of 3, which leaves nothing behind the
  // scheme to parse.
  it.each([
    ['', 'newsdetail', 'parseURLParam: Invalid link.'],
    ['abc', '', 'parseURLParam: Invalid schema.'],
    ['abc', 'abcd', 'parseURLParam: Invalid schema.'],
  ])('refuses link %j with scheme %j', (link, scheme, line) => {
    const log = captureDebugLog();
    expect(ProtocolService.parseURLParam(link, scheme)).toBeNull();
    log.stop();
    expect(log.lines).toContain(line);
  });
});

describe('ProtocolService.openProtocolUrl', () => {
  beforeEach(async () => {
    await AppStorage.ensureInitialized();
  });
  afterEach(() => vi.restoreAllMocks());

  // An empty list means that nothing may be pushed. In the first topic case "t%2F1" is decoded to
  // "t/1" by the parser and must be encoded again in the location, or the slash would start a new
  // path segment.
  it.each<[string, string, Push[]]>([
    [
      'web link',
      'https://example.org/a?b=1',
      [{ location: '/webview', extra: { url: 'https://example.org/a?b=1' } }],
    ],
    [
      'topic detail with source',
      'topicdetail://topic_id=t%2F1&source=a%26b',
      [{ location: '/topicDetail/t%2F1?source=a%26b', extra: undefined }],
    ],
    [
      'topic detail with trace',
      'topicdetail://topic_id=t1&trace=x',
      [{ location: '/topicDetail/t1?source=x', extra: undefined }],
    ],
    ['topic detail without id', 'topicdetail://source=x', []],
    ['unknown scheme', 'foo://a=b', []],
    ['not a link', '::::', []],
    ['news without id', 'newsdetail://topic_id=1', []],
  ])('%s', async (_name, link, expected) => {
    const pushes = fakeRouter();
    await ProtocolService.openProtocolUrl(link);
    expect(pushes).toEqual(expected);
  });

  it('opens the news detail with its record and default source, scheme in any case', async () => {
    const pushes = fakeRouter();
    // This link uses the camel-case names "topicId" and "topicName", which are read when the
    // snake-case ones are absent.
    await ProtocolService.openProtocolUrl('NewsDetail://news_id=n1&topicId=t1&topicName=AI&tab=eli5');
    expect(pushes).toHaveLength(1);
    const extra = pushes[0].extra as {
      info: { newsId: string; topicId: string; topicName: string; tab: string; title: string };
      source: string;
    };
    expect(pushes[0].location).toBe('/newsDetail');
    expect(extra.source).toBe('home');
    expect(extra.info).toMatchObject({
      newsId: 'n1',
      topicId: 't1',
      topicName: 'AI',
      tab: 'eli5',
      title: '',
    });
  });

  it('a push tap puts the topic page under the news detail, both with source "push"', async () => {
    const pushes = fakeRouter();
    // The link carries its own "source=feed" to show that a push tap overrides it on both pages.
    await ProtocolService.openProtocolUrl('newsdetail://news_id=n1&topic_id=t1&source=feed', {
      isFromBackflow: true,
    });
    expect(pushes.map((p) => p.location)).toEqual(['/topicDetail/t1?source=push', '/newsDetail']);
    expect((pushes[1].extra as { source: string }).source).toBe('push');
  });

  it.each([
    ['logged in', 'u1', undefined, ['/dailyReport']],
    ['logged out, login succeeds', null, true, ['/login', '/dailyReport']],
    ['logged out, login skipped', null, false, ['/login']],
  ])('daily report link: %s', async (_name, userId, loginAnswer, expected) => {
    if (userId) await AppStorage.I.setString(StorageKeys.userId, userId);
    const pushes = fakeRouter(loginAnswer);
    await ProtocolService.openProtocolUrl('dailyreport://');
    // Opening the link does not wait for the login. One timer turn lets the pending promise steps
    // finish, so the push made after a successful login is recorded before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushes.map((p) => p.location)).toEqual(expected);
  });

  it('never throws when the router does not exist yet', async () => {
    // The missing router makes the news handler throw inside its own second try block, so the line
    // expected below is the handler's and not the general one of `openProtocolUrl`.
    vi.spyOn(appRouter, 'router', 'get').mockReturnValue(null);
    const log = captureDebugLog();
    await expect(ProtocolService.openProtocolUrl('newsdetail://news_id=1')).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('跳转到新闻详情页失败: '))).toBe(true);
  });
});
