// The two palettes of the app. Colours are 32-bit ARGB numbers (alpha in the top byte), as the
// server and the design use them; `colorToCss` turns one into a CSS colour.
// Components style with the CSS custom properties (`var(--text1)` ... `var(--blue)`, see
// `AppColors.cssVar`), which the theme root sets, so a theme change restyles without a re-render.

export type Color = number;
export type Brightness = 'light' | 'dark';

/** The palette slots, in their fixed order. */
export const APP_COLOR_SLOTS = [
  'text1',
  'text2',
  'text3',
  'text4',
  'text5',
  'bg1',
  'bg2',
  'bg3',
  'bg4',
  'bg5',
  'bg6',
  'bg7',
  'red1',
  'blue',
] as const;

export type AppColorSlot = (typeof APP_COLOR_SLOTS)[number];

export class AppColorPalette {
  constructor(
    readonly text1: Color,
    readonly text2: Color,
    readonly text3: Color,
    readonly text4: Color,
    readonly text5: Color,
    readonly bg1: Color,
    readonly bg2: Color,
    readonly bg3: Color,
    readonly bg4: Color,
    readonly bg5: Color,
    readonly bg6: Color,
    readonly bg7: Color,
    readonly red1: Color,
    readonly blue: Color,
  ) {
    Object.freeze(this);
  }
}

const lightPalette = new AppColorPalette(
  0xff222222,
  0xff929292,
  0xffd3d3d3,
  0xffffffff,
  0xffffffff,
  0xfff2f2f2,
  0xffc9c9c9,
  0xffffffff,
  0xffe5e5e5,
  0xfff5f5f5,
  0xffffffff,
  0xff000000,
  0xfff4475f,
  0xff66b2f8,
);

const darkPalette = new AppColorPalette(
  0xffd0d0d0,
  0xff646464,
  0xff363636,
  0xff0f0f0f,
  0xffe6e6e6,
  0xff262626,
  0xff3c3c3c,
  0xff151515,
  0xff343434,
  0xff1f1f1f,
  0xff303030,
  0xffd0d0d0,
  0xffc3394c,
  0xff3d6b95,
);

const cssVars = Object.freeze(
  Object.fromEntries(APP_COLOR_SLOTS.map((s) => [s, `var(--${s})`])) as Record<AppColorSlot, string>,
);

/** A colour as CSS text: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function colorToCss(color: Color): string {
  const c = color >>> 0;
  const a = c >>> 24;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export class AppColors {
  static readonly light = lightPalette;
  static readonly dark = darkPalette;

  /** Selects the palette. Written only by `ThemeProvider.syncWithPlatform`. */
  static _brightness: Brightness = 'light';

  /** `var(--slot)` of every slot: colours that follow the theme without a re-render. */
  static readonly cssVar = cssVars;

  static get current(): AppColorPalette {
    return AppColors._brightness === 'dark' ? darkPalette : lightPalette;
  }

  static get isDarkMode(): boolean {
    return AppColors._brightness === 'dark';
  }

  static get text1(): Color {
    return AppColors.current.text1;
  }
  static get text2(): Color {
    return AppColors.current.text2;
  }
  static get text3(): Color {
    return AppColors.current.text3;
  }
  static get text4(): Color {
    return AppColors.current.text4;
  }
  static get text5(): Color {
    return AppColors.current.text5;
  }
  static get bg1(): Color {
    return AppColors.current.bg1;
  }
  static get bg2(): Color {
    return AppColors.current.bg2;
  }
  static get bg3(): Color {
    return AppColors.current.bg3;
  }
  static get bg4(): Color {
    return AppColors.current.bg4;
  }
  static get bg5(): Color {
    return AppColors.current.bg5;
  }
  static get bg6(): Color {
    return AppColors.current.bg6;
  }
  static get bg7(): Color {
    return AppColors.current.bg7;
  }
  static get red1(): Color {
    return AppColors.current.red1;
  }
  static get blue(): Color {
    return AppColors.current.blue;
  }

  /** The palette of a brightness. */
  static paletteOf(brightness: Brightness): AppColorPalette {
    return brightness === 'dark' ? darkPalette : lightPalette;
  }

  /**
   * A colour sent as hexadecimal text ("#F4475F", "80FFFFFF"). Six digits are opaque; any other
   * length is read as it stands, so "#FFF" has alpha 0. Null for empty or unparsable text.
   */
  static parseHex(text: string | null | undefined): Color | null {
    if (text == null || text === '') return null;
    let hex = text.replace('#', '');
    if (hex.length === 6) hex = 'FF' + hex;
    const m = /^\s*([+-]?)([0-9a-fA-F]{1,16})\s*$/.exec(hex);
    if (!m) return null;
    const value = BigInt('0x' + m[2]) * (m[1] === '-' ? -1n : 1n);
    // The colour is the low 32 bits of the number.
    return Number(BigInt.asUintN(32, value));
  }

  static parseHexOr(text: string | null | undefined, fallback: Color): Color {
    return AppColors.parseHex(text) ?? fallback;
  }
}
