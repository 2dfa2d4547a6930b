import type { CSSProperties } from 'react';

/** A text style; a span's style is complete (it already holds what it inherits). */
export interface SpanStyle {
  /** CSS colour. */
  color?: string;
  backgroundColor?: string;
  /** Pixels. */
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: 'normal' | 'italic';
  fontFamily?: string;
  fontFamilyFallback?: readonly string[];
  /** Pixels. */
  letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  textDecoration?: 'none' | 'underline' | 'line-through';
}

/** One inline span: its own text, then its children, in its style. */
export interface MarkdownSpan {
  text?: string;
  style?: SpanStyle;
  children?: MarkdownSpan[];
  /** Set on the span of a link that has a range: the index into the result's link ranges. */
  linkIndex?: number;
}

/** A forced line height for every line, whatever the sizes of its spans. */
export interface StrutStyle {
  fontSize: number;
  height: number;
  fontFamily?: string;
  fontFamilyFallback?: readonly string[];
  forceStrutHeight?: boolean;
}

function quoteFamily(f: string): string {
  return /^[\w-]+$/.test(f) ? f : `"${f.replace(/"/g, '')}"`;
}

export function fontFamilyCss(family?: string, fallback?: readonly string[]): string | undefined {
  const all = [family, ...(fallback ?? [])].filter((f): f is string => !!f);
  if (all.length === 0) return undefined;
  return [...new Set(all)].map(quoteFamily).join(', ');
}

/**
 * CSS of a span style. Line height is left to the paragraph's root (see `paragraphCss`), so a
 * larger heading span inherits the paragraph's line height instead of scaling its own.
 */
export function spanStyleCss(style: SpanStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  const css: CSSProperties = {};
  if (style.color != null) css.color = style.color;
  if (style.backgroundColor != null) css.backgroundColor = style.backgroundColor;
  if (style.fontSize != null) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight != null) css.fontWeight = style.fontWeight;
  if (style.fontStyle != null) css.fontStyle = style.fontStyle;
  const family = fontFamilyCss(style.fontFamily, style.fontFamilyFallback);
  if (family) css.fontFamily = family;
  if (style.letterSpacing != null) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.textDecoration != null) css.textDecoration = style.textDecoration;
  return css;
}

/** CSS of the paragraph that holds the spans: base style and line height (the strut's when given). */
export function paragraphCss(style: SpanStyle, strut?: StrutStyle): CSSProperties {
  const css: CSSProperties = { ...spanStyleCss(style), whiteSpace: 'pre-wrap', overflowWrap: 'break-word' };
  if (strut) {
    // An absolute length is inherited as is, so every line gets the strut's height.
    css.lineHeight = `${strut.fontSize * strut.height}px`;
  } else if (style.height != null) {
    css.lineHeight = style.height;
  }
  return css;
}

/** The plain text of spans, in the units link ranges count (UTF-16 code units). */
export function plainTextOf(spans: readonly MarkdownSpan[]): string {
  let out = '';
  const walk = (s: MarkdownSpan) => {
    if (s.text) out += s.text;
    s.children?.forEach(walk);
  };
  spans.forEach(walk);
  return out;
}
