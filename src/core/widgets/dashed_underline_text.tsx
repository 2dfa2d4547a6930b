import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { cssColor, type ColorValue } from './css_color';
import styles from './dashed_underline_text.module.css';

export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

export interface DashedUnderlineTextProps {
  /** The root span and its children (text, `TextSpan`, `CustomDashedTextSpan`). */
  textSpan: ReactNode;
  overflow?: TextOverflow;
  maxLines?: number | null;
  style?: CSSProperties;
  className?: string;
}

/** Rich text whose `CustomDashedTextSpan`s are underlined by dashes on every line they cover. */
export function DashedUnderlineText({
  textSpan,
  overflow = 'clip',
  maxLines,
  style,
  className,
}: DashedUnderlineTextProps) {
  const cls = [styles.root, className];
  const s: CSSProperties = { ...style };
  if (overflow === 'clip') cls.push(styles.clip);
  if (overflow === 'ellipsis') cls.push(styles.ellipsis);
  if (maxLines != null && maxLines > 0) {
    cls.push(styles.clamped);
    s.WebkitLineClamp = maxLines;
  }
  return (
    <div className={cls.filter(Boolean).join(' ')} style={s}>
      {textSpan}
    </div>
  );
}

export interface TextSpanProps {
  children?: ReactNode;
  style?: CSSProperties;
  onTap?: (() => void) | null;
  /** CSS cursor while the pointer is over the span. */
  mouseCursor?: string;
}

function tapProps(onTap: (() => void) | null | undefined) {
  if (!onTap) return {};
  return {
    role: 'link',
    tabIndex: 0,
    onClick: () => onTap(),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter') onTap();
    },
  };
}

/** A run of text with its own style and, optionally, a tap. */
export function TextSpan({ children, style, onTap, mouseCursor }: TextSpanProps) {
  return (
    <span
      className={onTap ? styles.tappable : undefined}
      style={{ ...style, cursor: mouseCursor }}
      {...tapProps(onTap)}
    >
      {children}
    </span>
  );
}

export interface CustomDashedTextSpanProps extends TextSpanProps {
  dashWidth?: number;
  dashGap?: number;
  dashThickness?: number;
  /** Default `text1`. */
  dashColor?: ColorValue;
}

/** A text span drawn with dashes under it: `dashWidth` long, `dashGap` apart, `dashThickness` thick. */
export function CustomDashedTextSpan({
  children,
  style,
  onTap,
  mouseCursor,
  dashWidth = 1,
  dashGap = 2,
  dashThickness = 1,
  dashColor,
}: CustomDashedTextSpanProps) {
  const color = cssColor(dashColor) ?? AppColors.cssVar.text1;
  const dash: CSSProperties = {
    backgroundImage: `linear-gradient(to right, ${color} ${dashWidth}px, transparent ${dashWidth}px)`,
    backgroundSize: `${dashWidth + dashGap}px ${dashThickness}px`,
  };
  return (
    <span
      className={`${styles.dashed} ${onTap ? styles.tappable : ''}`}
      style={{ ...style, ...dash, cursor: mouseCursor }}
      data-dashed=""
      {...tapProps(onTap)}
    >
      {children}
    </span>
  );
}

export interface LightDashedTextSpanProps {
  children?: ReactNode;
  className?: string;
  onTap?: (() => void) | null;
}

/**
 * `CustomDashedTextSpan` with the default dashes (1 px long, 2 px apart, 1 px thick, `text1`) drawn
 * by a class: no style object of its own, for texts that are built many times (feed cards).
 */
export function LightDashedTextSpan({ children, className, onTap }: LightDashedTextSpanProps) {
  const cls = [styles.dashed, styles.defaultDashes, onTap ? styles.tappable : '', className ?? ''];
  return (
    <span className={cls.join(' ')} data-dashed="" {...tapProps(onTap)}>
      {children}
    </span>
  );
}
