import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { TEST_MODE_CODE } from '../../../../demo_service/routes/account';
import { authService, resetForTests as resetAuth } from '#/core/services/auth_service';
import { resetForTests as resetHttp } from '#/core/services/http_service';
import { LabRedDotManager, resetForTests as resetLabRedDot } from '#/core/services/lab_red_dot_manager';
import { AppStorage, StorageKeys, resetForTests as resetStorage } from '#/core/storage/app_storage';
import { resetForTests as resetEventBus } from '#/core/utils/event_bus';
import { resetForTests as resetExposure } from '#/core/utils/feed_content_show_tracker';
import { mwPersistToken, mwPersistUserId } from '#/core/utils/login_store';
import { resetIdentity } from '#/test_support/identity';
import { installPlatformFakes } from '#/platform/fakes';
import { NewsTab, type NewsTabState } from './news_tab';
import { resetForTests as resetDrawer } from './widgets/side_drawer';

const FEED = '/api/content/v1/home/feed';
const FOLLOWED = '/api/content/v1/cards/followed';

// The demo service runs in its own process: it cannot load inside the DOM environment.
let service: ChildProcess;
let url = '';
const control = (path: string, body?: unknown) =>
  fetch(`${url}/__demo/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
const calls = async (path: string): Promise<unknown[]> =>
  (await fetch(`${url}/__demo/requests?path=${encodeURIComponent(path)}`)).json();

async function logIn(): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('/orvalo-identity-hub/auth/phone/otp', { phone: '13800000000' });
  const login = await post('/orvalo-identity-hub/auth/phone/login', {
    phone: '13800000000',
    code: TEST_MODE_CODE,
  });
  await mwPersistUserId(login.data.pid);
  await mwPersistToken(login.data.token);
  authService.login();
}

beforeAll(async () => {
  service = spawn(process.execPath, ['--import', 'tsx', 'demo_service/main.ts'], {
    env: { ...process.env, PORT: '0', DEMO_TEST_MODE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    service.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    service.on('exit', (code) => reject(new Error(`demo service exited with ${code}`)));
  });
}, 30_000);
afterAll(() => {
  service.kill();
});

// The DOM environment has no layout; the virtualised lists only need the observer to exist.
class NoLayoutResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', NoLayoutResizeObserver);
  installPlatformFakes();
  resetStorage();
  resetIdentity();
  resetHttp();
  resetAuth();
  resetEventBus();
  resetLabRedDot();
  resetExposure();
  vi.stubEnv('VITE_API_BASE', url);
  await control('reset');
  await AppStorage.ensureInitialized();
});
afterEach(() => {
  cleanup();
  resetDrawer();
  vi.unstubAllEnvs();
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

  it('a failed first load shows the server text; retry loads silently and shows the list', async () => {
    await logIn();
    await control('inject', {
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
    expect(await calls(FOLLOWED)).toHaveLength(2);
    expect(await calls(FEED)).toHaveLength(2);
  });

  it('the red dot on the drawer button follows the lab red dot', async () => {
    await AppStorage.I.setBool(StorageKeys.labRedDotStatus, true);
    render(<NewsTab onOpenTopicSquare={() => {}} />);
    await screen.findByTestId('home-drawer-red-dot');
    await act(() => LabRedDotManager.instance.clear());
    await waitFor(() => expect(screen.queryByTestId('home-drawer-red-dot')).toBeNull());
  });
});
