// The base of the plain settings-style pages: the standard page frame from a few properties
// and the page's content, and a state update that does nothing once the page has gone.
import { useCallback, useMemo, type ReactNode } from 'react';
import { AppBarPreset, AppScaffold } from '#/core/widgets/app_scaffold';
import type { ColorValue } from '#/core/widgets/css_color';
import { useMounted } from '#/core/utils/use_mounted';

export interface BasePageProps {
  pageTitle?: string | null;
  appBarActions?: ReactNode[] | null;
  showBackButton?: boolean;
  /** Default: the frame's background. `AppColors.cssVar.*` follows the theme without a re-render. */
  pageBackgroundColor?: ColorValue | null;
  /** Default: the app bar's background. */
  appBarBackgroundColor?: ColorValue | null;
  resizeForKeyboard?: boolean;
  /** The page's content. */
  children: ReactNode;
}

export function BasePage({
  pageTitle = null,
  appBarActions = null,
  showBackButton = true,
  pageBackgroundColor = null,
  appBarBackgroundColor = null,
  resizeForKeyboard = true,
  children,
}: BasePageProps): ReactNode {
  return (
    <AppScaffold
      body={children}
      appBarPreset={AppBarPreset.standard}
      title={pageTitle}
      actions={appBarActions}
      showBackButton={showBackButton}
      backgroundColor={pageBackgroundColor}
      appBarBackgroundColor={appBarBackgroundColor}
      resizeForKeyboard={resizeForKeyboard}
    />
  );
}

export interface BasePageState {
  /** Runs `fn` (which sets state) only while the page is mounted. */
  safeSetState(fn: () => void): void;
  readonly mounted: boolean;
}

/** For the asynchronous continuations of a `BasePage` page. */
export function useBasePageState(): BasePageState {
  const mounted = useMounted();
  const safeSetState = useCallback(
    (fn: () => void) => {
      if (mounted.current) fn();
    },
    [mounted],
  );
  return useMemo(
    () => ({
      safeSetState,
      get mounted() {
        return mounted.current;
      },
    }),
    [safeSetState, mounted],
  );
}
