/*
 * Checks a paged list and its envelope reader with a hand-driven fetch: every request the list
 * makes is recorded and stays open until the test answers or fails it, which lets a test look at
 * the list between the start and the end of a load. Tests therefore keep the promise of refresh or
 * loadMore, settle the request, and only then await the promise; awaiting it first would hang. The
 * list, the fake login and the request log are built anew by setUp in each PagedList test, so no
 * state passes between them. The envelope reader is a plain function and is called directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/services/api_exception';
import { ChangeNotifier } from './change_notifier';
import { captureDebugLog } from './debug_log';
import { ServiceRefusal } from './failure_text';
import { envelopePage, PagedList, type Page } from './paged_list';

/** A fetch function whose answers the test gives, one request at a time. */
function drivenFetch() {
  const requests: {
    param: string;
    signal: AbortSignal;
    answer: (page: Page<string, string>) => Promise<void>;
    fail: (e: unknown) => Promise<void>;
  }[] = [];
  const fetch = (param: string, signal: AbortSignal) =>
    new Promise<Page<string, string>>((resolve, reject) => {
      // A zero timeout fires after the pending promise callbacks, so awaiting answer or fail
      // returns once the list has taken in the result.
      const settle = () => new Promise<void>((r) => setTimeout(r, 0));
      requests.push({
        param,
        signal,
        answer: (page) => (resolve(page), settle()),
        fail: (e) => (reject(e), settle()),
      });
    });
  return { fetch, requests, last: () => requests[requests.length - 1] };
}

const page = (items: string[], next: string | null = null) => ({ items, next });

/**
 * The set method notifies even when the value stays the same, which lets a test send a login
 * notice to a list that is already logged in.
 */
class FakeLogin extends ChangeNotifier {
  isLoggedIn = true;
  set(loggedIn: boolean) {
    this.isLoggedIn = loggedIn;
    this.notifyListeners();
  }
}

function setUp() {
  const driven = drivenFetch();
  const login = new FakeLogin();
  const list = new PagedList({
    fetch: driven.fetch,
    firstPage: 'p1',
    forgetOnLogout: login,
    failureText: '收藏加载失败',
  });
  return { ...driven, login, list };
}

describe('PagedList paging', () => {
  it('asks for the next page by the parameter of the last answer and stops after the last', async () => {
    const { list, requests, last } = setUp();
    const refreshed = list.refresh();
    // refresh runs up to its fetch call before it returns, so the loading state and the recorded
    // request are there without an await.
    expect([list.status, list.isRefreshing]).toEqual(['loading', true]);
    await last().answer(page(['a', 'b'], 'cursor-2'));
    expect(await refreshed).toBe(true);
    expect([list.items, list.status, list.hasMore, list.pageCount]).toEqual([['a', 'b'], 'idle', true, 1]);

    const more = list.loadMore();
    expect(list.isLoadingMore).toBe(true);
    await last().answer(page(['c']));
    expect(await more).toBe(true);
    expect([list.items, list.status, list.hasMore, list.pageCount]).toEqual([
      ['a', 'b', 'c'],
      'done',
      false,
      2,
    ]);
    // The last answer had next null, so this is refused without a request; the two parameters
    // below prove it.
    expect(await list.loadMore()).toBe(false);
    expect(requests.map((r) => r.param)).toEqual(['p1', 'cursor-2']);
    expect(Object.isFrozen(list.items)).toBe(true);
  });

  it('refuses a second load while one runs: no page while refreshing, no refresh while paging', async () => {
    const { list, requests, last } = setUp();
    const refreshed = list.refresh();
    expect(await list.loadMore()).toBe(false);
    await last().answer(page(['a'], 'p2'));
    await refreshed;

    const more = list.loadMore();
    expect(await list.loadMore()).toBe(false);
    // A refused refresh resolves to false at once and leaves the running load alone, so the page
    // for 'p2' still arrives.
    expect(await list.refresh()).toBe(false);
    await last().answer(page(['b'], 'p3'));
    expect(await more).toBe(true);
    expect(requests.map((r) => r.param)).toEqual(['p1', 'p2']);
  });

  it('drops the answer of a refresh that a newer one overtook, without reporting a failure', async () => {
    const { list, requests } = setUp();
    const older = list.refresh();
    const newer = list.refresh({ silent: true });
    // The fake fetch does not react to the abort, so the overtaken request can still be answered.
    // That makes the generation check do the work: the late answer belongs to generation 1 while
    // the list is at 2.
    expect(requests[0].signal.aborted).toBe(true);
    await requests[1].answer(page(['new'], 'p2'));
    expect(await newer).toBe(true);
    await requests[0].answer(page(['old']));
    expect(await older).toBe(false);
    expect([list.items, list.hasMore, list.error, list.status]).toEqual([['new'], true, null, 'idle']);

    // An overtaken request that fails is not a failure either.
    const stale = list.refresh();
    const fresh = list.refresh();
    await requests[2].fail(new Error('aborted'));
    // The status is 'loading' because of the fresh refresh; the stale failure returns before it
    // touches error or status.
    expect([await stale, list.error, list.status]).toEqual([false, null, 'loading']);
    await requests[3].answer(page(['newest']));
    expect(await fresh).toBe(true);
  });

  it('shows loading only while a refresh that is not silent runs', async () => {
    const { list, last } = setUp();
    const seen: boolean[] = [];
    for (const silent of [false, true]) {
      const done = list.refresh({ silent });
      seen.push(list.showsLoading);
      // The next parameter keeps hasMore true; without it the loadMore after the loop would be
      // refused and nothing would be running.
      await last().answer(page(['a'], 'p2'));
      await done;
      seen.push(list.showsLoading);
    }
    const more = list.loadMore();
    seen.push(list.showsLoading);
    await last().answer(page([]));
    await more;
    // Two values per refresh, during and after: true, false for the plain one, false, false for
    // the silent one; the last false is taken during loadMore.
    expect(seen).toEqual([true, false, false, false, false]);
  });

  it('removes items and notifies only when the list became shorter', async () => {
    const { list, last } = setUp();
    const done = list.refresh();
    await last().answer(page(['a', 'b', 'a']));
    await done;
    let notified = 0;
    // Added after the load so that its notices are not counted. Removing 'z' changes nothing and
    // stays silent; removing 'a' takes out both copies with one notice.
    list.addListener(() => notified++);
    list.removeWhere((x) => x === 'z');
    list.removeWhere((x) => x === 'a');
    expect([list.items, notified]).toEqual([['b'], 1]);
  });
});

describe('PagedList failures', () => {
  const html500 = '<html><head><title>500</title></head><body>Internal Server Error</body></html>';
  it.each([
    ['a refusal with a text for the user shows it', new ServiceRefusal('服务繁忙', 'code=500'), '服务繁忙'],
    [
      'a refusal without one shows the screen’s text',
      new ServiceRefusal(null, 'code=500 message=success'),
      '收藏加载失败',
    ],
    ['a reader failure shows the screen’s text', new TypeError('data.cards is not a list'), '收藏加载失败'],
    ['an HTML error page shows the screen’s text', new ApiException(500, html500), '收藏加载失败'],
  ])('%s, keeps items and next page, and the next success clears it', async (_name, error, text) => {
    const { list, requests, last } = setUp();
    const done = list.refresh();
    await last().answer(page(['a'], 'p2'));
    await done;
    const more = list.loadMore();
    const log = captureDebugLog();
    await last().fail(error);
    log.stop();
    expect(await more).toBe(false);
    // The failure leaves the items and the next parameter untouched; 'p2' is therefore asked for
    // again, which is why the list of requests below ends with it twice.
    expect([list.error, list.status, list.items, list.hasMore]).toEqual([text, 'error', ['a'], true]);
    // What was wrong goes to the debug log instead.
    expect(log.lines.some((l) => l.startsWith('[PagedList]') && l.includes(error.message.slice(0, 20)))).toBe(
      true,
    );

    // The failure stays on screen while the retry runs.
    const retry = list.loadMore();
    expect(list.error).toBe(text);
    await last().answer(page(['b']));
    expect(await retry).toBe(true);
    expect([list.error, list.items]).toEqual([null, ['a', 'b']]);
    expect(requests.map((r) => r.param)).toEqual(['p1', 'p2', 'p2']);
  });
});

describe('PagedList forgetting', () => {
  it('a logout empties the list and drops the answer still on the way; a login changes nothing', async () => {
    const { list, login, requests, last } = setUp();
    const done = list.refresh();
    await last().answer(page(['mine'], 'p2'));
    await done;
    const more = list.loadMore();

    login.set(true);
    expect(list.items).toEqual(['mine']);
    login.set(false);
    expect(requests[1].signal.aborted).toBe(true);
    expect([list.items, list.hasMore, list.pageCount, list.hasLoaded, list.isLoading]).toEqual([
      [],
      false,
      0,
      false,
      false,
    ]);

    // The next user loads at once; the old page arriving late is dropped.
    login.set(true);
    const next = list.refresh();
    // The refresh was generation 1, the load more 2, the logout raised the count to 3 and this
    // user's refresh to 4, so the page of generation 2 is dropped.
    await requests[1].answer(page(['old page 2']));
    expect(await more).toBe(false);
    await requests[2].fail(new ServiceRefusal('请稍后再试', 'code=500'));
    expect(await next).toBe(false);
    expect([list.items, list.error]).toEqual([[], '请稍后再试']);
  });

  it('stops hearing the login state once disposed', () => {
    const { list, login } = setUp();
    list.dispose();
    expect(login.hasListeners).toBe(false);
  });
});

describe('PagedList local edits', () => {
  it('puts edited items in place, drops a running load more and leaves a running refresh to replace them', async () => {
    const { list, requests, last } = setUp();
    const first = list.refresh();
    await last().answer(page(['a', 'b'], 'p2'));
    await first;

    const more = list.loadMore();
    // Dropping the load more leaves nothing running, so setItems sets the status itself: no error
    // and a next parameter give 'idle'.
    list.setItems(['x', 'a', 'b'], 'p2');
    expect(requests[1].signal.aborted).toBe(true);
    await requests[1].answer(page(['c']));
    expect(await more).toBe(false);
    expect([list.items, list.status, list.isLoading]).toEqual([['x', 'a', 'b'], 'idle', false]);

    const again = list.refresh();
    list.setItems(['a'], null);
    // Here a refresh runs, so the edit shows at once but the loading status stays until the answer
    // replaces the items.
    expect([list.items, list.isRefreshing]).toEqual([['a'], true]);
    await last().answer(page(['fresh']));
    expect(await again).toBe(true);
    expect([list.items, list.status]).toEqual([['fresh'], 'done']);
  });
});

describe('envelopePage', () => {
  const envelope = (code: number | null, data: { cards: string[]; hasNext?: boolean } | null, text = {}) => ({
    code,
    message: null,
    displayMessage: null,
    data,
    ...text,
  });
  const read = (d: { cards: string[]; hasNext?: boolean }) => ({ items: d.cards, hasNext: d.hasNext });

  it.each([
    ['a page with a next one', envelope(200, { cards: ['a'], hasNext: true }), { items: ['a'], next: 3 }],
    ['the last page', envelope(200, { cards: ['a'], hasNext: false }), page(['a'])],
    ['an empty page', envelope(200, { cards: [] }), page([])],
  ])('reads %s', (_name, answer, expected) => {
    // Page 2 with hasNext true gives next 3. Only true counts: an absent hasNext ends the list
    // like false.
    expect(envelopePage(answer, 2, read)).toEqual(expected);
  });

  it.each([
    [
      'a refusal, with its text for the user',
      envelope(500, null, { message: 'busy', displayMessage: '服务繁忙' }),
      '服务繁忙',
    ],
    ['a refusal with a developer message only', envelope(403, null, { message: 'forbidden' }), null],
    ['an answer without a code', envelope(null, { cards: ['a'] }), null],
    ['a success without its data', envelope(200, null, { message: 'success' }), null],
    ['a success whose data lacks the list', envelope(200, {} as { cards: string[] }), null],
    ['no answer', null, null],
  ])('fails on %s', (_name, answer, shown) => {
    // Stays undefined if nothing is thrown, and then the instance check fails. The error is caught
    // by hand since its displayMessage is checked as well.
    let thrown: unknown;
    try {
      envelopePage(answer, 1, read);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ServiceRefusal);
    expect((thrown as ServiceRefusal).displayMessage).toBe(shown);
  });
});
