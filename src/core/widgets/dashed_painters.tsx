import type { CSSProperties } from 'react';
import { cssColor, type ColorValue } from './css_color';

/** Dash and gap of a dashed line: the gap is limited to 0..dash; null when nothing is drawn. */
export function dashPattern(dashWidth: number, dashGap: number): { dash: number; gap: number } | null {
  const dash = dashWidth > 0 ? dashWidth : 0;
  const gap = Math.min(dash, Math.max(0, dashGap));
  if (dash === 0 || dash + gap === 0) return null;
  return { dash, gap };
}

export interface DashedLinePainterProps {
  color: ColorValue;
  dashWidth: number;
  dashGap: number;
  strokeWidth: number;
  /** Height of the box the line is drawn in (the line runs along its top edge). */
  height?: number;
  className?: string;
  style?: CSSProperties;
}

/** A horizontal dashed line along the top edge of a full-width box, the last dash cut at the right. */
export function DashedLinePainter({
  color,
  dashWidth,
  dashGap,
  strokeWidth,
  height = strokeWidth,
  className,
  style,
}: DashedLinePainterProps) {
  const p = dashPattern(dashWidth, dashGap);
  return (
    <svg
      className={className}
      width="100%"
      height={height}
      style={{ display: 'block', overflow: 'visible', ...style }}
      aria-hidden="true"
      data-testid="dashed-line"
    >
      {p ? (
        <line
          x1="0"
          y1="0"
          x2="100%"
          y2="0"
          stroke={cssColor(color)}
          strokeWidth={strokeWidth}
          strokeLinecap="butt"
          strokeDasharray={p.gap > 0 ? `${p.dash} ${p.gap}` : undefined}
        />
      ) : null}
    </svg>
  );
}

export interface DashedRectPainterProps {
  strokeWidth?: number;
  color?: ColorValue;
  dashWidth?: number;
  dashGap?: number;
  radius?: number;
  strokeCap?: 'round' | 'butt' | 'square';
  className?: string;
}

/** A dotted outline over the edges of the enclosing box (which must be positioned). */
export function DashedRectPainter({
  strokeWidth = 0.5,
  color = 0xff222222,
  dashWidth = 0.1,
  dashGap = 2,
  radius = 0,
  strokeCap = 'round',
  className,
}: DashedRectPainterProps) {
  return (
    <svg
      className={className}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
      aria-hidden="true"
      data-testid="dashed-rect"
    >
      <rect
        x="0"
        y="0"
        width="100%"
        height="100%"
        rx={radius}
        ry={radius}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeLinecap={strokeCap}
        strokeDasharray={`${dashWidth} ${dashGap}`}
      />
    </svg>
  );
}
