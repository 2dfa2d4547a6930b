import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '#/platform/index';
import { FakeViewport } from '#/platform/viewport';
import { useViewportSize } from './use_viewport_size';

let viewport: FakeViewport;
let renders = 0;

function Probe() {
  const { width, height } = useViewportSize();
  renders++;
  return <span data-testid="size">{`${width}x${height}`}</span>;
}

beforeEach(() => {
  viewport = new FakeViewport({ width: 412, height: 915 });
  installPlatform({ viewport });
  renders = 0;
});
afterEach(cleanup);

describe('useViewportSize', () => {
  it('re-renders with a new size only, and stops listening when unmounted', () => {
    const { unmount } = render(<Probe />);
    expect(screen.getByTestId('size').textContent).toBe('412x915');
    act(() => viewport.set({ width: 915, height: 412 }));
    expect(screen.getByTestId('size').textContent).toBe('915x412');
    const before = renders;
    act(() => viewport.set({ pixelRatio: 3, keyboardInset: 300 }));
    expect(renders).toBe(before);
    unmount();
    expect(viewport.listening).toBe(false);
  });
});
