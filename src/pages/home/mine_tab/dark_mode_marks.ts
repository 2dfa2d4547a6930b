// What the dark mode page shows for a theme mode, and the mode each control sets.
import type { Brightness } from '#/core/constants/app_colors';
import type { ThemeMode } from '#/core/constants/theme_provider';

export interface DarkModeMarks {
  followSystem: boolean;
  light: boolean;
  dark: boolean;
}

export function darkModeMarks(mode: ThemeMode): DarkModeMarks {
  const followSystem = mode === 'system';
  return { followSystem, light: !followSystem && mode === 'light', dark: mode === 'dark' };
}

/** Turning "跟随系统" off keeps the look the app has at that moment. */
export function modeForFollowSystem(on: boolean, current: Brightness): ThemeMode {
  if (on) return 'system';
  return current === 'dark' ? 'dark' : 'light';
}
