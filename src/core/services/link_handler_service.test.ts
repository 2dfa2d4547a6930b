import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColdStartTracker } from '#/core/utils/cold_start_tracker';
import { captureDebugLog } from '#/core/utils/debug_log';
import { LinkHandlerService } from './link_handler_service';
import { ProtocolService } from './protocol_service';

vi.mock('./protocol_service', () => ({ ProtocolService: { openProtocolUrl: vi.fn(async () => undefined) } }));

const LINK_HOST = 'https://link.orvalo.test';
const open = vi.mocked(ProtocolService.openProtocolUrl);

function handler(): LinkHandlerService {
  return LinkHandlerService.instance;
}

function opened(): string[] {
  return open.mock.calls.map((c) => c[0]);
}

let markSource: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('VITE_APP_LINK_HOST', LINK_HOST);
  open.mockClear();
  markSource = vi.spyOn(ColdStartTracker.I, 'markSource').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('LinkHandlerService.handleUri', () => {
  it.each([
    ['custom scheme', 'orvalo://pr/newsdetail://news_id=7', 'newsdetail://news_id=7'],
    [
      'custom scheme, encoded target',
      'orvalo://pr/https%3A%2F%2Fexample.com%2Fa%3Fb%3D1',
      'https://example.com/a?b=1',
    ],
    [
      'custom scheme, malformed escape',
      'orvalo://pr/newsdetail://news_id=%E4%ZZ',
      'newsdetail://news_id=%E4%ZZ',
    ],
    [
      'app link, url parameter decoded by the parser and once more',
      `${LINK_HOST}/applink/?url=${encodeURIComponent(encodeURIComponent('topicdetail://topic_id=話題 1'))}`,
      'topicdetail://topic_id=話題 1',
    ],
    [
      'app link with a path after the prefix',
      `${LINK_HOST}/applink/news?url=dailyreport%3A%2F%2F`,
      'dailyreport://',
    ],
  ])('%s: opens the target after ready', async (_name, link, target) => {
    handler().markAppReady();
    handler().handleUri(link, 'app_links');
    await vi.advanceTimersByTimeAsync(100);
    expect(opened()).toEqual([target]);
  });

  it.each([
    ['app link without "url"', `${LINK_HOST}/applink/?id=1`],
    ['app link of another host', 'https://elsewhere.test/applink/?url=dailyreport%3A%2F%2F'],
    ['app link outside "/applink/"', `${LINK_HOST}/news/1?url=dailyreport%3A%2F%2F`],
    ['custom scheme without target', 'orvalo://pr/'],
    ['another scheme', 'orvalo://other/dailyreport://'],
  ])('%s: nothing happens', async (_name, link) => {
    handler().markAppReady();
    handler().handleUri(link, 'initial_link');
    await vi.advanceTimersByTimeAsync(1000);
    expect(open).not.toHaveBeenCalled();
    expect(markSource).not.toHaveBeenCalled();
  });

  it('queues a start-up link until ready, then opens it 100 ms later and names the browser as the start', async () => {
    handler().handleUri('orvalo://pr/newsdetail%3A%2F%2Fnews_id%3D5', 'initial_link');
    await vi.advanceTimersByTimeAsync(5000);
    expect(open).not.toHaveBeenCalled();
    expect(markSource).toHaveBeenCalledWith(
      'browser',
      { url: 'newsdetail%3A%2F%2Fnews_id%3D5' },
      { reportImmediately: false },
    );

    handler().markAppReady();
    await vi.advanceTimersByTimeAsync(99);
    expect(open).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(opened()).toEqual(['newsdetail://news_id=5']);
  });

  it('marks no start source for a running link or for a start-up link that comes after ready', () => {
    handler().handleUri('orvalo://pr/dailyreport://', 'app_links');
    handler().markAppReady();
    handler().handleUri('orvalo://pr/topicdetail://topic_id=1', 'initial_link');
    expect(markSource).not.toHaveBeenCalled();
  });

  it('opens queued links in their arrival order', async () => {
    handler().handleUri('orvalo://pr/newsdetail://news_id=1', 'initial_link');
    handler().handleUri('orvalo://pr/topicdetail://topic_id=2', 'app_links');
    handler().handleUri('orvalo://pr/dailyreport://', 'app_links');
    handler().markAppReady();
    await vi.advanceTimersByTimeAsync(100);
    expect(opened()).toEqual(['newsdetail://news_id=1', 'topicdetail://topic_id=2', 'dailyreport://']);
  });
});

describe('LinkHandlerService de-duplication', () => {
  it.each([
    [0, 1],
    [799, 1],
    [800, 2],
  ])('the same target again after %i ms is opened %i time(s) in all', async (gap, times) => {
    handler().markAppReady();
    handler().handleUri('orvalo://pr/newsdetail://news_id=9', 'initial_link');
    await vi.advanceTimersByTimeAsync(gap);
    handler().handleUri(`${LINK_HOST}/applink/?url=newsdetail%3A%2F%2Fnews_id%3D9`, 'app_links');
    await vi.advanceTimersByTimeAsync(100);
    expect(opened()).toEqual(Array(times).fill('newsdetail://news_id=9'));
  });

  it('drops a repeat while the link is still queued', async () => {
    handler().handleUri('orvalo://pr/dailyreport://', 'initial_link');
    handler().handleUri('orvalo://pr/dailyreport://', 'app_links');
    handler().markAppReady();
    await vi.advanceTimersByTimeAsync(100);
    expect(opened()).toEqual(['dailyreport://']);
  });
});

describe('LinkHandlerService.handleWeChatExt', () => {
  it('opens the decoded custom-scheme target and reports WeChat as the start at once', async () => {
    handler().markAppReady();
    handler().handleWeChatExt('orvalo://pr/newsdetail%3A%2F%2Fnews_id%3D3');
    expect(markSource).toHaveBeenCalledWith('weixin', { url: 'newsdetail://news_id=3' });
    await vi.advanceTimersByTimeAsync(100);
    expect(opened()).toEqual(['newsdetail://news_id=3']);
  });

  it('ignores an ext of another form', async () => {
    handler().markAppReady();
    handler().handleWeChatExt('newsdetail://news_id=3');
    await vi.advanceTimersByTimeAsync(1000);
    expect(open).not.toHaveBeenCalled();
    expect(markSource).not.toHaveBeenCalled();
  });
});

it('logs a failed opening instead of throwing it', async () => {
  open.mockRejectedValueOnce(new Error('no router'));
  const log = captureDebugLog();
  handler().markAppReady();
  handler().handleUri('orvalo://pr/dailyreport://', 'app_links');
  await vi.advanceTimersByTimeAsync(100);
  log.stop();
  expect(log.lines).toContain('LinkHandlerService: Error processing link dailyreport://: Error: no router');
});
