/*
 * Renders the real tab against a demo server and checks what the user sees: the loading, empty and
 * failure views, the header buttons and the list of each mode. Tests that need a feed log in
 * before rendering, because mounting the tab starts its controller and with it the first load.
 * Requests are counted per path, so a load too many fails a test just as a missing one does. A
 * stub observer is installed before each test, since the virtualised lists expect one to exist.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LabRedDotManager } from '#/core/services/lab_red_dot_manager';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { setupDemoServer } from '#/test_support/demo_server';
import { signIn } from '#/test_support/login';
import { NewsTab, type NewsTabState } from './news_tab';

const FEED = '/api/content/v1/home/feed';
const FOLLOWED = '/api/content/v1/cards/followed';

const demo = setupDemoServer({ openStorage: true });
const calls = (path: string) => demo.requests(path);
const logIn = () => signIn(undefined, { announce: true });

// The DOM environment has no layout; the virtualised lists only need the observer to exist.
class NoLayoutResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoLayoutResizeObserver);
});
afterEach(() => {
  // Unmounts first, so that the lists are torn down while the stubbed observer is still in place.
  cleanup();
  vi.unstubAllGlobals();
});

describe('NewsTab body', () => {
  it('logged out: no request, the empty view, whose button opens the topic square', async () => {
    const onOpenTopicSquare = vi.fn();
    render(<NewsTab onOpenTopicSquare={onOpenTopicSquare} />);
    const button = await screen.findByRole('button', { name: '去专题广场看看' });
    expect(screen.getByTestId('news-empty').textContent).toContain(
      '你还没有关注专题，\n先去关注或创建专题吧',
    );
    fireEvent.click(button);
    expect(onOpenTopicSquare).toHaveBeenCalledTimes(1);
    expect(await calls(FEED)).toHaveLength(0);
  });

  it('logged in: never the empty view before the first page, only loading, then the cards', async () => {
    await logIn();
    const seen = new Set<string>();
    // A single query after the load would miss a view that came and went, so the DOM is checked
    // after each batch of changes.
    const watch = new MutationObserver(() => {
      if (screen.queryByTestId('news-empty')) seen.add('empty');
      if (screen.queryByTestId('news-tab-loading')) seen.add('loading');
    });
    watch.observe(document.body, { childList: true, subtree: true });
    render(<NewsTab onOpenTopicSquare={() => {}} />);
    expect(screen.getByTestId('news-tab-loading')).toBeTruthy();
    await screen.findAllByTestId('home-feed-topic-card');
    watch.disconnect();
    expect(seen.has('empty')).toBe(false);
  });

  it('a failed first load shows the server text; retry loads silently and shows the list', async () => {
    await logIn();
    await demo.inject({
      path: FEED,
      status: 500,
      body: JSON.stringify({ code: 500, message: 'busy', displayMessage: '服务繁忙，请稍后再试' }),
      times: 1,
    });
    const tab = createRef<NewsTabState>();
    render(<NewsTab ref={tab} onOpenTopicSquare={() => {}} />);
    await screen.findByText('服务繁忙，请稍后再试');
    // Neither the list nor the empty view is there, so a refresh request starts nothing.
    act(() => tab.current!.triggerRefresh());
    // A request that must not happen cannot be waited for; the pause gives a wrongly started one
    // time to be recorded.
    await new Promise((r) => setTimeout(r, 50));
    expect(await calls(FEED)).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Silent: the failure view stays until the answer arrives.
    expect(screen.queryByTestId('news-tab-loading')).toBeNull();
    await screen.findByTestId('home-feed-list');
    expect(await calls(FEED)).toHaveLength(2);
  });

  it('the view button goes through the modes, with the icon of each', async () => {
    await logIn();
    render(<NewsTab onOpenTopicSquare={() => {}} />);
    await screen.findByTestId('home-feed-list');
    const modeIcon = () =>
      screen.getByTestId('home-header-button-视图').querySelector('[data-asset]')!.getAttribute('data-asset');
    expect(modeIcon()).toBe('home_page_one');
    // Mode, icon and list test id after each tap, starting from topicCard; the third tap wraps
    // round to the first mode.
    const steps: [string, string, string][] = [
      ['newsList', 'home_page_two', 'news-list'],
      ['waterfall', 'home_page_three', 'news-waterfall'],
      ['topicCard', 'home_page_one', 'home-feed-list'],
    ];
    for (const [mode, icon, list] of steps) {
      fireEvent.click(screen.getByTestId('home-header-button-视图'));
      await screen.findByTestId(list);
      expect(screen.getByTestId('news-tab').getAttribute('data-view-mode')).toBe(mode);
      expect(modeIcon()).toBe(icon);
      expect(AppStorage.I.getString(StorageKeys.homeViewMode)).toBe(mode);
    }
    // Each switch loads again, even between the two modes that share a list: newsList and
    // waterfall make two FOLLOWED requests, while the first load and the return to topicCard make
    // two FEED requests.
    expect(await calls(FOLLOWED)).toHaveLength(2);
    expect(await calls(FEED)).toHaveLength(2);
  });

  it('the red dot on the drawer button follows the lab red dot', async () => {
    // Stored before the render, because mounting starts the controller, which initialises the red
    // dot manager and reads its state.
    await AppStorage.I.setBool(StorageKeys.labRedDotStatus, true);
    render(<NewsTab onOpenTopicSquare={() => {}} />);
    await screen.findByTestId('home-drawer-red-dot');
    await act(() => LabRedDotManager.instance.clear());
    await waitFor(() => expect(screen.queryByTestId('home-drawer-red-dot')).toBeNull());
  });
});
