/*
 * Draws a row of tabs on a glass capsule whose width follows the viewport, with the selection held
 * by the caller. A tap is reported through one of two callbacks depending on whether the item is
 * already selected. Hiding moves the bar down by a transform and keeps it mounted, so the slide
 * can run both ways.
 */
import type { ReactNode } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { AppConfig } from '#/core/constants/app_config';
import { useViewportSize } from '#/core/utils/use_viewport_size';
import { GlassmorphicContainer } from './glassmorphic_container';
import styles from './capsule_segmented_tab_bar.module.css';

export interface CapsuleSegmentItem {
  label: string;
  icon?: ReactNode;
  /** Default: `icon`. */
  selectedIcon?: ReactNode;
  /** Replaces the default content. */
  builder?: ((selected: boolean) => ReactNode) | null;
  /**
   * The accessible name of the tab, needed when an item shows just an icon.
   */
  semanticLabel?: string | null;
}

export interface CapsuleSegmentedTabBarProps {
  items: CapsuleSegmentItem[];
  /**
   * Position in `items`; a value outside the list leaves every segment unselected and sends all
   * taps to `onTap`.
   */
  selectedIndex: number;
  onTap: (index: number) => void;
  onReselect: (index: number) => void;
  visible: boolean;
  height?: number;
  /** Space below the capsule: a number of px or CSS length text (to include the safe area). */
  bottomOffset?: number | string;
  /**
   * Used twice, as side padding of the outer box and, doubled, as a deduction from the capsule's
   * width.
   */
  margin?: number;
  contentInset?: number;
  animationDuration?: number;
  /** CSS easing; default ease-out cubic. */
  animationCurve?: string;
  blurSigma?: number;
  backgroundOpacity?: number;
}

export const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Width of the capsule on a screen of the given width. */
export function capsuleWidth(screenWidth: number, margin: number): number {
  // The outer clamp handles screens wider than 101 px but too narrow for the margins: 150 gives 49
  // − 64 = −15, so 0.
  return Math.max(0, Math.max(0, screenWidth - 101) - 2 * margin);
}

/**
 * Text passes through untouched, so a `calc()` or `env()` expression keeps its meaning.
 */
function cssLength(v: number | string): string {
  return typeof v === 'number' ? `${v}px` : v;
}

function SegmentButton({
  item,
  selected,
  onTap,
}: {
  item: CapsuleSegmentItem;
  selected: boolean;
  onTap: () => void;
}) {
  const custom = item.builder?.(selected);
  let content: ReactNode = custom;
  // A builder that returns null or undefined also falls back to the default icon and label.
  if (custom == null) {
    const icon = selected ? (item.selectedIcon ?? item.icon) : item.icon;
    content = (
      <span className={styles.content}>
        {icon}
        {icon != null ? <span className={styles.iconGap} /> : null}
        {item.label ? <span className={styles.label}>{item.label}</span> : null}
      </span>
    );
  }
  // Without a `semanticLabel` the attribute is left out, and the name comes from the button's
  // content.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={item.semanticLabel ?? undefined}
      className={`${styles.segment} ${selected ? styles.selected : styles.unselected}`}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

/** The floating frosted-glass capsule of the home screen's bottom navigation. */
export function CapsuleSegmentedTabBar({
  items,
  selectedIndex,
  onTap,
  onReselect,
  visible,
  height = 56,
  bottomOffset = 32,
  margin = 32,
  contentInset = 4,
  animationDuration = 500,
  animationCurve = EASE_OUT_CUBIC,
  blurSigma = 10,
  backgroundOpacity = 0.6,
}: CapsuleSegmentedTabBarProps) {
  const width = capsuleWidth(useViewportSize().width, margin);
  const bottom = cssLength(bottomOffset);
  // The distance is the space below the capsule, its height and 32 px more. With the defaults that
  // is 32 + 56 + 32 = 120 px, which also exceeds the 24 px that the shadow's offset and blur add.
  const hiddenOffset = `calc(${bottom} + ${height + 32}px)`;
  const tap = (i: number) => (i === selectedIndex ? onReselect(i) : onTap(i));
  // While hidden the bar is still in the document, so `inert` blocks taps and focus and
  // `aria-hidden` removes it from the accessibility tree. The corner radius is half the height,
  // which keeps the ends semicircular at any `height`.
  return (
    <div
      className={`${styles.outer} ${visible ? '' : styles.hidden}`}
      style={{
        padding: `0 ${margin}px`,
        paddingBottom: bottom,
        transform: visible ? 'translateY(0)' : `translateY(${hiddenOffset})`,
        transitionDuration: AppConfig.animationsOff ? '0ms' : `${animationDuration}ms`,
        transitionTimingFunction: animationCurve,
      }}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      data-testid="capsule-tab-bar"
    >
      <GlassmorphicContainer
        blur={blurSigma}
        color={AppColors.cssVar.bg3}
        opacity={backgroundOpacity}
        borderRadius={height / 2}
        borderColor="rgba(255, 255, 255, 0.08)"
        borderWidth={0.5}
        width={width}
        height={height}
        boxShadow={[{ color: 'rgba(0, 0, 0, 0.1)', offsetY: 4, blurRadius: 20 }]}
        child={
          <div className={styles.row} role="tablist" style={{ padding: `0 ${contentInset}px` }}>
            {items.map((item, i) => (
              <SegmentButton key={i} item={item} selected={i === selectedIndex} onTap={() => tap(i)} />
            ))}
          </div>
        }
      />
    </div>
  );
}
