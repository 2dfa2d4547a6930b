import { useState } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { AppConfig } from '#/core/constants/app_config';
import { useListenable } from '#/core/utils/change_notifier';
import { AppImage } from '#/core/widgets/app_image';
import type { OverviewExpandController } from './overview_expand_controller';
import styles from './news_list_overview_expand_button.module.css';

function _ExpandArrowIcon() {
  return AppImage.assetImage('news_list_expand_arrow', {
    width: 12,
    height: 12,
    color: AppColors.cssVar.text2,
  });
}

function Content({ expanded }: { expanded: boolean }) {
  return (
    <>
      <span className={styles.label}>{expanded ? '收起' : '展开'}</span>
      <span className={`${styles.arrow} ${expanded ? styles.turned : ''}`} aria-hidden="true">
        <_ExpandArrowIcon />
      </span>
    </>
  );
}

export interface NewsListOverviewExpandButtonProps {
  controller: OverviewExpandController;
  onTap: () => void;
}

/** "展开" / "收起" with its arrow; the old label fades out as the new one fades in. */
export function NewsListOverviewExpandButton({ controller, onTap }: NewsListOverviewExpandButtonProps) {
  useListenable(controller);
  const expanded = controller.isExpanded;
  const [shown, setShown] = useState(expanded);
  const [leaving, setLeaving] = useState<boolean | null>(null);
  if (shown !== expanded) {
    setShown(expanded);
    setLeaving(AppConfig.animationsOff ? null : shown);
  }
  return (
    <button
      type="button"
      className={styles.button}
      aria-expanded={expanded}
      onClick={(e) => {
        // The card around the button opens the news on a tap; this one only toggles.
        e.stopPropagation();
        onTap();
      }}
    >
      <span className={styles.box}>
        {leaving != null ? (
          <span
            key={`content_${leaving}`}
            className={`${styles.layer} ${styles.fadeOut}`}
            aria-hidden="true"
            onAnimationEnd={() => setLeaving(null)}
          >
            <Content expanded={leaving} />
          </span>
        ) : null}
        <span
          key={`content_${expanded}`}
          className={`${styles.layer} ${leaving != null ? styles.fadeIn : ''}`}
        >
          <Content expanded={expanded} />
        </span>
      </span>
    </button>
  );
}
