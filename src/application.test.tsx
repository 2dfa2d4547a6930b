/*
 * Tests when the root asks for an update, when it shows the prompt and what it stores, and that it
 * takes over the system's brightness. The state object is driven directly, without rendering the
 * component, with mocks for the server check, the prompt and the router. Time comes from a mocked
 * clock that reads a variable, so a test moves days ahead by assigning to it. Timestamps and
 * versions go through the real storage layer into a fake key-value store, where the tests read
 * them back.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '#/core/constants/theme_provider';
import * as appRouter from '#/core/router/app_router';
import type { AppRoute } from '#/core/router/route_table';
import { AppUpdateResult, AppUpdateStatus } from '#/core/services/update/app_update_result';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { platform } from '#/platform/index';
import type { FakeBrightness } from '#/platform/brightness';
import type { FakeKeyValueStore } from '#/platform/kv';
import { _ApplicationState, FIRST_CHECK_DELAY_MS } from './application';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const T0 = 1_700_000_000_000;

/**
 * The mocked clock reads this at each call, so assigning to it moves time at once; it goes back to
 * T0 before each test.
 */
let now = T0;

function update(latest: string | null): AppUpdateResult {
  return new AppUpdateResult(AppUpdateStatus.updateAvailable, '1.0.0', latest, null, 'https://x.test/a.apk');
}

interface Harness {
  state: _ApplicationState;
  checkUpdate: ReturnType<typeof vi.fn>;
  showPrompt: ReturnType<typeof vi.fn>;
  push: ReturnType<typeof vi.fn>;
}

/**
 * Builds a mounted state with its mocks. Without options the check finds 2.0.0, the prompt is
 * answered false and the router has no routes.
 */
function harness(
  opts: { result?: AppUpdateResult | null; answer?: boolean | undefined; routes?: string[] } = {},
): Harness {
  // An explicit null stays null, meaning the check had no result; just a missing result falls back
  // to 2.0.0.
  const checkUpdate = vi.fn(async () => (opts.result === undefined ? update('2.0.0') : opts.result));
  // Tested with "in" because undefined is an answer of its own, which must not turn into the
  // default false.
  const showPrompt = vi.fn(async () => ('answer' in opts ? opts.answer : false));
  const push = vi.fn(async () => undefined);
  const routes: AppRoute[] = (opts.routes ?? []).map((path) => ({
    path,
    transition: 'slide',
    build: () => null,
  }));
  // The state reads the router through the module's export, so the getter is replaced there and
  // not passed in.
  vi.spyOn(appRouter, 'router', 'get').mockReturnValue({ routes, push } as unknown as appRouter.AppRouter);
  const state = new _ApplicationState({ checkUpdate, showPrompt });
  // Set by hand, as no component is rendered whose effect would do it; unmounted, the state would
  // neither prompt after a check nor open a page.
  state.mounted = true;
  return { state, checkUpdate, showPrompt, push };
}

/**
 * Reads what reached the fake store itself, going round the storage layer that wrote it.
 */
function stored(key: string) {
  return (platform.kv as FakeKeyValueStore).persisted.get(key);
}

beforeEach(async () => {
  now = T0;
  vi.spyOn(clock, 'now').mockImplementation(() => now);
  await AppStorage.ensureInitialized();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('update check gate', () => {
  it('the first check of an installation only stores its time, also when an update exists', async () => {
    const h = harness();
    await h.state._checkUpdateAndPrompt();
    expect(stored(StorageKeys.firstLaunchAtMs.name)).toBe(T0);
    expect(h.checkUpdate).not.toHaveBeenCalled();
    expect(h.showPrompt).not.toHaveBeenCalled();
  });

  // The limit belongs to the allowed side: at 86,399,999 ms the check returns early, at 86,400,000
  // ms it goes on. The default result is an available update and no prompt is stamped yet, so each
  // check that asks the server also prompts.
  it.each([
    [23 * HOUR, false],
    [FIRST_CHECK_DELAY_MS - 1, false],
    [FIRST_CHECK_DELAY_MS, true],
  ])('%i ms after the first check the server is asked: %s', async (elapsed, asked) => {
    await AppStorage.I.setInt(StorageKeys.firstLaunchAtMs, T0);
    now = T0 + elapsed;
    const h = harness();
    await h.state._checkUpdateAndPrompt();
    expect(h.checkUpdate).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(h.showPrompt).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it.each([
    ['no result (checked within the hour)', null],
    ['up to date', new AppUpdateResult(AppUpdateStatus.upToDate, '1.0.0', '1.0.0')],
    ['failed', new AppUpdateResult(AppUpdateStatus.failed, '1.0.0')],
  ])('%s: no prompt', async (_name, result) => {
    // Two days back is past the first-day wait, so it is the result alone that keeps the prompt
    // away.
    await AppStorage.I.setInt(StorageKeys.firstLaunchAtMs, T0 - 2 * DAY);
    const h = harness({ result });
    await h.state._checkUpdateAndPrompt();
    expect(h.showPrompt).not.toHaveBeenCalled();
  });

  it('shows no prompt once the root is gone', async () => {
    await AppStorage.I.setInt(StorageKeys.firstLaunchAtMs, T0 - 2 * DAY);
    const h = harness();
    // The mounted flag is read after the server has answered, so this stands for a root that goes
    // away during the check.
    h.state.mounted = false;
    await h.state._checkUpdateAndPrompt();
    expect(h.showPrompt).not.toHaveBeenCalled();
  });
});

describe('update prompt', () => {
  // Each step: days since the start, the latest version found, whether a prompt shows.
  it.each([
    [
      'a version is offered once',
      [
        [0, '2.0.0', true],
        [15, '2.0.0', false],
        [40, '2.0.0', false],
      ],
    ],
    [
      'a newer version waits until 15 days have passed since the last prompt',
      [
        [0, '2.0.0', true],
        [3, '2.0.1', false],
        [14.99, '2.0.1', false],
        [15, '2.0.1', true],
      ],
    ],
    [
      'a result without a version is offered every 15 days',
      [
        [0, null, true],
        [10, null, false],
        [15, '  ', true],
        [30, null, true],
      ],
    ],
  ] as const)('%s', async (_name, steps) => {
    // One harness serves all steps of a row, so the stamps of a shown prompt decide the later
    // steps. In the second row 2.0.1 is held back on day 14.99 and shown on day 15, since exactly
    // 15 days is enough. In the third the blank text trims to nothing and counts as no version.
    const h = harness();
    for (const [days, latest, shown] of steps) {
      now = T0 + days * DAY;
      // Resets the count for this step but keeps the stored stamps.
      h.showPrompt.mockClear();
      await h.state._showUpdateDialog(update(latest));
      // The day is compared along with the count so that a failure tells which step it was.
      expect([days, h.showPrompt.mock.calls.length]).toEqual([days, shown ? 1 : 0]);
    }
  });

  it('stamps time and version whatever the answer, and trims the version', async () => {
    const h = harness({ answer: undefined });
    await h.state._showUpdateDialog(update(' 2.1.0 '));
    expect(stored(StorageKeys.lastUpdatePromptAtMs.name)).toBe(T0);
    expect(stored(StorageKeys.lastUpdatePromptVersion.name)).toBe('2.1.0');
    expect(h.push).not.toHaveBeenCalled();
  });

  it('without a router it skips the prompt and stamps nothing', async () => {
    const h = harness();
    // Replaces the router that the harness has just put in place.
    vi.spyOn(appRouter, 'router', 'get').mockReturnValue(null);
    await h.state._showUpdateDialog(update('2.0.0'));
    expect(h.showPrompt).not.toHaveBeenCalled();
    expect(stored(StorageKeys.lastUpdatePromptAtMs.name)).toBeUndefined();
  });

  it('lets only one prompt open when two checks overlap', async () => {
    let answer!: (v: boolean) => void;
    const h = harness();
    // The prompt stays open until the test calls the captured resolver.
    h.showPrompt.mockImplementation(() => new Promise((r) => (answer = r)));
    const first = h.state._showUpdateDialog(update('2.0.0'));
    // Storage is awaited before the prompt opens, so the first call has to get that far before the
    // second starts.
    await vi.waitFor(() => expect(h.showPrompt).toHaveBeenCalledTimes(1));
    // Nothing is stamped until the first prompt is answered, so neither the version nor the 15
    // days would stop 2.0.1 here; the open prompt does.
    await h.state._showUpdateDialog(update('2.0.1'));
    answer(false);
    await first;
    expect(h.showPrompt).toHaveBeenCalledTimes(1);
    expect(h.state.updatePromptShowing).toBe(false);
  });

  it('"去更新" opens the update page with the result once the stamps are stored', async () => {
    const h = harness({ answer: true, routes: ['/appUpdate'] });
    // The expectation runs inside the push, so stamps written after the page opens would fail the
    // test through the awaited call.
    h.push.mockImplementation(async () => {
      expect(stored(StorageKeys.lastUpdatePromptVersion.name)).toBe('2.0.0');
    });
    const result = update('2.0.0');
    await h.state._showUpdateDialog(result);
    expect(h.push).toHaveBeenCalledWith('/appUpdate', { result, notes: [] });
  });

  it('"去更新" opens nothing while the app has no update page', async () => {
    const h = harness({ answer: true, routes: ['/login'] });
    await h.state._showUpdateDialog(update('2.0.0'));
    expect(h.push).not.toHaveBeenCalled();
  });
});

describe('theme on lifecycle changes', () => {
  it.each([['inactive'], ['resumed']])('takes the system brightness on %s', async (state) => {
    const h = harness({ result: null });
    // The fake system turns dark, but the theme stays light until a lifecycle change makes the
    // state read it.
    (platform.brightness as FakeBrightness).set('dark');
    expect(ThemeProvider.currentBrightness).toBe('light');
    h.state.didChangeAppLifecycleState(state);
    expect(ThemeProvider.currentBrightness).toBe('dark');
  });

  it('asks for an update on resumed only', async () => {
    await AppStorage.I.setInt(StorageKeys.firstLaunchAtMs, T0 - 2 * DAY);
    const h = harness({ result: null });
    h.state.didChangeAppLifecycleState('inactive');
    h.state.didChangeAppLifecycleState('paused');
    // Gives promise callbacks already waiting a turn, so that a check wrongly started by the two
    // states above could show up.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.checkUpdate).not.toHaveBeenCalled();
    h.state.didChangeAppLifecycleState('resumed');
    await vi.waitFor(() => expect(h.checkUpdate).toHaveBeenCalledTimes(1));
  });
});
