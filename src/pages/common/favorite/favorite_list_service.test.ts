/*
 * Tests the favourites list service against a demo server, without any page around it. Each test
 * starts signed in to an account with more than one page of favourites, a fresh service and a
 * listener that counts notifications. One-time injections delay or replace the next answer from
 * the list address, after which the server answers normally again. The request log then shows
 * which pages were asked for, and so which calls the service turned away. Calls made on purpose
 * without an await create the overlaps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authService } from '#/core/services/auth_service';
import { setupDemoServer } from '#/test_support/demo_server';
import { DEMO_PHONE, signIn } from '#/test_support/login';
import { FavoriteListService } from './favorite_list_service';

const PATH = '/api/content/v1/cards/favorites/list';
// The demo account with 26 seeded favourites; a new phone number gets an account without any.
const SEEDED_PHONE = DEMO_PHONE;
const NEW_PHONE = '13900000077';

const server = setupDemoServer();
let service: FavoriteListService;
/**
 * Number of listener calls since the start of the test, or since a test set it back to 0.
 */
let notified: number;

function listCalls() {
  // The log also holds other calls such as the sign-in, so it is filtered by address.
  return server.ctx.requests.filter((r) => r.path === PATH);
}

function answer(body: unknown, status = 200) {
  // Used up by one list call. The status is the HTTP one, separate from the code inside the body:
  // a refusal can arrive as HTTP 200 with code 401.
  server.ctx.injections.push({ path: PATH, status, body: JSON.stringify(body), times: 1 });
}

beforeEach(async () => {
  // The list is requested as the signed-in user, so the login has to be stored before a test
  // refreshes.
  await signIn(SEEDED_PHONE);
  service = new FavoriteListService();
  notified = 0;
  service.addListener(() => notified++);
});
afterEach(() => {
  service.dispose();
});

describe('FavoriteListService paging', () => {
  it('loads page 1 of 20, appends the next page and stops at the last', async () => {
    await service.refresh();
    expect(service.items).toHaveLength(20);
    expect([service.hasLoaded, service.hasMore, service.pageCount, service.error]).toEqual([
      true,
      true,
      1,
      null,
    ]);

    // True means that a page was added: 20 items from page 1 and 6 from page 2 make 26.
    expect(await service.loadMore()).toBe(true);
    expect(service.items).toHaveLength(26);
    expect([service.hasMore, service.pageCount]).toEqual([false, 2]);
    // As many distinct ids as items, so the two pages do not overlap.
    expect(new Set(service.items.map((n) => n.newsId)).size).toBe(26);

    // With no further page the call returns false without a request; the log below still holds two
    // calls.
    expect(await service.loadMore()).toBe(false);
    const calls = listCalls();
    expect(calls.map((c) => [c.query.page_number, c.query.page_size])).toEqual([
      ['1', '20'],
      ['2', '20'],
    ]);
    // The identity parameters ride along, and the call is made as the logged-in user.
    expect(calls[0].query).toMatchObject({ pid: '100001' });
    expect(calls[0].headers.authorization).toMatch(/^Bearer /);
  });

  it('shows the order the service gives and replaces the list on refresh', async () => {
    await service.refresh();
    await service.loadMore();
    const first = service.items[0].newsId;
    // A refresh starts the paging over: 26 items go back to 20 and the page count from 2 to 1.
    await service.refresh();
    expect(service.items).toHaveLength(20);
    expect(service.items[0].newsId).toBe(first);
    expect(service.pageCount).toBe(1);
  });

  it('is empty with no further page for an account without favourites', async () => {
    // Replaces the login made in beforeEach; the existing service asks as whoever is signed in
    // when it is called.
    await signIn(NEW_PHONE);
    await service.refresh();
    expect([service.items, service.hasMore, service.error]).toEqual([[], false, null]);
  });

  it('ends the paging after an answer without page info', async () => {
    // The answer has cards but no pageInfo, which must count as the last page rather than as an
    // error.
    answer({ code: 200, message: 'success', data: { cards: [{ news_id: 'n1', title: '一条收藏' }] } });
    await service.refresh();
    expect(service.items.map((n) => n.newsId)).toEqual(['n1']);
    expect(service.hasMore).toBe(false);
  });
});

describe('FavoriteListService overlapping calls', () => {
  it('does nothing on refresh while a next page loads, nor on next page while refreshing', async () => {
    await service.refresh();
    // Without a status or body the injection only delays the normal answer, which keeps the
    // request open for the overlap.
    server.ctx.injections.push({ path: PATH, delayMs: 150, times: 1 });
    const more = service.loadMore();
    // Checked without waiting, so the flag has to be set as soon as loadMore is called.
    expect(service.isLoadingMore).toBe(true);
    await service.refresh();
    expect(await more).toBe(true);
    // The first refresh and page 2; the refresh made in between returned without a request.
    expect(listCalls()).toHaveLength(2);

    server.ctx.injections.push({ path: PATH, delayMs: 150, times: 1 });
    const refreshing = service.refresh();
    expect([service.isRefreshing, service.isLoadingMore]).toEqual([true, false]);
    // The opposite overlap: while a refresh runs, loadMore returns false and sends nothing, so
    // only the refresh adds a third call.
    expect(await service.loadMore()).toBe(false);
    await refreshing;
    expect(listCalls()).toHaveLength(3);
  });

  it('notifies when a request starts and when it ends', async () => {
    await service.refresh();
    // Once when loading begins and once when it ends, so a view can show both states.
    expect(notified).toBe(2);
  });
});

describe('FavoriteListService across accounts', () => {
  it("drops the previous account's page that arrives after the next account's refresh", async () => {
    await service.refresh();
    server.ctx.injections.push({ path: PATH, delayMs: 300, times: 1 });
    const stale = service.loadMore();
    // Page 2 has to reach the server under the first account before the logout, or there would be
    // no late answer to drop.
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2));

    authService.logout();
    // The items are gone as soon as logout returns, without waiting for a request.
    expect(service.items).toEqual([]);
    await signIn(NEW_PHONE);
    authService.login();
    expect(await service.refresh()).toBe(true);
    // The old request does finish, but reports false because its answer belongs to the earlier
    // account.
    expect(await stale).toBe(false);
    // The late page has changed neither the items nor the paging that the second account's refresh
    // set.
    expect([service.items, service.hasMore, service.pageCount]).toEqual([[], false, 1]);
  });
});

describe('FavoriteListService failures', () => {
  it('keeps items, paging and page number on a server-side failure, and asks the same page again', async () => {
    await service.refresh();
    // Sent with HTTP status 200; the failure is only in the body's code.
    answer({ code: 500, message: 'busy', displayMessage: '服务繁忙，请稍后再试', data: null });
    expect(await service.loadMore()).toBe(false);
    expect(service.error).toBe('服务繁忙，请稍后再试');
    // The page count stays at 1, so the next loadMore asks for page 2 again. That gives the
    // sequence 1, 2, 2 below.
    expect([service.items.length, service.hasMore, service.pageCount]).toEqual([20, true, 1]);

    expect(await service.loadMore()).toBe(true);
    expect(listCalls().map((c) => c.query.page_number)).toEqual(['1', '2', '2']);
    expect(service.error).toBeNull();
  });

  it.each([
    [
      'the displayMessage of a refusal',
      { code: 401, message: 'unauthorized', displayMessage: '请先登录' },
      '请先登录',
    ],
    ['its own text for a refusal with a developer message', { code: 403, message: 'forbidden' }, '加载失败'],
    ['its own text for a success without data', { code: 200, message: 'success' }, '加载失败'],
    ['its own text for data without the card list', { code: 200, message: 'success', data: {} }, '加载失败'],
    ['its own text for a card list of the wrong kind', { code: 200, data: { cards: 'none' } }, '加载失败'],
  ])('shows %s, never the empty list', async (_name, body, text) => {
    answer(body, 200);
    await service.refresh();
    // hasLoaded is true after a failure as well, since the first attempt is over; the status is
    // what tells an error from an empty list.
    expect([service.error, service.status, service.hasLoaded]).toEqual([text, 'error', true]);
  });

  it('shows its own text for an HTML error page', async () => {
    // Pushed directly because answer would encode the body as JSON, and this case needs plain
    // HTML.
    server.ctx.injections.push({
      path: PATH,
      status: 502,
      body: '<html><body>Bad Gateway</body></html>',
      contentType: 'text/html',
      times: 1,
    });
    await service.refresh();
    expect(service.error).toBe('加载失败');
    expect([service.isLoading, service.isRefreshing, service.hasLoaded]).toEqual([false, false, true]);
  });
});

describe('FavoriteListService.removeByNewsId', () => {
  it('removes every item with the id and notifies only when the list shrank', async () => {
    // The id "a" comes twice, so the removal below has to take out both and leave "b" and "c".
    answer({
      code: 200,
      message: 'success',
      data: {
        pageInfo: { hasNext: false },
        cards: ['a', 'b', 'a', 'c'].map((id) => ({ news_id: id, title: `新闻 ${id}` })),
      },
    });
    await service.refresh();
    // Leaves out the notifications of the refresh, so the counts below belong to the removals
    // alone.
    notified = 0;
    service.removeByNewsId('missing');
    expect(notified).toBe(0);
    service.removeByNewsId('a');
    expect(service.items.map((n) => n.newsId)).toEqual(['b', 'c']);
    // One notification for the whole removal, although two items went.
    expect(notified).toBe(1);
  });

  it('hands out a view that cannot change the list', async () => {
    await service.refresh();
    // The cast gets past the read-only type, so the test reaches the protection at run time and
    // not just the compiler's.
    const view = service.items as unknown as unknown[];
    expect(() => view.pop()).toThrow(TypeError);
    expect(service.items).toHaveLength(20);
  });
});
