/*
 * Checks how a stored mode and the system's brightness resolve to one effective brightness, and
 * how that reaches the palette, the document root and the components reading it. The tests drive
 * the fakes behind `platform`: they seed the key-value store, set the system's brightness and read
 * back the root's custom properties. Seeding has to come before `init`, which loads the stored
 * mode; later system changes arrive through the listener that `init` registers.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppStorage } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeBrightness } from '#/platform/brightness';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakePage } from '#/platform/page';
import { AppColors } from './app_colors';
import { ThemeProvider, useThemeBrightness } from './theme_provider';

const system = () => platform.brightness as FakeBrightness;
const kv = () => platform.kv as FakeKeyValueStore;
const rootVar = (name: string) => (platform.page as FakePage).state.rootStyle[name];

describe('ThemeProvider mode and brightness', () => {
  it.each([
    // stored mode, system, effective
    [undefined, 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['sepia', 'dark', 'dark'],
  ] as const)('stored %s with a %s system is %s', async (stored, sys, want) => {
    if (stored) kv().seed({ theme_mode: stored });
    system().set(sys);
    await ThemeProvider.init();
    expect(ThemeProvider.currentBrightness).toBe(want);
    expect(AppColors.isDarkMode).toBe(want === 'dark');
    expect(AppColors.bg3).toBe(want === 'dark' ? 0xff151515 : 0xffffffff);
    // When the result equals the brightness already held, `syncWithPlatform` returns early; the
    // root then gets its palette from the separate `applyToDocument` call in `init`.
    expect(rootVar('--bg3')).toBe(want === 'dark' ? '#151515' : '#ffffff');
  });

  it('follows the system in "system" mode and ignores it in "light" mode', async () => {
    await ThemeProvider.init();
    system().set('dark');
    expect(ThemeProvider.currentBrightness).toBe('dark');
    await ThemeProvider.setThemeMode('light');
    expect(ThemeProvider.currentBrightness).toBe('light');
    // The system is already dark here, so it goes to light first to make the following dark a real
    // change.
    system().set('light');
    system().set('dark');
    expect(ThemeProvider.currentBrightness).toBe('light');
  });

  it('publishes a new mode before it is stored, and the brightness only after', async () => {
    await ThemeProvider.init();
    const brightness: string[] = [];
    ThemeProvider.brightnessNotifier.addListener(() => brightness.push(ThemeProvider.currentBrightness));
    // Not awaited yet: `setThemeMode` runs synchronously up to its storage write, so the mode is
    // already new while the brightness waits for that write to finish.
    const pending = ThemeProvider.setThemeMode('dark');
    expect(ThemeProvider.modeNotifier.value).toBe('dark');
    expect(brightness).toEqual([]);
    await pending;
    expect(brightness).toEqual(['dark']);
    expect(AppStorage.I.getString('theme_mode')).toBe('dark');
  });

  it('does not write storage for the mode already set', async () => {
    kv().seed({ theme_mode: 'dark' });
    await ThemeProvider.init();
    const write = vi.spyOn(AppStorage.I, 'setString');
    await ThemeProvider.setThemeMode('dark');
    expect(write).not.toHaveBeenCalled();
  });
});

describe('useThemeBrightness', () => {
  function Probe() {
    return <span data-testid="b">{useThemeBrightness()}</span>;
  }

  it('reads the nearest provider, and the process-wide brightness outside every provider', async () => {
    await ThemeProvider.init();
    render(
      <>
        <ThemeProvider brightness="light">
          <Probe />
        </ThemeProvider>
        <Probe />
      </>,
    );
    const [inside, outside] = screen.getAllByTestId('b');
    expect([inside.textContent, outside.textContent]).toEqual(['light', 'light']);
    // Only the outer probe is subscribed to the process-wide notifier; `act` lets its re-render
    // finish before the texts are read again.
    act(() => system().set('dark'));
    expect([inside.textContent, outside.textContent]).toEqual(['light', 'dark']);
  });
});
