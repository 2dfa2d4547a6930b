/*
 * Exercises the fallback chain of asset pictures by firing `error` events on the rendered `img`
 * and reading which picture name comes next. `fail` plays a picture that does not load, and
 * `shown` reads the `data-asset` name left in the markup. The theme comes from a `ThemeProvider`
 * around the component, except for `assetImage`, whose test sets the brightness on `AppColors`
 * itself. File naming and the width worked out from proportions are covered as well.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from '#/core/constants/app_colors';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { AppImage, AspectRatioAssetImage, assetImagePath } from './app_image';

afterEach(cleanup);

/**
 * Gives null once the placeholder is up, since that box carries no `data-asset`.
 */
const shown = (c: HTMLElement) => c.querySelector('[data-asset]')?.getAttribute('data-asset') ?? null;
/**
 * For a tinted picture the `img` found here is the probe inside the masked span, so the same
 * helper works for both forms. `act` flushes the state update, so the next expectation sees the
 * next candidate.
 */
const fail = (c: HTMLElement) => {
  const img = c.querySelector('img')!;
  act(() => {
    fireEvent.error(img);
  });
};

describe('AppImage', () => {
  it('takes the day picture in the light theme, the placeholder when it is missing', () => {
    const { container } = render(
      <ThemeProvider brightness="light">
        <AppImage name="icon_use_back" width={44} height={44} />
      </ThemeProvider>,
    );
    expect(shown(container)).toBe('icon_use_back');
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/assets/images/icon_use_back.svg');
    fail(container);
    const ph = screen.getByTestId('app-image-placeholder');
    expect([ph.style.width, ph.style.height]).toEqual(['44px', '44px']);
  });

  // Dark gives two candidates, night at index 0 and day at index 1; the second failure raises the
  // count to 2, past the end of the list, and the placeholder appears.
  it('takes the night picture in the dark theme, then the day one, then the placeholder', () => {
    const { container } = render(
      <ThemeProvider brightness="dark">
        <AppImage name="tabbar_create_icon" height={48} />
      </ThemeProvider>,
    );
    expect(shown(container)).toBe('night_tabbar_create_icon');
    fail(container);
    expect(shown(container)).toBe('tabbar_create_icon');
    expect(screen.queryByTestId('app-image-placeholder')).toBeNull();
    fail(container);
    expect(screen.getByTestId('app-image-placeholder')).toBeTruthy();
  });

  it('starts over when the theme changes', () => {
    const view = (b: 'light' | 'dark') => (
      <ThemeProvider brightness={b}>
        <AppImage name="icon_use_back" />
      </ThemeProvider>
    );
    const { container, rerender } = render(view('dark'));
    fail(container);
    expect(shown(container)).toBe('icon_use_back');
    // The view's key holds both name and darkness, so going to light and back mounts a new view
    // with its failure count at 0. Without that key the count of 1 would survive and the day
    // picture would stay in the dark theme.
    rerender(view('light'));
    rerender(view('dark'));
    expect(shown(container)).toBe('night_icon_use_back');
  });

  it('assetImage follows the app brightness and tints through a mask', () => {
    AppColors._brightness = 'dark';
    const { container } = render(
      <>{AppImage.assetImage('icon_share_copy', { color: '#ff0000', width: 16, height: 16 })}</>,
    );
    // Matches the tinted span, which sets `role="img"` explicitly; the untinted `img` has no such
    // attribute.
    const tinted = container.querySelector<HTMLElement>('[role="img"]')!;
    expect(tinted.dataset.asset).toBe('night_icon_share_copy');
    expect(tinted.style.backgroundColor).toBe('rgb(255, 0, 0)');
    expect(tinted.style.maskImage).toContain('/assets/images/night_icon_share_copy.svg');
    fail(container);
    expect(container.querySelector<HTMLElement>('[role="img"]')!.dataset.asset).toBe('icon_share_copy');
  });

  it('keeps a name with its own extension as it stands', () => {
    expect(assetImagePath('icon_logo.png')).toBe('/assets/images/icon_logo.png');
    expect(assetImagePath('icon_logo')).toBe('/assets/images/icon_logo.svg');
  });
});

describe('AspectRatioAssetImage', () => {
  it('is as wide as its height times its proportions', () => {
    const { container } = render(
      <AspectRatioAssetImage
        assetName="tabbar_create_icon"
        height={48}
        aspectWidth={294}
        aspectHeight={162}
      />,
    );
    const img = container.querySelector('img')!;
    // 48 × 294 / 162 = 87.111…, hence the comparison to two decimals.
    expect(Number.parseFloat(img.style.width)).toBeCloseTo(87.11, 2);
    expect(img.style.height).toBe('48px');
    expect(img.style.objectFit).toBe('contain');
  });
});
