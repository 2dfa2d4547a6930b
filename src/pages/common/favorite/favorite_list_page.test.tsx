/*
 * Runs the favourites page against a demo server and a test navigator, covering login, paging,
 * favourite changes and a change of account. Most checks compare the visible cards with the page
 * numbers the server was asked for, so a superfluous request fails a test just as a missing one
 * does. Favourite changes arrive through the shared event bus and logouts through the shared auth
 * service, as they would from elsewhere in the app. A fake resize observer gives the virtualised
 * list the sizes it needs to build cards, and must be installed before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authService } from '#/core/services/auth_service';
import { AppStorage } from '#/core/storage/app_storage';
import { EventBus, FavoriteChangedEvent } from '#/core/utils/event_bus';
import { mwClearLoginCache } from '#/core/utils/login_store';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { setupDemoServer } from '#/test_support/demo_server';
import { DEMO_PHONE, signIn } from '#/test_support/login';
import { render } from '#/test_support/render';
import { FavoriteListPage } from './favorite_list_page';

const demo = setupDemoServer();
const LIST = '/api/content/v1/cards/favorites/list';
const SEEDED = DEMO_PHONE;
const NO_FAVORITES = '13900000077';

// The DOM environment has no layout: the observer tells the virtualised list a tall scroll box
// and short cards, so that it puts a few cards into the document.
class FixedLayoutResizeObserver {
  constructor(private readonly cb: ResizeObserverCallback) {}
  observe(target: Element) {
    const height = (target as HTMLElement).dataset.testid === 'favorite-scroll' ? 2000 : 100;
    const size = [{ blockSize: height, inlineSize: 400 }];
    const entry = { target, contentRect: { width: 400, height }, borderBoxSize: size, contentBoxSize: size };
    // Reports after observe has returned, since a real observer does not call back from inside
    // observe either.
    queueMicrotask(() =>
      this.cb([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver),
    );
  }
  /**
   * Each observe reports once and keeps nothing, so there is nothing to undo here or in
   * disconnect.
   */
  unobserve() {}
  disconnect() {}
}

/** The page numbers the page asked for (the test's own look-ups ask for pages of one). */
const pagesAsked = async () =>
  (await demo.requests(LIST)).filter((r) => r.query.page_size === '20').map((r) => r.query.page_number);

/**
 * Tracked events in order, written as "flow#event".
 */
let shows: string[];

beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', FixedLayoutResizeObserver);
  shows = [];
  // Records the events here in place of the real tracker; the cast covers the members that this
  // stub leaves out.
  vi.spyOn(UserFlowEventTracker, 'of').mockImplementation((flow: string) => {
    return { track: async (event: string) => void shows.push(`${flow}#${event}`) } as never;
  });
  await AppStorage.ensureInitialized();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not bring back stubbed globals, so both calls are needed.
  vi.unstubAllGlobals();
});

/** The page pushed over home, logged in first with `signedIn` (a phone number). */
async function open(signedIn?: string) {
  // The login route is registered so that the page's push has somewhere to go.
  return (await render(<FavoriteListPage />, { at: '/favorite', routes: ['/login'], signedIn })).nav;
}

/** Waits until the list of the seeded account has loaded. */
async function openLoaded() {
  const nav = await open(SEEDED);
  await screen.findByTestId('news-list');
  // Fixes the starting point: one request for page 1. Later expectations count on from there.
  await waitFor(async () => expect(await pagesAsked()).toEqual(['1']));
  return nav;
}

const cardTitles = () => screen.queryAllByTestId('news-list-card').map((c) => c.textContent ?? '');

describe('FavoriteListPage logged out', () => {
  it('shows the login prompt without a request; a skipped login shows it again, a login loads page 1', async () => {
    const nav = await open();
    await screen.findByText('登录后即可查看收藏');
    expect(shows).toEqual(['flow.favorite_list#page_show_favorite']);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    await waitFor(() => expect(nav.location).toBe('/login'));
    // Closes the login page without logging in. The page checks the login state again on return,
    // whatever value was popped.
    act(() => nav.pop(false));
    await waitFor(() => expect(nav.location).toBe('/favorite'));
    // A request that must not happen cannot be awaited, so the test leaves time for one to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('favorite-login-required')).toBeTruthy();
    expect(await pagesAsked()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: '去登录' }));
    await waitFor(() => expect(nav.location).toBe('/login'));
    // The login has to be stored before the pop, because the page reads the stored state when it
    // is back in front.
    await signIn(SEEDED);
    act(() => nav.pop(true));
    await screen.findByTestId('news-list');
    expect(await pagesAsked()).toEqual(['1']);
  });

  it('ignores favourite changes while the login state is not known or logged out', async () => {
    await open();
    // Sent right after opening, when the login state may still be unknown; the second event below
    // comes once the prompt proves it is known and logged out.
    EventBus.I.emitFavoriteChanged(new FavoriteChangedEvent('n1', true));
    await screen.findByText('登录后即可查看收藏');
    EventBus.I.emitFavoriteChanged(new FavoriteChangedEvent('n1', true));
    await new Promise((r) => setTimeout(r, 50));
    expect(await pagesAsked()).toEqual([]);
  });
});

describe('FavoriteListPage logged in', () => {
  it('an account without favourites shows the empty view', async () => {
    await open(NO_FAVORITES);
    await screen.findByText('收藏夹里什么也没有');
    expect(screen.getByTestId('news-empty').querySelector('[data-asset]')?.getAttribute('data-asset')).toBe(
      'icon_news_empty',
    );
  });

  it('a failed first load shows the failure with a retry that loads the list', async () => {
    await signIn(SEEDED);
    // Limited to one answer, so the first load fails and the retry gets the server's normal list.
    await demo.inject({
      path: LIST,
      status: 500,
      body: JSON.stringify({ code: 500, message: 'busy', displayMessage: '服务繁忙' }),
      times: 1,
    });
    await open();
    await screen.findByText('服务繁忙');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByTestId('news-list');
    expect(await pagesAsked()).toEqual(['1', '1']);
  });

  it('drops an unfavourited item without a request, and reloads page 1 for a new favourite', async () => {
    await openLoaded();
    // At least two cards are needed, as the second is expected to move up to the first place.
    await waitFor(() => expect(cardTitles().length).toBeGreaterThan(1));
    const [first, second] = screen.getAllByTestId('news-list-card');
    const firstTitle = first.textContent!;
    // The test needs the id behind the first card, so it asks the server directly. With a page
    // size of 1 this look-up is not counted by pagesAsked.
    const list = await demo.get(`${LIST}?page_number=1&page_size=1`, AppStorage.I.getString('token')!);
    const firstId = list.data.cards[0].news_id as string;

    // An id that is not in the list must leave it as it is; the checks after the next event cover
    // both.
    EventBus.I.emitFavoriteChanged(new FavoriteChangedEvent('not-in-the-list', false));
    EventBus.I.emitFavoriteChanged(new FavoriteChangedEvent(firstId, false));
    await waitFor(() => expect(cardTitles()[0]).toBe(second.textContent));
    expect(cardTitles()).not.toContain(firstTitle);
    // Still one request, so the card was removed locally.
    expect(await pagesAsked()).toEqual(['1']);

    // Nothing was changed on the server, so reloading page 1 brings the removed card back to the
    // top.
    EventBus.I.emitFavoriteChanged(new FavoriteChangedEvent(firstId, true));
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '1']));
    await waitFor(() => expect(cardTitles()[0]).toBe(firstTitle));
  });

  it('scrolling near the end asks for page 2; a new favourite meanwhile starts no refresh', async () => {
    await openLoaded();
    // Holds page 2 back long enough for the favourite event to arrive while it is still loading.
    await demo.inject({ path: LIST, delayMs: 300, times: 1 });
    // Without layout every scroll position is at the end.
    fireEvent.scroll(screen.getByTestId('favorite-scroll'));
    // A second scroll must not ask for page 2 twice.
    fireEvent.scroll(screen.getByTestId('favorite-scroll'));
    // The end trigger runs in the frame after the scroll; page 2 is on its way after it.
    await act(() => new Promise((r) => setTimeout(r, 40)));
    EventBus.I.emitFavoriteChanged(new FavoriteChangedEvent('n_new', true));
    await waitFor(async () => expect(await pagesAsked()).toEqual(['1', '2']));
    // Page 2 answered; the list has its last page (no layout here, so its footer is not built).
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // Well past the 300 ms delay there is still no third request: the refresh was dropped, not
    // postponed until page 2 had arrived.
    expect(await pagesAsked()).toEqual(['1', '2']);
  });

  it('a logout elsewhere takes the list off the screen', async () => {
    await openLoaded();
    act(() => authService.logout());
    await screen.findByText('登录后即可查看收藏');
    expect(screen.queryByTestId('news-list')).toBeNull();
  });

  it.each([
    ['an empty list', null, '收藏夹里什么也没有'],
    [
      'a failed first page',
      { status: 500, body: JSON.stringify({ code: 500, displayMessage: '服务繁忙' }) },
      '服务繁忙',
    ],
  ])('logout, then another account with %s never shows the earlier list', async (_name, fault, shown) => {
    const nav = await openLoaded();
    await waitFor(() => expect(cardTitles().length).toBeGreaterThan(0));
    // Kept so that the end of the test can prove these titles are gone.
    const earlier = cardTitles();
    await mwClearLoginCache();
    act(() => authService.logout());
    fireEvent.click(await screen.findByRole('button', { name: '去登录' }));
    await waitFor(() => expect(nav.location).toBe('/login'));
    await signIn(NO_FAVORITES);
    // Injected after signing in and before the page returns, so it hits the second account's first
    // list request. The row without a fault gets the server's own empty list.
    if (fault) await demo.inject({ path: LIST, times: 1, ...fault });
    // Login and return share one act, so the page handles both changes together.
    act(() => {
      authService.login();
      nav.pop(true);
    });
    await screen.findByText(shown);
    expect(cardTitles()).toEqual([]);
    expect(document.body.textContent).not.toContain(earlier[0]);
    // One request per account: the login notice and the return together must not load the list
    // twice.
    expect(await pagesAsked()).toEqual(['1', '1']);
  });
});
