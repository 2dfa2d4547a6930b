import { colorToCss, type Color } from '#/core/constants/app_colors';

/** A colour as views take it: an ARGB number, or CSS text such as `AppColors.cssVar.bg1`. */
export type ColorValue = Color | string;

export function cssColor(c: ColorValue | null | undefined): string | undefined {
  if (c == null) return undefined;
  return typeof c === 'number' ? colorToCss(c) : c;
}
