/*
 * Drives the tracker on a fake clock and checks what leaves it: the statistics call, the flow
 * event behind it and the breadcrumb. Spies stand at those three exits, while the flow event
 * tracker in between runs for real. Cases either call init and wait for the timer, or mark a
 * source that reports at once. Since a tracker reports a single time, each case needs one that has
 * not reported yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from '#/core/services/analytics_service';
import { PosthogService } from '#/core/services/posthog_service';
import { SentryService } from '#/core/services/sentry_service';
import { AppStorage } from '#/core/storage/app_storage';
import { captureDebugLog } from '#/core/utils/debug_log';
import { ColdStartTracker } from './cold_start_tracker';

let reportStart: ReturnType<typeof vi.spyOn>;
let capture: ReturnType<typeof vi.spyOn>;
let breadcrumb: ReturnType<typeof vi.spyOn>;

/**
 * Picks the payloads out of the recorded captures: the first argument is the event name, the
 * second the properties. Captures under other names are left out, so the counts below concern cold
 * starts alone.
 */
const coldStarts = () =>
  (capture.mock.calls as Array<[string, Record<string, unknown>]>)
    .filter(([n]) => n === 'app_cold_start')
    .map(([, p]) => p);

/** Moves the fake clock and lets the report's promise chain run. */
async function advance(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers. With 0 no time passes, but the
  // flow event that follows the awaited statistics call still gets its turn.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  vi.useFakeTimers();
  await AppStorage.ensureInitialized();
  reportStart = vi.spyOn(AnalyticsService.I, 'reportStart').mockResolvedValue();
  capture = vi.spyOn(PosthogService, 'capture').mockResolvedValue();
  breadcrumb = vi.spyOn(SentryService, 'addBreadcrumb').mockImplementation(() => {});
});

afterEach(() => {
  // The spies sit on shared objects, so they are taken off after each case and beforeEach puts new
  // ones on.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ColdStartTracker', () => {
  // The second init returns early and does not restart the timer. At 1999 ms nothing is out, one
  // more millisecond reaches 2000, and a further 10 s would expose a repeat.
  it('reports an icon start once, 2 s after init, to both sinks', async () => {
    const t = ColdStartTracker.I;
    t.init();
    t.init();
    await advance(1999);
    expect(reportStart).not.toHaveBeenCalled();
    await advance(1);
    await advance(10_000);

    expect(reportStart.mock.calls).toEqual([[{}, 'icon']]);
    expect(coldStarts()).toHaveLength(1);
    expect(coldStarts()[0]).toMatchObject({
      flow: 'flow.app.lifecycle',
      start_from: 'icon',
      tags: expect.objectContaining({ start_from: 'icon' }),
    });
    expect(breadcrumb.mock.calls[0][0]).toMatchObject({ message: 'Flow Event: app_cold_start' });
  });

  // The last two columns are reportImmediately and the time of the report after init. In the
  // browser row the source is only stored at 10 ms, and the timer sends it at 2000 ms. Its url
  // must arrive still percent-encoded.
  it.each([
    ['a push 1 s after init', 1000, 'push', { url: 'orvalo://pr/newsdetail?id=3' }, true, 1000],
    ['a WeChat launch 1.5 s after init', 1500, 'weixin', { url: 'topicdetail?id=9' }, true, 1500],
    [
      'a start link before the link handler is ready',
      10,
      'browser',
      { url: 'https%3A%2F%2Fh%2Fx' },
      false,
      2000,
    ],
  ])('reports %s once, with its source and url', async (_name, at, source, extras, immediate, reportedAt) => {
    ColdStartTracker.I.init();
    await advance(at);
    ColdStartTracker.I.markSource(source, extras, { reportImmediately: immediate });
    await advance(0);
    expect(reportStart).toHaveBeenCalledTimes(immediate ? 1 : 0);
    await advance(reportedAt - at);
    await advance(5000);

    // The extra 5 s runs past the 2 s mark, so a timer left alive by an immediate report would
    // show up here as a second call.
    expect(reportStart.mock.calls).toEqual([[extras, source]]);
    expect(coldStarts().map((p) => [p.start_from, p.url])).toEqual([[source, extras.url]]);
  });

  it('ignores a source marked after the report', async () => {
    ColdStartTracker.I.init();
    await advance(2000);
    ColdStartTracker.I.markSource('push', { url: 'late' });
    await advance(5000);
    expect(reportStart.mock.calls).toEqual([[{}, 'icon']]);
    expect(coldStarts()).toHaveLength(1);
  });

  // The statistics call hangs until finish runs, and finish is set synchronously inside the first
  // markSource. The second markSource must return before it touches the stored source, because the
  // flow event reads that source only after the wait.
  it('sends a second source arriving while the first report is out no second report', async () => {
    let finish!: () => void;
    reportStart.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    ColdStartTracker.I.init();
    ColdStartTracker.I.markSource('push', { url: 'a' });
    ColdStartTracker.I.markSource('weixin', { url: 'b' });
    finish();
    await advance(5000);
    expect(reportStart.mock.calls).toEqual([[{ url: 'a' }, 'push']]);
    expect(coldStarts().map((p) => p.start_from)).toEqual(['push']);
  });

  // The statistics call gets the stored extras unfiltered, while the flow event copies only values
  // that are neither null nor undefined. No init is needed, as markSource reports by default.
  it('keeps null extras for the statistics endpoint but not in the flow event', async () => {
    ColdStartTracker.I.markSource('push', { url: null, id: 'x' });
    await advance(0);
    expect(reportStart.mock.calls).toEqual([[{ url: null, id: 'x' }, 'push']]);
    expect(coldStarts()[0]).not.toHaveProperty('url');
    expect(coldStarts()[0]).toMatchObject({ id: 'x' });
  });

  // The tracker counts as reported before the request goes out, and a failure does not undo that.
  // The later push is therefore ignored, and the flow event, which comes after the awaited call,
  // is skipped.
  it('logs a failed statistics request, sends no flow event and never retries', async () => {
    reportStart.mockRejectedValue(new Error('offline'));
    const log = captureDebugLog();
    ColdStartTracker.I.init();
    await advance(2000);
    ColdStartTracker.I.markSource('push', { url: 'x' });
    await advance(5000);
    log.stop();
    expect(reportStart).toHaveBeenCalledTimes(1);
    // Only the start of the line is compared because the error's stack follows the message.
    expect(
      log.lines.filter((l) => l.startsWith('【ColdStartTracker】冷启动埋点上报失败: Error: offline')),
    ).toHaveLength(1);
    expect(coldStarts()).toEqual([]);
  });

  // An empty source still goes to the statistics call. Only the flow event needs a non-empty one.
  it('skips the flow event when the source is empty', async () => {
    const log = captureDebugLog();
    ColdStartTracker.I.markSource('', {});
    await advance(0);
    log.stop();
    expect(reportStart.mock.calls).toEqual([[{}, '']]);
    expect(coldStarts()).toEqual([]);
    expect(log.lines).toContain('【ColdStartTracker】警告：_reason 为空，跳过 Sentry 上报');
  });
});
