import { useContext, type ReactNode } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { router } from '#/core/router/app_router';
import { NavigatorContext } from '#/core/router/router_context';
import { AppImage } from './app_image';
import { cssColor, type ColorValue } from './css_color';
import styles from './common_app_bar.module.css';

export interface CommonAppBarProps {
  title?: ReactNode;
  actions?: ReactNode[] | null;
  /** Default `bg3`. */
  backgroundColor?: ColorValue | null;
  showBackButton?: boolean;
  centerTitle?: boolean;
  height?: number;
  leadingWidth?: number;
}

/** Back: pops the current route of the enclosing navigator. */
export function AppBackButton() {
  const nav = useContext(NavigatorContext) ?? router;
  return (
    <button type="button" className={styles.backButton} aria-label="返回" onClick={() => nav?.pop()}>
      {AppImage.assetImageWithTheme('icon_use_back', { width: 44 })}
    </button>
  );
}

/** The standard app bar: 44 high below the status bar, back button on the left, title centred. */
export function CommonAppBar({
  title,
  actions,
  backgroundColor,
  showBackButton = true,
  centerTitle = true,
  height = 44,
  leadingWidth = 52,
}: CommonAppBarProps) {
  const leading = showBackButton ? (
    <div className={styles.leading} style={{ width: leadingWidth }}>
      <AppBackButton />
    </div>
  ) : null;
  const side = Math.max(leadingWidth, 52);
  return (
    <header
      className={styles.bar}
      style={{ background: cssColor(backgroundColor) ?? AppColors.cssVar.bg3 }}
      data-testid="common-app-bar"
    >
      <div className={styles.row} style={{ height }}>
        {leading}
        {centerTitle ? (
          <div className={styles.centered} style={{ ['--side' as string]: `${side}px` }}>
            {title}
          </div>
        ) : (
          <div className={styles.title}>{title}</div>
        )}
        {actions?.length ? <div className={styles.actions}>{actions}</div> : null}
      </div>
    </header>
  );
}

/** Its preferred height (the status bar comes on top). */
CommonAppBar.preferredHeight = 44;

/** The title text of the standard bar: 16 pt, weight 600, in the bar's colour. */
export function AppBarTitle({ children }: { children: ReactNode }) {
  return (
    <h1 className={styles.titleText} style={{ margin: 0 }}>
      {children}
    </h1>
  );
}
