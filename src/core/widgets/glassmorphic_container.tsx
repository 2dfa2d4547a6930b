import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type ColorValue } from './css_color';
import styles from './glassmorphic_container.module.css';

/** Corner radii: one for all corners, or each corner. */
export type BorderRadiusValue =
  number | { topLeft?: number; topRight?: number; bottomRight?: number; bottomLeft?: number };

export interface BoxShadowValue {
  color: ColorValue;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spreadRadius?: number;
}

export interface GlassmorphicContainerProps {
  child?: ReactNode;
  /** Blur sigma of what lies behind. */
  blur: number;
  color: ColorValue;
  /** Replaces the colour's own opacity. */
  opacity: number;
  borderRadius?: BorderRadiusValue | null;
  /** 'circle': a circle with no outline side. */
  shape?: 'circle' | null;
  borderColor: ColorValue;
  borderWidth: number;
  width?: number | null;
  height?: number | null;
  boxShadow?: BoxShadowValue[] | null;
  className?: string;
}

export function radiusCss(r: BorderRadiusValue | null | undefined): string | undefined {
  if (r == null) return undefined;
  if (typeof r === 'number') return `${r}px`;
  return `${r.topLeft ?? 0}px ${r.topRight ?? 0}px ${r.bottomRight ?? 0}px ${r.bottomLeft ?? 0}px`;
}

/** The colour with its opacity replaced by `opacity`. */
export function withOpacity(color: ColorValue, opacity: number): string {
  const o = Math.min(1, Math.max(0, opacity));
  if (typeof color === 'number') {
    const c = color >>> 0;
    return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${o})`;
  }
  // Palette colours are opaque, so mixing with transparent gives the same result.
  return `color-mix(in srgb, ${color} ${Math.round(o * 1000) / 10}%, transparent)`;
}

// The toolkit's blur radius is turned into a sigma as 0.57735 r + 0.5; CSS blurs by 2 sigma.
export function shadowCss(shadows: BoxShadowValue[]): string {
  return shadows
    .map((s) => {
      const sigma = s.blurRadius ? 0.57735 * s.blurRadius + 0.5 : 0;
      return `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${Math.round(sigma * 2 * 100) / 100}px ${s.spreadRadius ?? 0}px ${cssColor(s.color)}`;
    })
    .join(', ');
}

/** A frosted-glass box: blur of what lies behind, a tint, an outline, the child on top. */
export function GlassmorphicContainer({
  child,
  blur,
  color,
  opacity,
  borderRadius,
  shape,
  borderColor,
  borderWidth,
  width,
  height,
  boxShadow,
  className,
}: GlassmorphicContainerProps) {
  const radius = shape === 'circle' ? '50%' : radiusCss(borderRadius);
  const filter = `blur(${blur}px)`;
  const blurStyle: CSSProperties = {
    backdropFilter: filter,
    WebkitBackdropFilter: filter,
    background: withOpacity(color, opacity),
  };
  const outer: CSSProperties = {
    width: width ?? undefined,
    height: height ?? undefined,
    borderRadius: radius,
    boxShadow: boxShadow?.length ? shadowCss(boxShadow) : undefined,
  };
  return (
    <div className={`${styles.shadow} ${className ?? ''}`} style={outer} data-testid="glass">
      <div className={styles.clip} style={{ borderRadius: radius }}>
        <div className={styles.blur} style={blurStyle} />
        {shape === 'circle' ? null : (
          <div
            className={styles.outline}
            style={{ borderRadius: radius, border: `${borderWidth}px solid ${cssColor(borderColor)}` }}
          />
        )}
        {child != null ? <div className={styles.child}>{child}</div> : null}
      </div>
    </div>
  );
}
