import { AppImage } from '#/core/widgets/app_image';
import styles from './home_header_button.module.css';

export interface HomeHeaderButtonProps {
  /** Asset image name. */
  icon: string;
  label: string;
  onTap: () => void;
}

/** The small pill button of the news tab's header ("视图", "日报"). */
export function HomeHeaderButton({ icon, label, onTap }: HomeHeaderButtonProps) {
  return (
    <button type="button" className={styles.pill} onClick={onTap} data-testid={`home-header-button-${label}`}>
      {AppImage.assetImage(icon, { width: 16, height: 16 })}
      <span className={styles.gap} />
      <span className={styles.label}>{label}</span>
    </button>
  );
}
