/*
 * Renders the home page alone, with arguments parsed from a location, and checks which page it
 * shows, when the topic page gets built and where the bottom bar leads. Navigation is read from a
 * router made anew for each test, and a login is played by popping the login route with true or
 * false. Idle time comes from a fake that a test can hold back, so the late building of the topic
 * page can be stepped through. Much of the page's work happens after the first render, hence the
 * many waits.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppRouter, type AppRouter } from '#/core/router/app_router';
import { parseHomeRouteArgs } from '#/core/router/route_args';
import { AppStorage, SecureStorageKeys, StorageKeys } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { platform } from '#/platform/index';
import type { FakeIdle } from '#/platform/idle';
import { HomePage, locationWithoutTopicSquareFlag } from './home_page';

/**
 * Accepts elements but never reports a size, so components that observe their box can mount here
 * without layout.
 */
class NoLayoutResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

let router: AppRouter;

beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', NoLayoutResizeObserver);
  await AppStorage.ensureInitialized();
  router = createAppRouter('/');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Only the page's arguments come from this location; the router itself stays at "/". The base is
 * there because `URL` cannot parse a bare path.
 */
function renderHome(location = '/') {
  const args = parseHomeRouteArgs(Object.fromEntries(new URL(location, 'http://x').searchParams));
  return render(<HomePage {...args} />);
}

const shownPage = () => screen.getByTestId('home-page').getAttribute('data-index');
// The bottom bar's items: the topic page, once built, has tabs of its own.
const tab = (name: string) =>
  within(screen.getByTestId('capsule-tab-bar')).getAllByRole('tab')[
    ['资讯', '创建专题', 'topics'].indexOf(name)
  ];

describe('HomePage route flags', () => {
  // The flag values differ in strictness: `tab` is matched in any letter case, while `square=TRUE`
  // does not count as set.
  it.each([
    ['/', '0'],
    ['/?tab=topic', '1'],
    ['/?tab=TOPIC', '1'],
    ['/?index=1', '1'],
    ['/?sub=mine&showGuide=1', '1'],
    ['/?square=1', '1'],
    ['/?square=TRUE', '0'],
    ['/?tab=mine', '0'],
  ])('%s shows page %s after the first frame', async (location, page) => {
    renderHome(location);
    // The page starts on 0 and the flags act in a later frame, so page 1 has to be waited for.
    await waitFor(() => expect(shownPage()).toBe(page));
    expect(tab(page === '1' ? 'topics' : '资讯').getAttribute('aria-selected')).toBe('true');
  });

  it.each([
    ['/?tab=topic&square=1', '/?tab=topic'],
    ['/?openTopicSquare=true&refresh=1', '/?refresh=1'],
    ['/?square=1', '/'],
    ['/?tab=topic', null],
    ['/', null],
  ])('the square flag leaves %s as %s', (location, cleaned) => {
    // Null means that there was nothing to remove, which differs from "/", the result when the
    // flag was the only parameter.
    expect(locationWithoutTopicSquareFlag(location)).toBe(cleaned);
  });
});

describe('HomePage topic page', () => {
  const idle = () => platform.idle as FakeIdle;
  // Restored here as well, so that a test failing midway does not leave fake timers to the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('is built only once the first frame is drawn, a second has passed and the main thread is idle', async () => {
    // Only the timeouts are faked; the other clocks and callbacks keep running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    idle().manual = true;
    renderHome('/');
    // 1500 ms is past the slot's delay of 1000 ms, so from here on only the held idle callback
    // keeps the page from being built.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByTestId('topic-page')).toBeNull();
    expect(screen.getByTestId('topic-page-slot')).toBeTruthy();
    // Real timers must be back before the `findBy` query below, which polls with them.
    vi.useRealTimers();
    await act(async () => idle().runIdle(10));
    expect(await screen.findByTestId('topic-page', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('is built at once when it is the page shown, and acts on the calls made before it was there', async () => {
    // The idle callback is never run in this test, so the page can only appear because it is shown
    // or called.
    idle().manual = true;
    renderHome('/?square=1');
    expect(await screen.findByTestId('topic-page', {}, { timeout: 5000 })).toBeTruthy();
    // The square is requested while the topic page is still loading, so its tab gets selected only
    // if the slot kept the call and ran it later.
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: '专题广场' }).getAttribute('aria-selected')).toBe('true'),
    );
  });
});

describe('HomePage bottom bar', () => {
  it('the news item while logged out opens the login page and shows the news after a login', async () => {
    renderHome('/?tab=topic');
    await waitFor(() => expect(shownPage()).toBe('1'));
    fireEvent.click(tab('资讯'));
    expect(router.location).toBe('/login');
    // The page does not change while the login is open, only after it succeeds.
    expect(shownPage()).toBe('1');
    // The popped value is the login's result; true leads to the success callback, which switches
    // the page.
    await act(async () => router.pop(true));
    await waitFor(() => expect(shownPage()).toBe('0'));
  });

  it('an abandoned login leaves the page as it was', async () => {
    renderHome('/?tab=topic');
    await waitFor(() => expect(shownPage()).toBe('1'));
    fireEvent.click(tab('资讯'));
    await act(async () => router.pop(false));
    expect(shownPage()).toBe('1');
  });

  it('the topics item switches without login', async () => {
    renderHome();
    fireEvent.click(tab('topics'));
    expect(shownPage()).toBe('1');
    expect(router.location).toBe('/');
  });

  // A logged-out user gets straight to topic creation as long as the guide is pending; only a
  // completed guide brings up the login.
  it.each([
    ['logged in', true, false, '/createTopic'],
    ['logged out with the topic-square guide pending', false, false, '/createTopic'],
    ['logged out after the topic-square guide', false, true, '/login'],
  ])('the centre item %s opens %s', async (_name, loggedIn, guideDone, location) => {
    // A stored user id is what makes the user count as logged in here.
    if (loggedIn) await AppStorage.I.setString(StorageKeys.userId, 'u1');
    if (guideDone) await GuideConfig.markAsCompleted(SecureStorageKeys.guideTopicSquareCompleted);
    renderHome();
    fireEvent.click(tab('创建专题'));
    expect(router.location).toBe(location);
    // The centre item has no page of its own, so the news page stays selected underneath.
    expect(shownPage()).toBe('0');
  });

  it('after a login from the centre item, topic creation opens', async () => {
    // Without this the pending guide would open topic creation directly and no login would take
    // place.
    await GuideConfig.markAsCompleted(SecureStorageKeys.guideTopicSquareCompleted);
    renderHome();
    fireEvent.click(tab('创建专题'));
    await act(async () => router.pop(true));
    await waitFor(() => expect(router.location).toBe('/createTopic'));
  });
});
