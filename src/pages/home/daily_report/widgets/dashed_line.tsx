import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { cssColor, type ColorValue } from '#/core/widgets/css_color';

export type DashedLineAxis = 'horizontal' | 'vertical';
export type DashedLineStrokeCap = 'butt' | 'round';

export interface DashedLineProps {
  color: ColorValue;
  /** Length of one dash along the axis. */
  dashWidth: number;
  dashGap: number;
  strokeWidth: number;
  axis: DashedLineAxis;
  strokeCap: DashedLineStrokeCap;
}

/** Where the dashes start along a line of `length`: every dash + gap from 0 while short of the end. */
export function dashStarts(length: number, dashWidth: number, dashGap: number): number[] {
  const step = dashWidth + dashGap;
  if (!(length > 0) || !(step > 0)) return [];
  const starts: number[] = [];
  // Counted rather than summed, so long lines do not drift.
  for (let i = 0; i * step < length; i++) starts.push(i * step);
  return starts;
}

/** The thin dotted line of the daily report and the poster; the last dash is not cut at the end. */
export function DashedLine({ color, dashWidth, dashGap, strokeWidth, axis, strokeCap }: DashedLineProps) {
  const box = useRef<HTMLDivElement>(null);
  const [length, setLength] = useState(0);
  const horizontal = axis === 'horizontal';

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setLength(horizontal ? r.width : r.height);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [horizontal]);

  const mid = 0.25;
  const d = dashStarts(length, dashWidth, dashGap)
    .map((s) => (horizontal ? `M${s} ${mid}h${dashWidth}` : `M${mid} ${s}v${dashWidth}`))
    .join('');
  const style: CSSProperties = horizontal
    ? { position: 'relative', width: '100%', height: 0.5, flexShrink: 0 }
    : // As tall as the parent lets it be: a row stretches it to its tallest child.
      { position: 'relative', width: 0.5, alignSelf: 'stretch', flexShrink: 0 };
  return (
    <div ref={box} style={style} data-testid="dashed-line" data-axis={axis} aria-hidden="true">
      {/* Out of the flow: the box alone sets the line's length, the drawing never widens it. */}
      <svg
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, display: 'block', overflow: 'visible' }}
      >
        {d ? (
          <path
            d={d}
            fill="none"
            style={{ stroke: cssColor(color) }}
            strokeWidth={strokeWidth}
            strokeLinecap={strokeCap}
          />
        ) : null}
      </svg>
    </div>
  );
}
