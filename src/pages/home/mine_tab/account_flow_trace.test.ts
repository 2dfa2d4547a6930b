// The logout transaction as the error-report ingest of the demo service receives it. The SDK
// streams spans with the simple statuses "ok" and "error" (a cancelled span goes as "ok"; the
// cancel reason tells it apart) and an error's own status in "sentry.status.message".
import { beforeEach, describe, expect, it } from 'vitest';
import { getCurrentScope, getIsolationScope } from '@sentry/browser';
import { SentryService } from '#/core/services/sentry_service';
import { mwPersistUserId } from '#/core/utils/login_store';
import { UserFlowTracer } from '#/core/utils/user_flow_tracer';
import { setupDemoServer } from '#/test_support/demo_server';
import { eventually, setupTestWindow } from '#/test_support/test_window';
import { AccountFlowTrace } from './account_flow_trace';

type Json = Record<string, any>;

interface SentSpan {
  op: string;
  name: string;
  status: string;
  isSegment: boolean;
  data: Json;
}

const srv = setupDemoServer({ openStorage: true });
// Given as a function, so the address is read when the window setup asks for it and not while the
// module loads.
setupTestWindow(() => `${srv.url}/`);
let traceId = '';
/**
 * Counts on through the whole run and is not reset between tests, as each trace id has to differ
 * from the earlier ones.
 */
let traces = 0;
let probes = 0;

beforeEach(async () => {
  // The flow data carry this id as "user_id"; the test of a logged-out user clears it again.
  await mwPersistUserId('100001');
  // A trace of its own per test, inside the 20 % sample.
  traceId = (++traces).toString(16).padStart(32, 'c');
  // The sample value 0.1 lies below the rate of 0.2, so the transaction is kept. The first test's
  // id is 31 times "c" followed by "1", and `sentSpans` picks out its spans by it.
  getCurrentScope().setPropagationContext({ traceId, sampleRand: 0.1 });
});

/**
 * Attributes arrive wrapped, so `{ result: { value: 'logout_success' } }` becomes `{ result:
 * 'logout_success' }` and can be matched directly.
 */
function plain(attributes: Json): Json {
  return Object.fromEntries(Object.entries(attributes).map(([k, v]) => [k, v.value]));
}

/** The spans of this test's trace, once `count` have arrived. */
async function sentSpans(count: number): Promise<SentSpan[]> {
  // Each poll reads the envelopes again from the start, since spans are streamed and one
  // transaction may be spread over several envelopes.
  const read = async () =>
    (await srv.envelopes())
      .flatMap((e: Json) => e.items)
      .filter((i: Json) => i.type === 'span')
      .flatMap((i: Json) => i.payload.items)
      .filter((s: Json) => s.trace_id === traceId)
      .map((s: Json): SentSpan => ({
        op: s.attributes['sentry.op']?.value,
        name: s.name,
        status: s.status,
        isSegment: s.is_segment,
        data: plain(s.attributes),
      }));
  // Waits for at least `count` spans and returns all that are there by then, so a surplus span
  // shows up in a length check.
  return eventually(read, (l) => l.length >= count);
}

const byOp = (spans: SentSpan[], op: string) => spans.filter((s) => s.op === op);
/**
 * The segment is the root span that stands for the whole transaction. Pass a list from `sentSpans`
 * that waited for every span of the flow, or it may be missing.
 */
const segment = (spans: SentSpan[]) => spans.find((s) => s.isSegment)!;

/** The breadcrumbs of the flow so far, as a probe event carries them. */
async function flowCrumbs(): Promise<Json[]> {
  // A text of its own per call, so the event found below is this probe and not an earlier one with
  // fewer breadcrumbs.
  const probe = `probe ${++probes}`;
  await SentryService.captureEvent({ message: probe, level: 'info' });
  const events = await eventually(srv.reports, (l) => l.some((e) => e.message === probe));
  const crumbs: Json[] = events.find((e) => e.message === probe)!.breadcrumbs ?? [];
  // Breadcrumbs from outside the settings flow, which carry no such flow name, are left out.
  return crumbs.filter((c) => c.data?.flow === 'flow.settings');
}

// Relies on running before the next group, whose hook initialises the reporting.
describe('before error reporting is set up', () => {
  it('records nothing and starts no step', async () => {
    const tracer = UserFlowTracer.of();
    await AccountFlowTrace.settingsShown(tracer);
    await AccountFlowTrace.logoutEntryTapped(tracer);
    expect(tracer.hasActiveFlow).toBe(false);
    // This null is what the trace functions have to cope with: without an active flow there is no
    // span to finish.
    expect(tracer.startStep('x', 'y', {})).toBeNull();
    // The calls below must pass without throwing although both steps are null.
    const trace = AccountFlowTrace.logoutConfirmed(tracer);
    trace.replied(200);
    AccountFlowTrace.settingsDisposed(tracer);
    expect(await srv.envelopes()).toEqual([]);
  });
});

describe('the logout transaction', () => {
  beforeEach(async () => {
    // The address given is the demo server's own with a key put before the host and the project
    // number at the end, so reports arrive where `srv` can read them.
    await SentryService.init(
      () => {},
      srv.url.replace('http://', 'http://demokey@') + '/1',
      'orvalo@1.0.0+1',
    );
    // Clears both scopes, as breadcrumbs left by the previous test would otherwise turn up in the
    // exact lists compared below.
    getIsolationScope().clearBreadcrumbs();
    getCurrentScope().clearBreadcrumbs();
  });

  it('open, tap logout, cancel: one transaction of two steps, cancelled by the dialog', async () => {
    const tracer = UserFlowTracer.of();
    await AccountFlowTrace.settingsShown(tracer);
    await AccountFlowTrace.logoutEntryTapped(tracer);
    AccountFlowTrace.logoutCancelled(tracer);
    expect(tracer.hasActiveFlow).toBe(false);

    // Three spans: the segment, the page step and the tap step.
    const spans = await sentSpans(3);
    expect(spans).toHaveLength(3);
    // The entry point is "logout_entry" although the flow began on the page: the tap joined the
    // running transaction and replaced the value. The start breadcrumb further down still has
    // "settings_page".
    expect(segment(spans)).toMatchObject({
      name: 'flow.settings',
      op: 'ui.action',
      status: 'ok',
      data: {
        description: '底部 Tab → 账号设置 → 退出登录链路',
        entry_point: 'logout_entry',
        user_id: '100001',
        platform: 'Android',
        flow: 'account_logout',
        app_version: '1.0.0-1',
        cancel_reason: 'dialog_cancel',
      },
    });
    expect(byOp(spans, 'screen.account_settings')[0]).toMatchObject({
      name: '展示账号设置页',
      status: 'ok',
      data: { route: '/settings', screen: 'settings_page' },
    });
    expect(byOp(spans, 'tap.logout_entry')[0]).toMatchObject({
      name: '点击退出登录入口',
      status: 'ok',
      data: { component: 'logout_button', 'ui.element': 'logout_button' },
    });
    expect((await flowCrumbs()).map((c) => [c.message, c.category, c.data.entry_point ?? null])).toEqual([
      ['启动账号设置追踪', 'flow.start', 'settings_page'],
      ['进入账号设置页', 'navigation', null],
      ['点击退出登录入口', 'ui.tap', null],
      ['取消退出登录', 'ui.dialog', null],
    ]);

    // The next tap on the entry starts a new transaction.
    await AccountFlowTrace.logoutEntryTapped(tracer);
    expect(tracer.hasActiveFlow).toBe(true);
    // The second to last, because the tap's own breadcrumb follows the one that marks the start.
    expect((await flowCrumbs()).at(-2)).toMatchObject({
      message: '启动账号设置追踪',
      data: { entry_point: 'logout_entry', user_id: '100001', transaction: 'flow.settings' },
    });
  });

  it('confirm with code 200: both steps ok, the code on the request step, the flow a success', async () => {
    const tracer = UserFlowTracer.of();
    await AccountFlowTrace.settingsShown(tracer);
    await AccountFlowTrace.logoutEntryTapped(tracer);
    AccountFlowTrace.logoutConfirmed(tracer).replied(200);
    AccountFlowTrace.settingsDisposed(tracer);

    // Five spans: the segment, the page, the tap on the entry, the confirmation and the request.
    const spans = await sentSpans(5);
    expect(byOp(spans, 'tap.logout_confirm')[0]).toMatchObject({
      name: '确认退出登录',
      status: 'ok',
      data: { dialog_action: 'confirm' },
    });
    expect(byOp(spans, 'http.logout_api')[0]).toMatchObject({
      name: 'POST /orvalo-identity-hub/accounts/logout',
      status: 'ok',
      data: { 'http.method': 'POST', response_code: 200 },
    });
    expect(segment(spans)).toMatchObject({ status: 'ok', data: { result: 'logout_success' } });
    // The dispose after a finished flow adds nothing.
    expect(segment(spans).data).not.toHaveProperty('cancel_reason');
    // The last breadcrumb is still the success, so leaving the page afterwards recorded none.
    expect((await flowCrumbs()).at(-1)).toMatchObject({
      message: '退出登录成功',
      category: 'flow.state',
      data: { response_code: 200 },
    });
  });

  it('a refusal with code 500 fails both steps and the flow with the code', async () => {
    const tracer = UserFlowTracer.of();
    // No `settingsShown` here: the tap alone starts the flow, which makes four spans instead of
    // five.
    await AccountFlowTrace.logoutEntryTapped(tracer);
    AccountFlowTrace.logoutConfirmed(tracer).replied(500);

    const spans = await sentSpans(4);
    const failed = { status: 'error', data: { 'sentry.status.message': 'internal_error' } };
    expect(byOp(spans, 'tap.logout_confirm')[0]).toMatchObject(failed);
    expect(byOp(spans, 'http.logout_api')[0]).toMatchObject({ ...failed, data: { response_code: 500 } });
    expect(segment(spans)).toMatchObject({
      ...failed,
      data: { result: 'logout_failed', response_code: 500 },
    });
    expect((await flowCrumbs()).at(-1)).toMatchObject({
      message: '退出登录失败',
      category: 'flow.error',
      level: 'error',
      data: { response_code: 500 },
    });
  });

  it('a request that throws fails the steps and the flow with the error text, once', async () => {
    const tracer = UserFlowTracer.of();
    await AccountFlowTrace.logoutEntryTapped(tracer);
    const trace = AccountFlowTrace.logoutConfirmed(tracer);
    trace.failed(new Error('网络连接错误'));
    // A reply after the failure must change nothing; the first outcome has already closed the
    // steps and the flow.
    trace.replied(200);

    const spans = await sentSpans(4);
    expect(byOp(spans, 'http.logout_api')[0]).toMatchObject({ status: 'error' });
    // No code was received before the failure, and the late 200 must not be written onto the
    // finished step.
    expect(byOp(spans, 'http.logout_api')[0].data).not.toHaveProperty('response_code');
    expect(segment(spans)).toMatchObject({ status: 'error', data: { error: 'Error: 网络连接错误' } });
    // The whole list is compared, so a success breadcrumb from the late reply would fail the test.
    expect((await flowCrumbs()).map((c) => c.message)).toEqual([
      '启动账号设置追踪',
      '点击退出登录入口',
      '退出登录异常',
    ]);
  });

  it('leaving the page without logging out cancels the flow with "settings_dispose"', async () => {
    const tracer = UserFlowTracer.of();
    await AccountFlowTrace.settingsShown(tracer);
    AccountFlowTrace.settingsDisposed(tracer);
    // Two spans: the page step, which had already ended, and the segment that the dispose closes.
    const spans = await sentSpans(2);
    expect(segment(spans).data).toMatchObject({
      entry_point: 'settings_page',
      cancel_reason: 'settings_dispose',
    });
  });

  it('a logged-out user leaves "user_id" out of the data and the start breadcrumb', async () => {
    // Undoes the id stored by the outer hook, and does so before the flow starts, because the
    // start breadcrumb already carries the user id.
    await mwPersistUserId(null);
    const tracer = UserFlowTracer.of();
    await AccountFlowTrace.settingsShown(tracer);
    AccountFlowTrace.settingsDisposed(tracer);
    const spans = await sentSpans(2);
    expect(segment(spans).data).not.toHaveProperty('user_id');
    const [start] = await flowCrumbs();
    expect(start.message).toBe('启动账号设置追踪');
    // The key itself must be absent; an empty or null value would not pass.
    expect(start.data).not.toHaveProperty('user_id');
  });
});
