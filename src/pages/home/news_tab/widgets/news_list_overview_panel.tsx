/*
 * Draws the overview of a news card as a pointer, a heading and one bullet for each line, and
 * shows it open or closed. The panel keeps no open state of its own: it listens to the controller
 * that the card also gives to the expand button, so one toggle updates both. Closing changes only
 * classes and attributes, and the bullets stay in the document.
 */
import type { ReactNode } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { AppConfig } from '#/core/constants/app_config';
import { useListenable } from '#/core/utils/change_notifier';
import { cssColor, type ColorValue } from '#/core/widgets/css_color';
import type { OverviewExpandController } from './overview_expand_controller';
import styles from './news_list_overview_panel.module.css';

/** The pointer, 12 x 6, apex at the top centre. */
function _TrianglePainter({ color }: { color: ColorValue }) {
  // SVG's y axis points down, so the path runs from the bottom left (0,6) up to the apex (6,0) and
  // down to (12,6).
  return (
    <svg
      className={styles.pointer}
      width="12"
      height="6"
      viewBox="0 0 12 6"
      aria-hidden="true"
      data-testid="overview-pointer"
    >
      <path d="M0 6 L6 0 L12 6 Z" fill={cssColor(color)} />
    </svg>
  );
}

function _PointerPanel({ child, showPointer }: { child: ReactNode; showPointer: boolean }) {
  return (
    <div className={styles.pointerPanel}>
      {showPointer ? <_TrianglePainter color={AppColors.cssVar.bg1} /> : null}
      <div className={styles.box}>{child}</div>
    </div>
  );
}

function _BulletItem({ text }: { text: string }) {
  return (
    <div className={styles.bullet}>
      <span className={styles.dot} />
      <span className={styles.bulletText}>{text}</span>
    </div>
  );
}

export interface NewsListOverviewPanelProps {
  controller: OverviewExpandController;
  /**
   * The card parses these once and never changes them, which is why a bullet's index can serve as
   * its key.
   */
  lines: readonly string[];
  className?: string;
}

/**
 * The "概览" bullets under a news card; grows down from nothing when the controller opens. The
 * card builds it on the first opening, which it then animates from a closed start.
 */
export function NewsListOverviewPanel({ controller, lines, className }: NewsListOverviewPanelProps) {
  // From the second tap on, setPanelBuilt(true) changes nothing in the card, so this subscription
  // is what redraws the panel.
  useListenable(controller);
  const expanded = controller.isExpanded;
  const cls = [
    styles.panel,
    expanded ? styles.expanded : '',
    AppConfig.animationsOff ? styles.instant : '',
    className ?? '',
  ];
  // The closed bullets are still in the document; aria-hidden keeps screen readers from reading
  // them.
  return (
    <div
      className={cls.join(' ')}
      aria-hidden={!expanded}
      data-testid="overview-panel"
      data-expanded={expanded}
    >
      <div className={styles.clip}>
        <_PointerPanel
          showPointer={lines.length > 0}
          child={
            <>
              <div className={styles.heading}>概览</div>
              {lines.map((line, i) => (
                <_BulletItem key={i} text={line} />
              ))}
            </>
          }
        />
      </div>
    </div>
  );
}
