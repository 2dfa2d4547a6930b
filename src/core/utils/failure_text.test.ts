/*
 * Checks which text a failure puts on the screen and what goes to the debug log. The table feeds
 * replies, refusals, exceptions and a bare string through the same call: only a non-blank
 * displayMessage wins over the fallback. The log test then checks the raw side, which the user
 * does not see.
 */
import { describe, expect, it } from 'vitest';
import { BaseApiResponse } from '#/core/models/base_response';
import { ApiException } from '#/core/services/api_exception';
import { captureDebugLog } from './debug_log';
import { failureText, ServiceRefusal } from './failure_text';

const reply = (code: number, message: string, displayMessage: string | null) =>
  new BaseApiResponse(code, message, displayMessage, null);
/**
 * The repeated paragraph alone is 12 × 80 = 960 characters, well past the 500 the log keeps, so
 * this page forces the shortening.
 */
const htmlPage = `<!doctype html><html><body><h1>502 Bad Gateway</h1>${'<p>nginx</p>'.repeat(80)}</body></html>`;

describe('failureText', () => {
  it.each([
    [
      'a refused reply with a text for the user',
      reply(500, 'internal', '服务繁忙，请稍后再试'),
      '服务繁忙，请稍后再试',
    ],
    ['a refused reply with a developer message only', reply(500, 'success', null), '收藏加载失败'],
    ['a reply whose text for the user is blank', reply(403, 'forbidden', '  '), '收藏加载失败'],
    ['a refusal carrying a text for the user', new ServiceRefusal('请先登录', 'code=401'), '请先登录'],
    ['a refusal without one', new ServiceRefusal(null, 'no data'), '收藏加载失败'],
    ['an HTML error page', new ApiException(502, htmlPage), '收藏加载失败'],
    [
      'a failure answer with a text for the user',
      ApiException.ofAnswer(503, 'busy', { displayMessage: '维护中' }),
      '维护中',
    ],
    ['a time-out', new ApiException(0, '接收超时'), '收藏加载失败'],
    ['a reader failure', new TypeError('"cards": expected list, got object'), '收藏加载失败'],
    ['something that is not an error', 'boom', '收藏加载失败'],
  ])('shows %s as "%s"', (_name, failure, shown) => {
    expect(failureText(failure, '收藏加载失败')).toBe(shown);
  });

  it('writes the raw failure, shortened, to the debug log under its tag', () => {
    // Capture starts before the calls because failureText writes its line while it runs.
    const log = captureDebugLog();
    failureText(new ApiException(502, htmlPage), '加载失败', '[Favorites]');
    failureText(reply(500, 'success', null), '加载失败', '[Favorites]');
    log.stop();
    expect(log.lines[0]).toMatch(/^\[Favorites\] ApiException: 502 - <!doctype html>/);
    // The tag and a space take 12 characters, the kept text 500 and the ellipsis 1: 513 in all.
    expect(log.lines[0].length).toBeLessThan(520);
    // A reply is not an Error, so its line is put together from code and message.
    expect(log.lines[1]).toBe('[Favorites] reply code=500 message=success');
  });
});
