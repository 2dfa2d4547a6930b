import { useState } from 'react';
import { AppConfig } from '#/core/constants/app_config';
import { useListenable } from '#/core/utils/change_notifier';
import type { OverviewExpandController } from './overview_expand_controller';
import styles from './news_list_overview_expand_button.module.css';

export interface NewsListOverviewExpandButtonProps {
  controller: OverviewExpandController;
  onTap: () => void;
  className?: string;
}

/**
 * "展开" / "收起" with its arrow (drawn by CSS, turned when open); the old label fades out as the
 * new one fades in.
 */
export function NewsListOverviewExpandButton({
  controller,
  onTap,
  className,
}: NewsListOverviewExpandButtonProps) {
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
      className={`${styles.button} ${className ?? ''}`}
      aria-expanded={expanded}
      onClick={(e) => {
        // The card around the button opens the news on a tap; this one only toggles.
        e.stopPropagation();
        onTap();
      }}
    >
      {leaving != null ? (
        <span
          key={`content_${leaving}`}
          className={`${styles.layer} ${styles.fadeOut}`}
          aria-hidden="true"
          data-expanded={leaving}
          onAnimationEnd={() => setLeaving(null)}
        >
          {leaving ? '收起' : '展开'}
        </span>
      ) : null}
      <span
        key={`content_${expanded}`}
        className={`${styles.layer} ${leaving != null ? styles.fadeIn : ''}`}
        data-expanded={expanded}
      >
        {expanded ? '收起' : '展开'}
      </span>
    </button>
  );
}
