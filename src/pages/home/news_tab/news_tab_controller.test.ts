/*
 * Drives the controller without React: a fake view stands in for the scroll box and the indicator,
 * and the demo server answers and records the requests. Each test gets a new controller with its
 * view attached but not started, because sign-in, stored mode and injected answers must be in
 * place before start sends the first load. Triggers are then fired through the real event bus,
 * auth service and fake connectivity, and the outcome is read from request counts and the view's
 * counters. Disposal after each test ends the subscriptions to those shared services, so an old
 * controller does not react to the next test's events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authService } from '#/core/services/auth_service';
import { AppStorage } from '#/core/storage/app_storage';
import { EventBus, TopicFollowEvent } from '#/core/utils/event_bus';
import { FeedContentShowTracker } from '#/core/utils/feed_content_show_tracker';
import type { FakeConnectivity } from '#/platform/connectivity';
import { platform } from '#/platform/index';
import { setupDemoServer } from '#/test_support/demo_server';
import { topicInfo } from '#/test_support/factories';
import { signIn } from '#/test_support/login';
import { HomeViewMode } from './home_view_mode';
import { NewsTabController, type NewsTabViewPort, type ScrollMetrics } from './news_tab_controller';

const FEED = '/api/content/v1/home/feed';
const FOLLOWED = '/api/content/v1/cards/followed';

const server = setupDemoServer({ openStorage: true });
let controller: NewsTabController;

/** A view whose scroll position the test sets; records what the controller asks of it. */
class FakeView implements NewsTabViewPort {
  metrics: ScrollMetrics | null = { offset: 0, minScrollExtent: 0, maxScrollExtent: 2000 };
  indicatorShown = true;
  scrolledToTop = 0;
  indicatorStarts = 0;
  /**
   * Takes a getter, so the controller is looked up when the indicator runs its load, not when the
   * view is built.
   */
  constructor(private readonly tab: () => NewsTabController) {}
  scrollMetrics() {
    return this.metrics;
  }
  animateToTop() {
    this.scrolledToTop++;
    // Arrives at the top at once, where the real view takes 300 ms.
    if (this.metrics) this.metrics = { ...this.metrics, offset: 0 };
  }
  showRefreshIndicator() {
    // Plays the case where the indicator is not in the tree: no load starts and nothing is
    // counted.
    if (!this.indicatorShown) return false;
    this.indicatorStarts++;
    // The indicator runs the silent load.
    void this.tab().fetchData({ isRefresh: true });
    return true;
  }
}
let view: FakeView;

const calls = (path: string) => server.ctx.requests.filter((r) => r.path === path);
/**
 * A zero timer fires after the promise callbacks already queued, so follow-up work that is ready
 * has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Starts the tab and waits until its first load has ended the way `done` tells. */
async function start(done: () => boolean = () => controller.feedService.currentPage === 1): Promise<void> {
  controller.start();
  await vi.waitFor(() => expect(done()).toBe(true));
  // The page number can change before fetchData has finished; this lets it record the outcome and
  // reset the exposures.
  await settle();
}

beforeEach(() => {
  controller = new NewsTabController();
  view = new FakeView(() => controller);
  controller.attachView(view);
});
afterEach(() => {
  controller.dispose();
});

describe('paging', () => {
  beforeEach(async () => {
    await signIn();
    server.ctx.scenarios.add('feed_2000');
    // Logged in before start, which records the login state; a later login would count as a change
    // and trigger a refresh.
    authService.login();
    await start();
    // Emptied in place, as the server keeps writing to the same array; from here on only requests
    // made by the test itself count.
    server.ctx.requests.length = 0;
  });

  it('loads page 2 once, then stops at the last page; the exposure page follows', async () => {
    // Deliberately not awaited, so that the next call meets a page load in progress and returns
    // without a request.
    const first = controller.loadMore();
    await controller.loadMore(); // while the page loads
    await first;
    expect(controller.feedService.currentPage).toBe(2);
    expect(FeedContentShowTracker.of().pageIndex).toBe(2);
    await controller.loadMore(); // page 2 said there is no page 3
    await settle();
    expect(calls(FEED).map((r) => r.query.page_number)).toEqual(['2']);
    expect(controller.feedService.topics).toHaveLength(50);
  });
});

describe('loading', () => {
  it('sends nothing while logged out and reports no failure', async () => {
    // The default condition would never hold here, since no page is loaded while logged out.
    await start(() => controller.feedService.viewMode === HomeViewMode.topicCard);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.ctx.requests.filter((r) => r.path === FEED || r.path === FOLLOWED)).toEqual([]);
    expect(controller.lastLoadFailed).toBe(false);
  });

  it('resets the exposure tracker with the mode and its page size after a successful load', async () => {
    await signIn();
    // Must be stored before start, which reads the mode first and then loads the list belonging to
    // it.
    await AppStorage.I.setString('home_view_mode', HomeViewMode.waterfall);
    await start();
    await vi.waitFor(() => expect(FeedContentShowTracker.of().mode).toBe('waterfall'));
    expect(FeedContentShowTracker.of().pageSize).toBe(500);
    expect(calls(FOLLOWED)).toHaveLength(1);
  });

  it('an answer overtaken by a newer load is not counted as a failed load', async () => {
    await signIn();
    await start();
    // Marks an item as reported; its mark being gone at the end shows that a successful load reset
    // the tracker.
    await FeedContentShowTracker.of().trackContentShow('shown_before', {}, 0, {});
    // Applies to one request only, so the older load is held back 300 ms while the newer one is
    // answered without that delay.
    server.ctx.injections.push({ path: FEED, delayMs: 300, times: 1 });
    const older = controller.fetchData({ isRefresh: true });
    await vi.waitFor(() => expect(calls(FEED)).toHaveLength(2));
    // Gets past the controller's check for a running load because a silent refresh does not set
    // isLoading.
    await controller.fetchData({ isRefresh: true });
    await older;
    expect(controller.lastLoadFailed).toBe(false);
    // The newer load's outcome resets the exposures.
    expect(FeedContentShowTracker.of().isReported('shown_before')).toBe(false);
    // So the network coming back fetches nothing.
    (platform.connectivity as FakeConnectivity).set(['none']);
    (platform.connectivity as FakeConnectivity).set(['wifi']);
    await settle();
    // The first load, the older refresh and the newer one; the network change added none.
    expect(calls(FEED)).toHaveLength(3);
  });

  it('starts no second load while one runs', async () => {
    await signIn();
    server.ctx.injections.push({ path: FEED, delayMs: 300, times: 1 });
    controller.start();
    await vi.waitFor(() => expect(controller.feedService.isLoading).toBe(true));
    // Returns at once: the first load is not silent, so isLoading is set and the guard in
    // fetchData applies.
    await controller.fetchData({ isRefresh: true });
    await vi.waitFor(() => expect(controller.feedService.isLoading).toBe(false));
    expect(calls(FEED)).toHaveLength(1);
  });
});

describe('refresh triggers', () => {
  beforeEach(async () => {
    await signIn();
    authService.login();
    await start();
    server.ctx.requests.length = 0;
  });

  it('a follow or unfollow of any topic scrolls to the top and refreshes silently', async () => {
    view.metrics = { offset: 640, minScrollExtent: 0, maxScrollExtent: 2000 };
    EventBus.I.emitFollow(
      new TopicFollowEvent(topicInfo({ topicName: '城市轨道交通', topicId: 't_any' }), false),
    );
    await vi.waitFor(() => expect(calls(FEED)).toHaveLength(1));
    expect(view.scrolledToTop).toBe(1);
    expect(view.indicatorStarts).toBe(1);
    expect(controller.feedService.isLoading).toBe(false);
  });

  it('at the top the list is not scrolled, and without an indicator nothing loads', async () => {
    view.indicatorShown = false;
    controller.triggerRefresh();
    await settle();
    expect(view.scrolledToTop).toBe(0);
    expect(calls(FEED)).toHaveLength(0);
  });

  it('only a change from logged out to logged in refreshes', async () => {
    authService.login(); // logged in already
    authService.logout();
    await settle();
    // Neither step goes from logged out to logged in: the login found the user logged in already,
    // and the logout goes the other way.
    expect(view.indicatorStarts).toBe(0);
    authService.login();
    expect(view.indicatorStarts).toBe(1);
  });
});

describe('re-fetch when the network comes back', () => {
  const connectivity = () => platform.connectivity as FakeConnectivity;

  it.each([
    ['after a failed load, offline then online', true, [['none'], ['wifi']], 1],
    ['after a failed load, online then online', true, [['mobile'], ['wifi']], 0],
    ['after a good load, offline then online', false, [['none'], ['wifi']], 0],
  ] as const)('%s: %s re-fetch', async (_name, fail, changes, refetches) => {
    await signIn();
    if (fail) server.ctx.injections.push({ path: FEED, status: 503, times: 1 });
    // A failed first load never brings the page to 1, so that case waits for the failure flag
    // instead.
    await start(() => (fail ? controller.lastLoadFailed : controller.feedService.currentPage === 1));
    expect(controller.lastLoadFailed).toBe(fail);
    server.ctx.requests.length = 0;
    // Each change is compared with the one before. In the second row the starting state must
    // already be the result of the connectivity check: the controller begins with none, against
    // which mobile would count as coming back online.
    for (const c of changes) connectivity().set([...c]);
    await settle();
    await vi.waitFor(() => expect(controller.feedService.isLoading).toBe(false));
    await settle();
    expect(calls(FEED)).toHaveLength(refetches);
    if (refetches) {
      // The successful re-fetch clears the failure flag, and without it the next return from
      // offline loads nothing.
      await vi.waitFor(() => expect(controller.lastLoadFailed).toBe(false));
      // Once only: another change does not fetch again.
      connectivity().set(['none']);
      connectivity().set(['wifi']);
      await settle();
      expect(calls(FEED)).toHaveLength(1);
    }
  });
});
