// One row of the settings-style pages: title, optional trailing view, arrow and divider.
import type { ReactNode } from 'react';
import { AppImage } from '#/core/widgets/app_image';
import styles from './settings_item.module.css';

/**
 * Arrow and divider are pure decoration and independent of onTap: a row reacts to taps only if a
 * handler is given.
 */
export interface SettingsItemProps {
  title: string;
  trailing?: ReactNode;
  showArrow?: boolean;
  onTap?: () => void;
  showDivider?: boolean;
}

/**
 * The title is also part of the test id, so rows on one page need different titles to be found
 * singly. Without onTap the row has neither the button role nor the tappable style.
 */
export function SettingsItem({ title, trailing, showArrow = false, onTap, showDivider = false }: SettingsItemProps) {
  const className = `${styles.row} ${showDivider ? styles.divider : ''} ${onTap ? styles.tappable : ''}`;
  return (
    <div
      className={className}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      data-testid={`settings-item-${title}`}
    >
      <span className={styles.title}>{title}</span>
      {trailing}
      {showArrow ? (
        <span className={styles.arrow}>
          <AppImage name="icon_setting_arrow" width={10} height={10} />
        </span>
      ) : null}
    </div>
  );
}
