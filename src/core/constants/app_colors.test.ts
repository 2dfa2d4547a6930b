/*
 * Tests the reading of hexadecimal colours, the choice of palette and the writing of CSS. Colours
 * are compared as ARGB numbers, and the palette tests switch the shared static brightness
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, colorToCss } from './app_colors';

describe('AppColors.parseHex', () => {
  it.each([
    ['#F4475F', 0xfff4475f],
    ['F4475F', 0xfff4475f],
    ['F4475F#', 0xfff4475f],
    ['80FFFFFF', 0x80ffffff],
    ['#80ffffff', 0x80ffffff],
    // Only six digits are made opaque: three digits keep alpha 0.
    ['#FFF', 0x00000fff],
    // Longer numbers keep their low 32 bits.
    ['1FF4475F0', 0xff4475f0],
  ])('%s gives %s', (text, want) => {
    expect(AppColors.parseHex(text)).toBe(want);
  });

  // One "#" is removed, wherever it stands, so "##F4475F" keeps the other and fails, while
  // "F4475F#" above parses.
  it.each([null, undefined, '', 'zz', '#', '##F4475F', 'F4 475F'])('%s gives null', (text) => {
    expect(AppColors.parseHex(text)).toBeNull();
  });

  it('parseHexOr falls back only when the text does not parse', () => {
    expect(AppColors.parseHexOr(null, 0xff000000)).toBe(0xff000000);
    expect(AppColors.parseHexOr('zz', 0xff000000)).toBe(0xff000000);
    expect(AppColors.parseHexOr('#000000', 0xffffffff)).toBe(0xff000000);
  });
});

describe('AppColors palette', () => {
  afterEach(() => {
    // The brightness is static, so a dark value would leak into the next test.
    AppColors._brightness = 'light';
  });

  it('answers every getter from the palette of the brightness', () => {
    expect([AppColors.text1, AppColors.bg3, AppColors.red1, AppColors.isDarkMode]).toEqual([
      0xff222222,
      0xffffffff,
      0xfff4475f,
      false,
    ]);
    AppColors._brightness = 'dark';
    expect([AppColors.text1, AppColors.bg3, AppColors.red1, AppColors.isDarkMode]).toEqual([
      0xffd0d0d0,
      0xff151515,
      0xffc3394c,
      true,
    ]);
    expect(AppColors.current).toBe(AppColors.dark);
  });

  it('writes colours as CSS', () => {
    expect(colorToCss(0xff151515)).toBe('#151515');
    expect(colorToCss(0x80ffffff)).toBe('rgba(255, 255, 255, 0.502)');
    expect(colorToCss(0x00000fff)).toBe('rgba(0, 15, 255, 0)');
  });
});
