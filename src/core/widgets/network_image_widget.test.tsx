/*
 * Checks the decode size arithmetic on its own and then the image widget through its loading,
 * loaded and failed states. jsdom fetches no pictures by default, so the tests fire the load and
 * error events themselves and read the state from the box's data attributes. Memory cache keys
 * contain the decode size, so a test that fills or reads the cache must use the size the widget
 * will compute from its box and the pixel ratio.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { ImageMemoryCache } from '#/core/services/image/image_memory_cache';
import { installPlatform } from '#/platform/index';
import { FakeViewport } from '#/platform/viewport';
import { NetworkImageWidget, decodeSize } from './network_image_widget';

afterEach(cleanup);
// The widget reads the pixel ratio while rendering, so the fake viewport must be installed before
// each render.
beforeEach(() => {
  installPlatform({ viewport: new FakeViewport({ pixelRatio: 3 }) });
});

describe('decodeSize', () => {
  // In the first row the cap wins: 84 x 2.4 = 201.6 gives 202 and 56 x 2.4 = 134.4 gives 134. With
  // only a width, 100 x 2 = 200 and 200 x 0.5625 = 112.5, which rounds up to 113.
  it.each([
    ['84 x 56, ratio 3 capped at 2.4', 84, 56, 3, 2.4, { width: 202, height: 134 }],
    ['width only follows 16:9', 100, null, 2, 3, { width: 200, height: 113 }],
    ['height only follows 16:9', null, 90, 2, 3, { width: 320, height: 180 }],
    ['ratio below the cap', 60, 60, 2, 3, { width: 120, height: 120 }],
    ['no size: own size', null, null, 3, 3, { width: null, height: null }],
  ])('%s', (_n, w, h, dpr, cap, want) => {
    expect(decodeSize(w, h, dpr, cap)).toEqual(want);
  });
});

describe('NetworkImageWidget', () => {
  const url = 'http://127.0.0.1/media/pic/a';

  it('reserves its box and shows the placeholder until the image loads', () => {
    const onImageLoaded = vi.fn();
    render(
      <NetworkImageWidget
        url={url}
        width={84}
        height={56}
        maxPixelRatio={2.4}
        onImageLoaded={onImageLoaded}
      />,
    );
    const box = screen.getByTestId('network-image');
    expect([box.style.width, box.style.height]).toEqual(['84px', '56px']);
    expect(box.dataset.state).toBe('loading');
    expect(box.dataset.decodeSize).toBe('202x134');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(onImageLoaded).not.toHaveBeenCalled();
    act(() => {
      fireEvent.load(box.querySelector('img')!);
    });
    expect(box.dataset.state).toBe('loaded');
    // The callback runs after each render that shows the image, and the load event causes just one
    // such render here.
    expect(onImageLoaded).toHaveBeenCalledTimes(1);
    // kept in memory under its decode size
    expect(ImageMemoryCache.I.containsKey(ImageMemoryCache.keyOf(url, 202, 134))).toBe(true);
  });

  it('keeps the caller placeholder on failure and drops the image', () => {
    render(
      <NetworkImageWidget url={url} width={60} height={60} placeholder={<img alt="占位" src="/p.svg" />} />,
    );
    const box = screen.getByTestId('network-image');
    act(() => {
      // The placeholder is an `img` too, so the selector leaves it out to hit the remote picture.
      fireEvent.error(box.querySelector('img:not([alt="占位"])')!);
    });
    expect(box.dataset.state).toBe('failed');
    expect(screen.getByAltText('占位')).toBeTruthy();
    // The one left is the placeholder; the failed picture is no longer rendered.
    expect(box.querySelectorAll('img')).toHaveLength(1);
  });

  it('shows an image held in memory at once, without a fade', () => {
    // The key must match what the widget works out: 60 x 3 = 180 on each side, as the default cap
    // of 3 does not lower the ratio.
    ImageMemoryCache.I.put({
      key: ImageMemoryCache.keyOf(url, 180, 180),
      width: 180,
      height: 180,
      sizeBytes: 1,
      image: null,
    });
    render(<NetworkImageWidget url={url} width={60} height={60} />);
    const box = screen.getByTestId('network-image');
    expect(box.dataset.state).toBe('loaded');
    // Matched as a pattern because the class comes from a CSS module, whose names may carry more
    // than the written word.
    expect(box.querySelector('img')!.className).toMatch(/instant/);
  });

  it('dims the loaded image in the dark theme only', () => {
    const view = (b: 'light' | 'dark') => (
      <ThemeProvider brightness={b}>
        <NetworkImageWidget url={url} width={60} height={60} backgroundColor={0xffe5e5e5} borderRadius={2} />
      </ThemeProvider>
    );
    const { rerender } = render(view('dark'));
    // The dim needs a loaded image as well as the dark theme.
    expect(screen.queryByTestId('network-image-dim')).toBeNull();
    act(() => {
      fireEvent.load(screen.getByTestId('network-image').querySelector('img')!);
    });
    expect(screen.getByTestId('network-image-dim')).toBeTruthy();
    rerender(view('light'));
    expect(screen.queryByTestId('network-image-dim')).toBeNull();
    const box = screen.getByTestId('network-image');
    expect([box.style.background, box.style.borderRadius]).toEqual(['rgb(229, 229, 229)', '2px']);
  });

  it('starts over for another address', () => {
    const { rerender } = render(<NetworkImageWidget url={url} width={60} height={60} />);
    act(() => {
      fireEvent.load(screen.getByTestId('network-image').querySelector('img')!);
    });
    // Another address makes another cache key, and a key that differs from the stored one resets
    // the state during that same render.
    rerender(<NetworkImageWidget url={`${url}2`} width={60} height={60} />);
    expect(screen.getByTestId('network-image').dataset.state).toBe('loading');
  });
});
