/*
 * Runs `HomeFeedService` against a demo server that logs requests, and checks lists, flags, error
 * texts and the number of requests sent. Scenarios change what the server holds, and one-time
 * injections delay or replace a single answer, which lets a test hold a request open while it
 * tries another. Apart from the logged-out group, each group signs in first and empties the log,
 * so counts start at zero. The prefetch keeps its state in its module, outside the service, so
 * clean-up has to wait for it separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authService } from '#/core/services/auth_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { mwClearLoginCache, mwPersistUserId } from '#/core/utils/login_store';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';
import { HomeFeedPrefetch } from './home_feed_prefetch';
import { HomeFeedService } from './home_feed_service';
import { HomeViewMode } from './home_view_mode';

const FEED = '/api/content/v1/home/feed';
const FOLLOWED = '/api/content/v1/cards/followed';

const server = setupDemoServer({ openStorage: true });
let service: HomeFeedService;

beforeEach(() => {
  // A new service starts in topic card mode with empty lists, whatever mode is stored, until
  // `loadViewMode` is called.
  service = new HomeFeedService();
});
afterEach(async () => {
  service.dispose();
  // Waits also for an answer no load took, so that its request does not run on into the next test.
  await HomeFeedPrefetch.settled();
});

async function logIn(): Promise<void> {
  await signIn(undefined, { announce: true });
  // Emptied in place, because `calls` reads this same array; requests made while signing in must
  // not count.
  server.ctx.requests.length = 0;
}

/**
 * Each call filters the log anew, so an array taken earlier does not grow with later requests.
 */
const calls = (path: string) => server.ctx.requests.filter((r) => r.path === path);
/** Holds the next answer of the path back for a while. */
const slowNext = (path: string, delayMs = 250) => server.ctx.injections.push({ path, delayMs, times: 1 });

describe('HomeFeedService while logged out', () => {
  it('sends nothing and ends with empty lists and no error', async () => {
    // Logged out, the fetchers answer code 200 with an empty record and no request, so both
    // refreshes count as successes and the page becomes 1.
    expect(await service.refresh()).toBe(true);
    expect(await service.refreshLegacy()).toBe(true);
    expect(service.topics).toEqual([]);
    expect(service.legacyNews).toEqual([]);
    expect(service.currentPage).toBe(1);
    expect(service.errorMessage).toBeNull();
    expect(service.hasMore).toBe(false);
    expect(server.ctx.requests).toEqual([]);
  });
});

describe('HomeFeedService first load after a start-up request', () => {
  beforeEach(logIn);

  // The table is built before `beforeEach` has made a service, so the load and the count are
  // functions that look it up when the test runs.
  it.each([
    ['topic cards', HomeViewMode.topicCard, FEED, () => service.refresh(), () => service.topics.length],
    [
      'news list',
      HomeViewMode.newsList,
      FOLLOWED,
      () => service.refreshLegacy(),
      () => service.legacyNews.length,
    ],
  ] as const)(
    '%s: takes the answer asked for at start-up, and asks itself for the next',
    async (_n, mode, path, load, count) => {
      // Has to come before `start`, which picks the endpoint from the stored mode; the service
      // itself is not told of the mode here.
      await AppStorage.I.setString(StorageKeys.homeViewMode, mode);
      HomeFeedPrefetch.start();
      // `start` returns before its request reaches the server. The single request after the load
      // is therefore the one from start-up, not a second one.
      expect(calls(path)).toHaveLength(0);
      expect(await load()).toBe(true);
      expect(count()).toBeGreaterThan(0);
      expect(calls(path)).toHaveLength(1);
      expect(await load()).toBe(true);
      // Taking the answer empties its slot, so the second load has to ask for itself.
      expect(calls(path)).toHaveLength(2);
    },
  );

  it('leaves an answer asked for another mode or another login to itself', async () => {
    await AppStorage.I.setString(StorageKeys.homeViewMode, HomeViewMode.topicCard);
    HomeFeedPrefetch.start();
    await service.refreshLegacy();
    // `refreshLegacy` looks only at the followed-news slot, which is empty, and sends its own
    // request; the topic answer stays untaken.
    expect([calls(FEED).length, calls(FOLLOWED).length]).toEqual([1, 1]);

    HomeFeedPrefetch.start();
    await mwPersistUserId('someone-else');
    await service.refresh();
    // Two of the three come from the `start` calls. The third is the refresh's own, since the
    // stored user id no longer matches the one noted with the prefetched answer.
    expect(calls(FEED)).toHaveLength(3);
  });
});

describe('HomeFeedService paging', () => {
  beforeEach(logIn);

  it('reads page 1 with 25 topics a page and the identity, then pages on', async () => {
    server.ctx.scenarios.add('feed_2000');
    expect(await service.refresh()).toBe(true);
    expect(service.topics).toHaveLength(25);
    expect(service.currentPage).toBe(1);
    expect(service.hasMore).toBe(true);
    const first = calls(FEED)[0];
    // Query values arrive as text, so the numbers sent are compared as '1' and '25'.
    expect(first.query).toMatchObject({
      page_number: '1',
      page_size: '25',
      pid: expect.any(String),
      ser: 'Android',
    });
    expect(first.headers.authorization).toMatch(/^Bearer /);

    expect(await service.loadMore()).toBe(true);
    expect(service.topics).toHaveLength(50);
    // Fifty different ids show that page 2 was appended and page 1 not repeated.
    expect(new Set(service.topics.map((t) => t.topicId)).size).toBe(50);
    expect(service.currentPage).toBe(2);
    expect(service.hasMore).toBe(false);
    // With `hasMore` false the call returns before fetching, which is why no page 3 shows up in
    // the log.
    expect(await service.loadMore()).toBe(false);
    expect(calls(FEED).map((c) => c.query.page_number)).toEqual(['1', '2']);
  });

  it('refuses a refresh while a further page loads', async () => {
    server.ctx.scenarios.add('feed_2000');
    await service.refresh();
    // The delay must be set before the call it is meant for; it keeps the further page open while
    // both refreshes are tried.
    slowNext(FEED);
    const more = service.loadMore();
    expect(service.isLoadingMore).toBe(true);
    expect(await service.refresh()).toBe(false);
    // Refused although it concerns the other list, because both refreshes check the loading flag
    // of the topic cards.
    expect(await service.refreshLegacy()).toBe(false);
    expect(await more).toBe(true);
    expect(service.topics).toHaveLength(50);
    expect(calls(FEED)).toHaveLength(2);
    expect(calls(FOLLOWED)).toHaveLength(0);
  });

  it('refuses a further page while a refresh runs, silent or not', async () => {
    server.ctx.scenarios.add('feed_2000');
    await service.refresh();
    // A silent refresh does not show in `isLoading`, so `loadMore` has to check `isRefreshing` to
    // be refused in both rounds.
    for (const silent of [false, true]) {
      slowNext(FEED);
      const refreshing = service.refresh({ silent });
      expect(await service.loadMore()).toBe(false);
      expect(await refreshing).toBe(true);
    }
    expect(service.topics).toHaveLength(25);
    expect(service.currentPage).toBe(1);
    expect(calls(FEED).map((c) => c.query.page_number)).toEqual(['1', '1', '1']);
  });

  it('drops an answer that arrives after a newer refresh was made', async () => {
    slowNext(FEED, 400);
    const older = service.refresh(); // 8 followed topics, answered late
    // Makes sure the older request has used up the one delay; otherwise the newer one could be
    // held back instead.
    await vi.waitFor(() => expect(calls(FEED)).toHaveLength(1));
    server.ctx.scenarios.add('feed_2000');
    expect(await service.refresh()).toBe(true);
    expect(service.topics).toHaveLength(25);
    // The older request counts no more: the loading flag went with the newer answer.
    expect(service.isLoading).toBe(false);
    // The overtaken call gives false although its answer was good, and its 8 topics do not replace
    // the 25.
    expect(await older).toBe(false);
    expect(service.topics).toHaveLength(25);
    expect(service.isLoading).toBe(false);
  });

  it('keeps the lists on a failure and shows the server text or its own', async () => {
    await service.refresh();
    // Only displayMessage reaches the user: 'denied' comes as a plain message, so the service's
    // own text is shown.
    const cases: Array<[{ status: number; body: string; contentType?: string }, string]> = [
      [
        { status: 500, body: JSON.stringify({ code: 500, message: 'boom', displayMessage: '服务繁忙' }) },
        '服务繁忙',
      ],
      [{ status: 200, body: JSON.stringify({ code: 403, message: 'denied' }) }, '加载失败'],
      [{ status: 200, body: JSON.stringify({ message: null }) }, '加载失败'],
      [{ status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }, '加载失败'],
      [{ status: 200, body: JSON.stringify({ code: '200' }) }, '加载失败'],
      // Malformed successes are failures, never a feed without topics.
      [{ status: 200, body: JSON.stringify({ code: 200, message: 'success' }) }, '加载失败'],
      [
        { status: 200, body: JSON.stringify({ code: 200, message: 'success', data: { topics: {} } }) },
        '加载失败',
      ],
    ];
    for (const [rule, text] of cases) {
      server.ctx.injections.push({ path: FEED, times: 1, ...rule });
      // The body is passed as the assertion's message, so a failure names the case. The 8 topics
      // from the first refresh must outlast each round.
      expect(await service.refresh(), rule.body).toBe(false);
      expect(service.errorMessage).toBe(text);
      expect(service.topics).toHaveLength(8);
    }
    expect(await service.refresh()).toBe(true);
    expect(service.errorMessage).toBeNull();
  });

  it('takes a followed-news answer without its card list for a failure in the list modes', async () => {
    server.ctx.injections.push({
      path: FOLLOWED,
      times: 1,
      body: JSON.stringify({ code: 200, message: 'success', data: { pageInfo: {} } }),
    });
    expect(await service.refreshLegacy()).toBe(false);
    // Read from the list itself, because the service is still in topic card mode and its
    // `errorMessage` would tell of the other list.
    expect([service.legacyList.status, service.legacyList.error]).toEqual(['error', '加载失败']);
  });
});

describe('HomeFeedService view modes', () => {
  beforeEach(logIn);

  it('stores the mode, loads its data and restores it in a new service', async () => {
    let notified = 0;
    service.addListener(() => notified++);
    await service.switchViewMode(HomeViewMode.newsList);
    expect(AppStorage.I.getString(StorageKeys.homeViewMode)).toBe('newsList');
    expect(service.legacyNews).toHaveLength(8 * 40);
    expect(calls(FOLLOWED)[0].query).toMatchObject({ page_number: '1', page_size: '500' });
    expect(calls(FEED)).toHaveLength(0);

    // Choosing the current mode again returns at once: no notice and no request.
    const before = notified;
    await service.switchViewMode(HomeViewMode.newsList);
    expect(notified).toBe(before);
    expect(calls(FOLLOWED)).toHaveLength(1);

    const next = new HomeFeedService();
    await next.loadViewMode();
    expect(next.viewMode).toBe(HomeViewMode.newsList);
    // `afterEach` disposes only the shared service, so this one is disposed here.
    next.dispose();

    // Goes from the news list over the waterfall to the topic cards, and each step loads its own
    // mode's data.
    await service.switchToNextViewMode();
    await service.switchToNextViewMode();
    expect(service.viewMode).toBe(HomeViewMode.topicCard);
    expect(service.topics).toHaveLength(8);
    expect(service.legacyNews).toHaveLength(8 * 40); // the other list stays in memory
  });

  it('in a list mode with a further page, loadMore fetches nothing and notifies once', async () => {
    server.ctx.scenarios.add('feed_2000');
    await service.switchViewMode(HomeViewMode.waterfall);
    expect(service.hasMore).toBe(true);
    let notified = 0;
    // Added after the switch, so that only the notice from `loadMore` is counted.
    service.addListener(() => notified++);
    server.ctx.requests.length = 0;
    expect(await service.loadMore()).toBe(false);
    expect(notified).toBe(1);
    expect(server.ctx.requests).toEqual([]);
  });
});

describe('HomeFeedService at logout', () => {
  beforeEach(logIn);

  it("forgets the previous user's topics and news, and drops answers still on the way", async () => {
    await service.refresh();
    await service.refreshLegacy();
    expect(service.topics).toHaveLength(8);
    slowNext(FEED, 300);
    const inFlight = service.refresh({ silent: true });
    // The logout must find the second request already on its way, or no late answer would be
    // tested.
    await vi.waitFor(() => expect(calls(FEED)).toHaveLength(2));

    await mwClearLoginCache();
    authService.logout();
    // Checked with no await after `logout`, so the lists must be emptied within that call. The
    // page is 0 here, unlike the 1 that a logged-out refresh gives.
    expect(service.topics).toEqual([]);
    expect(service.legacyNews).toEqual([]);
    expect(service.hasMore).toBe(false);
    expect(service.currentPage).toBe(0);

    // Were the late answer taken, the previous user's topics would come back after the logout.
    expect(await inFlight).toBe(false);
    expect(service.topics).toEqual([]);
  });
});
