/*
 * Checks when a page's exposure and stay are sent, and with which duration, by driving
 * `LitePageTracker` without React. Frames, time and the app's state are moved by hand through
 * `ManualFrames`, fake timers and the fake lifecycle. A mocked `UserFlowEventTracker.of` collects
 * the events in `sent`, which `events` shortens to texts such as `stay 1000`. The frames, the
 * clock and the list are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { ManualFrames } from '#/platform/frames';
import { installPlatform, platform } from '#/platform/index';
import type { FakeAppLifecycle } from '#/platform/lifecycle';
import { LitePageTracker } from './lite_base_page';
import { PageTrackingConfig } from './page_tracking_config';

interface Sent {
  flow: string;
  event: string;
  data: Record<string, unknown>;
  tags: Record<string, string>;
}

let sent: Sent[];
let frames: ManualFrames;
const lifecycle = () => platform.lifecycle as FakeAppLifecycle;
const events = () => sent.map((s) => (s.event === 'page_stay_news' ? `stay ${s.data.duration}` : 'show'));

const newsConfig = new PageTrackingConfig({
  flow: 'flow.news.detail',
  showEvent: 'page_show_news',
  stayEvent: 'page_stay_news',
  types: ['route', 'appLifecycle'],
  data: { newsid: 'n1', topicid: 't1', source: 'home' },
  tags: { source: 'home' },
});

/**
 * Runs the first frame at once, so with a configuration the exposure is already sent and no time
 * has passed since the enter time.
 */
function open(config: () => PageTrackingConfig | null = () => newsConfig): LitePageTracker {
  const page = new LitePageTracker(config);
  page.initLifecycle();
  frames.frame();
  return page;
}

beforeEach(() => {
  // Frames come by hand, so that the first one takes no time.
  installPlatform({ frames: (frames = new ManualFrames()) });
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') });
  sent = [];
  vi.spyOn(UserFlowEventTracker, 'of').mockImplementation((flow, options = {}) => {
    // The body has no await, so the event is in `sent` as soon as the tracker's un-awaited call
    // returns, and the tests can stay synchronous.
    const track = async (event: string) => {
      sent.push({ flow, event, data: { ...options.data }, tags: { ...options.tags } });
    };
    return { track } as unknown as UserFlowEventTracker;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LitePageTracker', () => {
  it('sends the exposure after the first frame and the stay with its duration as number and text', () => {
    const page = new LitePageTracker(() => newsConfig);
    page.initLifecycle();
    expect(sent).toEqual([]);
    frames.frame();
    vi.advanceTimersByTime(1234);
    page.disposeLifecycle();
    expect(sent).toEqual([
      { flow: 'flow.news.detail', event: 'page_show_news', data: newsConfig.data, tags: { source: 'home' } },
      {
        flow: 'flow.news.detail',
        event: 'page_stay_news',
        data: { ...newsConfig.data, duration: 1234 },
        tags: { source: 'home', duration: '1234' },
      },
    ]);
  });

  it('sends nothing without a configuration', () => {
    const page = open(() => null);
    lifecycle().set('paused');
    lifecycle().set('resumed');
    page.reportPageStay();
    page.disposeLifecycle();
    expect(sent).toEqual([]);
  });

  it('does the work of one call when init and dispose are called twice', () => {
    const page = open();
    page.initLifecycle();
    vi.advanceTimersByTime(100);
    page.disposeLifecycle();
    page.disposeLifecycle();
    expect(events()).toEqual(['show', 'stay 100']);
    // A second `initLifecycle` that subscribed again would overwrite the only unlisten function
    // and leave one listener behind.
    expect(lifecycle().listenerCount).toBe(0);
  });

  it('reports no stay for a page left within 300 ms, and starts a new showing on return', () => {
    const page = open();
    // 200 ms is under the 300 ms minimum, so leaving sends nothing. Resuming restarts the enter
    // time, which is why the final stay is 400 and holds neither the 200 ms nor the 5000 ms in the
    // background.
    vi.advanceTimersByTime(200);
    lifecycle().set('paused');
    vi.advanceTimersByTime(5000);
    lifecycle().set('resumed');
    vi.advanceTimersByTime(400);
    page.disposeLifecycle();
    expect(events()).toEqual(['show', 'show', 'stay 400']);
  });

  it('reports only the first of two trips to the background within 500 ms', () => {
    const page = open();
    vi.advanceTimersByTime(1000);
    lifecycle().set('inactive');
    vi.advanceTimersByTime(100);
    lifecycle().set('resumed');
    // 350 ms passes the 300 ms minimum, so it is the throttle that drops this report: the last one
    // went out at 1000, this one falls at 1450, and 450 is below 500.
    vi.advanceTimersByTime(350);
    lifecycle().set('paused');
    lifecycle().set('resumed');
    vi.advanceTimersByTime(2000);
    page.reportPageStay(); // a page pushed over it
    expect(events()).toEqual(['show', 'stay 1000', 'show', 'show', 'stay 2000']);
  });

  it('ignores "hidden" and reports once for inactive then paused', () => {
    open();
    vi.advanceTimersByTime(1000);
    // Marks the page as in the background, so the later `paused` finds the mark and does not
    // report again.
    lifecycle().set('inactive');
    lifecycle().set('hidden');
    lifecycle().set('paused');
    expect(events()).toEqual(['show', 'stay 1000']);
  });

  it('counts a stay after a covering page is popped from the start of the showing', () => {
    const page = open();
    vi.advanceTimersByTime(1000);
    page.reportPageStay();
    vi.advanceTimersByTime(3000);
    // Clears the flag but not the enter time, so the next stay is 1000 + 3000 + 500 = 4500 ms and
    // includes the 1000 already reported.
    page.resetStayFlag();
    vi.advanceTimersByTime(500);
    page.disposeLifecycle();
    expect(events()).toEqual(['show', 'stay 1000', 'stay 4500']);
  });

  it('reports a stay of 0 when the clock was set back', () => {
    const page = open();
    // One hour back gives -3600000 ms, which is raised to 0. Closing the page skips the 300 ms
    // minimum, so the 0 is still sent.
    vi.setSystemTime(new Date('2025-03-01T07:00:00Z'));
    page.disposeLifecycle();
    expect(events()).toEqual(['show', 'stay 0']);
  });

  it('sends the exposure once the configuration exists when the page asks for it', () => {
    let config: PageTrackingConfig | null = null;
    const page = open(() => config);
    expect(sent).toEqual([]);
    config = newsConfig;
    // The null configuration at the first frame did not use up the exposure, because `onPageShow`
    // marks it as reported only after finding a configuration.
    page.onPageShow();
    page.onPageShow();
    expect(events()).toEqual(['show']);
  });

  it('ignores the app lifecycle when the configuration does not take part in it', () => {
    const routeOnly = new PageTrackingConfig({ ...newsConfig, types: ['route'] });
    open(() => routeOnly);
    vi.advanceTimersByTime(1000);
    lifecycle().set('paused');
    lifecycle().set('resumed');
    expect(events()).toEqual(['show']);
  });
});
