/*
 * Builds a page from a preset: the preset decides whether the bar is the caller's own, the common
 * one or absent, and the body follows below it. Title, actions, back button and bar colour reach
 * the screen through the standard bar alone.
 */
import type { ReactNode } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { useKeyboardInset } from '#/core/utils/use_viewport_size';
import { AppBarTitle, CommonAppBar } from './common_app_bar';
import { cssColor, type ColorValue } from './css_color';
import styles from './app_scaffold.module.css';

/** Which app bar a page frame shows. */
export enum AppBarPreset {
  standard = 'standard',
  none = 'none',
  custom = 'custom',
}

/**
 * For example, `AppBarPreset.none` gives the text "AppBarPreset.none".
 */
export function appBarPresetText(p: AppBarPreset): string {
  return `AppBarPreset.${p}`;
}

export interface AppScaffoldProps {
  body: ReactNode;
  appBarPreset: AppBarPreset;
  title?: string | null;
  actions?: ReactNode[] | null;
  showBackButton?: boolean;
  /** Default `bg3`. */
  backgroundColor?: ColorValue | null;
  /** Default `bg3`. */
  appBarBackgroundColor?: ColorValue | null;
  /**
   * Shown under the `custom` preset; leaving it out there gives a page without a bar.
   */
  customAppBar?: ReactNode;
  /** The body shrinks to stay clear of the on-screen keyboard. */
  resizeForKeyboard?: boolean;
}

/** The page frame: background, app bar by preset, and the body. */
export function AppScaffold({
  body,
  appBarPreset,
  title,
  actions,
  showBackButton = true,
  backgroundColor,
  appBarBackgroundColor,
  customAppBar,
  resizeForKeyboard = true,
}: AppScaffoldProps) {
  // The flag goes in as an argument because a hook must run on every render, so it can't sit
  // behind a condition.
  const keyboard = useKeyboardInset(resizeForKeyboard);
  let appBar: ReactNode = null;
  if (appBarPreset === AppBarPreset.custom) appBar = customAppBar ?? null;
  else if (appBarPreset === AppBarPreset.standard) {
    // The test is against null, so an empty string still creates a title element.
    appBar = (
      <CommonAppBar
        title={title != null ? <AppBarTitle>{title}</AppBarTitle> : undefined}
        actions={actions}
        backgroundColor={appBarBackgroundColor}
        showBackButton={showBackButton}
        centerTitle
        height={44}
        leadingWidth={52}
      />
    );
  }
  // A keyboard inset of 0 becomes `undefined`, which leaves the inline bottom padding unset.
  return (
    <div
      className={styles.scaffold}
      style={{
        background: cssColor(backgroundColor) ?? AppColors.cssVar.bg3,
        paddingBottom: keyboard || undefined,
      }}
      data-testid="app-scaffold"
    >
      {appBar}
      <div className={styles.body}>{body}</div>
    </div>
  );
}
