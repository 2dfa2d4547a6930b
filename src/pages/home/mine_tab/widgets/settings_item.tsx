import type { ReactNode } from 'react';
import { AppImage } from '#/core/widgets/app_image';
import styles from './settings_item.module.css';

export interface SettingsItemProps {
  title: string;
  trailing?: ReactNode;
  showArrow?: boolean;
  /** Without one the row does not react. */
  onTap?: (() => void) | null;
  showDivider?: boolean;
}

/** A settings row, 48 high: the title on the left; the trailing view and an arrow on the right. */
export function SettingsItem({
  title,
  trailing,
  showArrow = false,
  onTap,
  showDivider = false,
}: SettingsItemProps) {
  const className = [styles.row, onTap ? styles.tappable : '', showDivider ? styles.divider : ''].join(' ');
  return (
    <div
      className={className}
      onClick={onTap ?? undefined}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-testid={`settings-item-${title}`}
    >
      <span className={styles.title}>{title}</span>
      <span className={styles.trailing}>
        {trailing}
        {showArrow ? (
          <span className={styles.arrow}>
            <AppImage name="icon_setting_arrow" width={10} height={10} />
          </span>
        ) : null}
      </span>
    </div>
  );
}
