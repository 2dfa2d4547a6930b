/*
 * Runs fetchDailyReport against a demo server and checks both what it returns and what it sends.
 * Most tests first store a user id, which the request then carries although fetchDailyReport never
 * passes it. Scenarios and injected answers on the server's context steer what comes back, and the
 * recorded requests show the query.
 */
import { describe, expect, it } from 'vitest';
import { setTimeoutsForTests } from '#/core/services/http_service';
import { AppStorage } from '#/core/storage/app_storage';
import { setupDemoServer } from '#/test_support/demo_server';
import { fetchDailyReport } from './daily_report_api';

const server = setupDemoServer({ openStorage: true });

const PATH = '/marlowind/get_user_daily_report';

/**
 * Filters anew on each call, so it has to be called after the requests it is meant to see.
 */
function calls() {
  return server.ctx.requests.filter((r) => r.path === PATH);
}

describe('fetchDailyReport', () => {
  it('asks for the stored report or for a new one, with the stored user id', async () => {
    await AppStorage.I.setString('user_id', '100001');
    const stored = await fetchDailyReport();
    expect(stored.data.userId).toBe('100001');
    expect(stored.data.updatedTopics.length).toBeGreaterThan(0);
    await fetchDailyReport({ isUserUpdate: true });
    expect(calls().map((c) => c.query)).toEqual([
      { is_user_update: '0', user_id: '100001' },
      { is_user_update: '1', user_id: '100001' },
    ]);
  });

  it('reads a first report still being prepared, then the one built on request', async () => {
    await AppStorage.I.setString('user_id', '100001');
    // Preparing shows as an empty topic list beside counts above zero. After the build, a plain
    // read returns the full list too.
    server.ctx.scenarios.add('report_preparing');
    const preparing = (await fetchDailyReport()).data;
    expect(preparing.updatedTopics).toEqual([]);
    expect(preparing.updatedTopicNum).toBeGreaterThan(0);
    expect(preparing.subscribedTopicNum).toBeGreaterThan(0);

    const built = (await fetchDailyReport({ isUserUpdate: true })).data;
    expect(built.updatedTopics.length).toBe(built.updatedTopicNum);
    expect(built.reportDay).not.toBeNull();
    expect((await fetchDailyReport()).data.updatedTopics.length).toBe(built.updatedTopicNum);
  });

  it.each([
    ['a JSON list', '[{"report_date":"2025-01-24"}]'],
    ['plain text', 'report is being generated'],
  ])('fails on an answer that is %s', async (_name, body) => {
    // The status is 200, so the failure comes from the shape of the body alone.
    server.ctx.injections.push({ path: PATH, status: 200, body, contentType: 'text/plain' });
    await expect(fetchDailyReport()).rejects.toThrow('Response is not a map/object.');
  });

  it('fails the reading on an error envelope without the report keys', async () => {
    // Logged out: the demo answers 401 with a small JSON object, which is read like a success.
    await expect(fetchDailyReport()).rejects.toThrow(TypeError);
    // With no stored id the query leaves out user_id altogether.
    expect(calls()[0].query).toEqual({ is_user_update: '0' });
  });

  it('waits longer than the client-wide receive time-out', async () => {
    await AppStorage.I.setString('user_id', '100001');
    // With the client's own time-outs at 100 ms, a 300 ms answer only arrives with the longer wait.
    setTimeoutsForTests({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    // This injection names no body, only a delay: 300 ms is past the client's 100 ms but well
    // within the 60,000 ms that fetchDailyReport asks for.
    server.ctx.injections.push({ path: PATH, delayMs: 300 });
    await expect(fetchDailyReport()).resolves.toBeTruthy();
  });
});
