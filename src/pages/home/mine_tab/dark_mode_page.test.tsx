/*
 * Tests the theme mode controls on two levels: the plain mapping functions against tables of
 * cases, then the rendered page through clicks. The page tests set a starting mode or phone
 * brightness, mount the page under the real `ThemeProvider` and read the outcome from the marks on
 * screen, the provider and the fake key-value store. Storage has to be initialised before each
 * test, since the mode is stored there.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { AppStorage } from '#/core/storage/app_storage';
import type { FakeBrightness } from '#/platform/brightness';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import { render } from '#/test_support/render';
import { darkModeMarks, modeForFollowSystem } from './dark_mode_marks';
import { DarkModePage } from './dark_mode_page';

beforeEach(async () => {
  await AppStorage.ensureInitialized();
});

describe('dark mode marks and controls', () => {
  it.each([
    ['system', { followSystem: true, light: false, dark: false }],
    ['light', { followSystem: false, light: true, dark: false }],
    ['dark', { followSystem: false, light: false, dark: true }],
    ['sepia', { followSystem: false, light: false, dark: false }],
  ])('mode %s', (mode, marks) => {
    // The unknown mode "sepia" marks nothing at all instead of falling back to one of the three.
    expect(darkModeMarks(mode)).toEqual(marks);
  });

  it.each([
    [true, 'light', 'system'],
    [true, 'dark', 'system'],
    [false, 'light', 'light'],
    [false, 'dark', 'dark'],
  ] as const)('switch %s while the app looks %s sets %s', (on, brightness, mode) => {
    expect(modeForFollowSystem(on, brightness)).toBe(mode);
  });
});

describe('DarkModePage', () => {
  const checked = (title: string) => screen.getByTestId(`dark-mode-option-${title}`).getAttribute('aria-checked');
  // Reads what reached the fake store, so a mode held only in memory does not count as stored.
  const storedMode = () => (platform.kv as FakeKeyValueStore).persisted.get('theme_mode');

  async function mount() {
    await render(
      <ThemeProvider brightness={ThemeProvider.currentBrightness}>
        <DarkModePage />
      </ThemeProvider>,
    );
    // An empty async act lets pending promises and the state updates they cause settle before the
    // first assertion.
    await act(async () => {});
  }

  it('turning "跟随系统" off on a dark phone picks "深色模式" and keeps the dark look', async () => {
    // The phone turns dark before `init`, so that following the system gives a dark look from the
    // start.
    (platform.brightness as FakeBrightness).set('dark');
    await ThemeProvider.init();
    expect(ThemeProvider.currentBrightness).toBe('dark');
    await mount();
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
    // While the system is followed neither option is marked, even though the app looks dark.
    expect([checked('普通模式'), checked('深色模式')]).toEqual(['false', 'false']);

    // The switch goes off while the look is dark, so `modeForFollowSystem(false, 'dark')` gives
    // "dark" and the look stays.
    await act(async () => void fireEvent.click(screen.getByRole('switch')));
    expect(ThemeProvider.modeNotifier.value).toBe('dark');
    expect(ThemeProvider.currentBrightness).toBe('dark');
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(false);
    expect(checked('深色模式')).toBe('true');
    expect(storedMode()).toBe('dark');
  });

  it('tapping the selected option stores nothing; the other one switches the look', async () => {
    await ThemeProvider.setThemeMode('light');
    await mount();
    // Removes the "light" stored by the setup; a value found after the next tap could then only
    // come from that tap.
    (platform.kv as FakeKeyValueStore).persisted.delete('theme_mode');
    await act(async () => void fireEvent.click(screen.getByTestId('dark-mode-option-普通模式')));
    expect(storedMode()).toBeUndefined();
    await act(async () => void fireEvent.click(screen.getByTestId('dark-mode-option-深色模式')));
    expect(storedMode()).toBe('dark');
    expect(ThemeProvider.currentBrightness).toBe('dark');
  });
});
