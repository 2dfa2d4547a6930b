/*
 * Checks how a picture's state shows in attributes on its box: `data-loaded` once it is visible,
 * `data-instant` when it came without a fade. Load and error events are fired by hand. The helpers
 * look the elements up on each call, because a new address replaces them.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformFakes } from '#/platform/fakes';
import { PlainImage } from './plain_image';

beforeEach(() => installPlatformFakes());
afterEach(() => {
  cleanup();
  // Puts the image getters back, or pictures in later tests would count as already loaded.
  vi.restoreAllMocks();
});

const box = () => screen.getByTestId('plain-image');
const img = () => box().querySelector('img');

describe('PlainImage', () => {
  it('shows the placeholder until its picture loads, then fades it in', () => {
    render(<PlainImage url="https://img.example.cn/a.png" className="thumb" />);
    expect(box().className).toContain('thumb');
    expect(img()!.getAttribute('src')).toBe('https://img.example.cn/a.png');
    expect(box().hasAttribute('data-loaded')).toBe(false);
    fireEvent.load(img()!);
    expect(box().hasAttribute('data-loaded')).toBe(true);
    expect(box().hasAttribute('data-instant')).toBe(false);
  });

  it('shows a picture the browser already holds at once, without a fade', () => {
    // Mocked before the render because the component reads both values as the image is attached;
    // `complete` alone is not enough, since a width above 0 is required too.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(84);
    render(<PlainImage url="https://img.example.cn/a.png" />);
    expect(box().hasAttribute('data-loaded')).toBe(true);
    expect(box().hasAttribute('data-instant')).toBe(true);
  });

  it('keeps the placeholder when the picture fails, and without an address', () => {
    const { rerender } = render(<PlainImage url="https://img.example.cn/broken.png" />);
    fireEvent.error(img()!);
    expect(box().hasAttribute('data-loaded')).toBe(false);
    rerender(<PlainImage url={null} />);
    expect(img()).toBeNull();
  });

  it('starts again from the placeholder for a new address', () => {
    const { rerender } = render(<PlainImage url="https://img.example.cn/a.png" />);
    fireEvent.load(img()!);
    rerender(<PlainImage url="https://img.example.cn/b.png" />);
    expect(img()!.getAttribute('src')).toBe('https://img.example.cn/b.png');
    // The attribute is set outside React, so it goes only because the address keys the box.
    expect(box().hasAttribute('data-loaded')).toBe(false);
  });
});
