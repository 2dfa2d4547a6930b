/*
 * Checks against the demo server what a feedback submission sends and how its reply is judged,
 * with replies queued for the feedback path in the harder cases.
 */
import { describe, expect, it } from 'vitest';
import { AppStorage } from '#/core/storage/app_storage';
import { setupDemoServer } from '#/test_support/demo_server';
import { FEEDBACK_PATH, FeedbackApi, feedbackDelivered } from './feedback_api';

const srv = setupDemoServer();

describe('feedback replies', () => {
  it('sends the text and the stored user id in the query', async () => {
    await AppStorage.ensureInitialized();
    await AppStorage.I.setString('user_id', 'u_42');
    // The id passed here loses to the stored "u_42", which is what the query must carry.
    const reply = await FeedbackApi.submit('列表加载有点慢', 'ignored');
    expect(feedbackDelivered(reply)).toBe(true);
    const sent = srv.ctx.requests.filter((r) => r.path === FEEDBACK_PATH);
    expect(sent.map((r) => r.query)).toEqual([{ user_id: 'u_42', feedback: '列表加载有点慢' }]);
  });

  // Status and code must agree: a 503 claiming 200 is not delivered, nor is a 200 status with code
  // 500. A missing code leaves the decision to the status.
  it.each([
    ['code 200', 200, { code: 200, message: 'success' }, true],
    ['no code on a success status', 200, { message: 'ok' }, true],
    ['code 200 as text', 200, { code: '200' }, true],
    ['code 500 on a success status', 200, { code: 500, message: 'db down' }, false],
    ['an error status without a code', 500, { message: 'internal' }, false],
    ['an error status that claims 200', 503, { code: 200 }, false],
  ])('%s: delivered %s', async (_name, status, body, delivered) => {
    await AppStorage.ensureInitialized();
    srv.ctx.injections.push({ path: FEEDBACK_PATH, status, body: JSON.stringify(body), times: 1 });
    const reply = await FeedbackApi.submit('好', '');
    // The body comes through whole even with an error status.
    expect(reply.data).toEqual(body);
    expect(feedbackDelivered(reply)).toBe(delivered);
  });

  it('a reply that is not a JSON object fails the call', async () => {
    await AppStorage.ensureInitialized();
    srv.ctx.injections.push({ path: FEEDBACK_PATH, status: 502, body: '<html>bad gateway</html>', contentType: 'text/html', times: 1 });
    // An HTML page has no code to judge, so submit rejects rather than resolve.
    await expect(FeedbackApi.submit('好', '')).rejects.toThrow();
  });
});
