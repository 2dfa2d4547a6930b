// Dark mode: follow the phone, or fix the app to light or dark. The page only reads and sets the
// theme mode of `ThemeProvider`, which stores it and restyles the whole app.
import { BasePage } from '#/core/base/base_page';
import { ThemeProvider, useThemeBrightness, useThemeMode } from '#/core/constants/theme_provider';
import { darkModeMarks, modeForFollowSystem } from './dark_mode_marks';
import styles from './dark_mode_page.module.css';

/**
 * The promise is not awaited. The page keeps no mode of its own, and its marks move when
 * `useThemeMode` reports the new value.
 */
function setMode(mode: string): void {
  void ThemeProvider.setThemeMode(mode);
}

/**
 * Hidden from screen readers, since the row's `aria-checked` already tells the state.
 */
function CheckIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true">
      <path d="M3 7.2l2.6 2.6L11 4.4" fill="none" stroke="var(--bg3)" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A plain function called during render and not a component, so it must not use hooks. The title
 * is also part of the row's test id, so changing a title changes that id.
 */
function _buildModeOption(
  selected: boolean,
  onTap: () => void,
  title: string,
  { isRealSelected }: { isRealSelected?: boolean } = {},
) {
  // `isRealSelected` wins whenever it is given, even as false; only when it is left out does
  // `selected` decide. The light row uses the short form and the dark row passes both.
  const marked = isRealSelected ?? selected;
  return (
    <div
      className={styles.option}
      role="radio"
      aria-checked={marked}
      onClick={onTap}
      data-testid={`dark-mode-option-${title}`}
    >
      <span className={styles.optionTitle}>{title}</span>
      <span className={marked ? styles.markOn : styles.markOff}>{marked ? <CheckIcon /> : null}</span>
    </div>
  );
}

export function DarkModePage() {
  const mode = useThemeMode();
  // Rebuilt when the effective brightness changes as well.
  useThemeBrightness();
  // Derived afresh on each render, so switch and rows cannot disagree: "system" turns the switch
  // on and leaves both rows unmarked, "dark" turns it off and marks the dark row.
  const marks = darkModeMarks(mode);
  // The switch reads `ThemeProvider.currentBrightness` at the moment of the change. Turned off
  // while the phone makes the app dark, it sets "dark"; turned on, it sets "system" whatever the
  // look.
  return (
    <BasePage pageTitle="深色模式" pageBackgroundColor="var(--bg1)" appBarBackgroundColor="var(--bg1)">
      <div className={styles.page} data-testid="dark-mode-page">
        <div className={styles.panel}>
          <label className={styles.follow}>
            <span className={styles.followText}>
              <span className={styles.followTitle}>跟随系统</span>
              <span className={styles.followHint}>开启后，应用内深色模式状态将和系统保持一致</span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className={styles.switch}
              checked={marks.followSystem}
              onChange={(e) => setMode(modeForFollowSystem(e.target.checked, ThemeProvider.currentBrightness))}
              aria-label="跟随系统"
            />
          </label>
        </div>
        <div className={styles.caption}>手动选择</div>
        <div className={styles.panel}>
          {_buildModeOption(marks.light, () => setMode('light'), '普通模式')}
          {_buildModeOption(mode === 'dark', () => setMode('dark'), '深色模式', { isRealSelected: marks.dark })}
        </div>
      </div>
    </BasePage>
  );
}
