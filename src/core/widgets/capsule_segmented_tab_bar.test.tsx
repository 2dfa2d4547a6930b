/*
 * Covers the capsule's width formula, how taps are routed, the content of its segments and its
 * sliding in and out, then the glass box it is drawn on. The tests find segments by their
 * accessible names and read inline styles for position and timing.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapsuleSegmentedTabBar, capsuleWidth, type CapsuleSegmentItem } from './capsule_segmented_tab_bar';
import { GlassmorphicContainer } from './glassmorphic_container';

afterEach(cleanup);

/**
 * The labels are empty, so `semanticLabel` is what gives each tab its name. The three items cover
 * a separate selected icon, a builder, and an icon without a selected variant.
 */
const items: CapsuleSegmentItem[] = [
  {
    label: '',
    icon: <i data-testid="news-icon" />,
    selectedIcon: <i data-testid="news-icon-on" />,
    semanticLabel: '资讯',
  },
  { label: '', builder: (selected) => <b data-testid={`create-${selected}`} />, semanticLabel: '创建专题' },
  { label: '', icon: <i data-testid="topic-icon" />, semanticLabel: '专题' },
];

describe('capsuleWidth', () => {
  // With a margin of 32, a width of 393 gives 393 − 101 − 64 = 228. The row for 166 is the last
  // pixel before zero, and 80 shows that a negative result is clamped.
  it.each([
    [393, 228],
    [412, 247],
    [166, 1],
    [165, 0],
    [80, 0],
  ])('screen %i gives %i', (screenWidth, want) => {
    expect(capsuleWidth(screenWidth, 32)).toBe(want);
  });
});

describe('CapsuleSegmentedTabBar', () => {
  it('calls onReselect for the selected item and onTap for any other', async () => {
    const onTap = vi.fn();
    const onReselect = vi.fn();
    render(
      <CapsuleSegmentedTabBar
        items={items}
        selectedIndex={0}
        onTap={onTap}
        onReselect={onReselect}
        visible
      />,
    );
    await userEvent.click(screen.getByRole('tab', { name: '资讯' }));
    expect(onReselect).toHaveBeenCalledWith(0);
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('tab', { name: '专题' }));
    expect(onTap).toHaveBeenCalledWith(2);
    // Still one call: the tap on another item must not count as a reselect as well.
    expect(onReselect).toHaveBeenCalledTimes(1);
  });

  it('shows the selected icon of the selected item and a builder whatever the selection', () => {
    const bar = (i: number) => (
      <CapsuleSegmentedTabBar
        items={items}
        selectedIndex={i}
        onTap={() => {}}
        onReselect={() => {}}
        visible
      />
    );
    const { rerender } = render(bar(0));
    expect(screen.getByTestId('news-icon-on')).toBeTruthy();
    expect(screen.getByTestId('create-false')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '资讯' }).getAttribute('aria-selected')).toBe('true');
    // Selecting the builder's item puts the first item back to its plain icon, while the builder
    // is called again with `true`.
    rerender(bar(1));
    expect(screen.getByTestId('news-icon')).toBeTruthy();
    expect(screen.getByTestId('create-true')).toBeTruthy();
  });

  it('slides out below the screen and takes no taps while hidden', () => {
    const onTap = vi.fn();
    render(
      <CapsuleSegmentedTabBar
        items={items}
        selectedIndex={0}
        onTap={onTap}
        onReselect={() => {}}
        visible={false}
        bottomOffset="calc(env(safe-area-inset-bottom, 0px) + 32px)"
      />,
    );
    const bar = screen.getByTestId('capsule-tab-bar');
    // The 88 is the default height of 56 plus 32. The offset text is kept whole inside the outer
    // `calc`, so the safe area is still resolved by the browser.
    expect(bar.style.transform).toBe(
      'translateY(calc(calc(env(safe-area-inset-bottom, 0px) + 32px) + 88px))',
    );
    expect(bar.hasAttribute('inert')).toBe(true);
    expect(bar.getAttribute('aria-hidden')).toBe('true');
    // Role queries skip `aria-hidden` subtrees, so none of the three tabs is found although they
    // remain mounted.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('slides over 500 ms unless animations are off', () => {
    render(
      <CapsuleSegmentedTabBar
        items={items}
        selectedIndex={0}
        onTap={() => {}}
        onReselect={() => {}}
        visible
      />,
    );
    const bar = screen.getByTestId('capsule-tab-bar');
    // jsdom has no navigator.webdriver, so animations are on here
    expect(bar.style.transitionDuration).toBe('500ms');
    expect(bar.style.transform).toBe('translateY(0)');
  });
});

describe('GlassmorphicContainer', () => {
  it('draws the outline of a rounded box, and none for a circle, which casts a round shadow', () => {
    const { rerender } = render(
      <GlassmorphicContainer
        blur={10}
        color={0xffffffff}
        opacity={0.6}
        borderRadius={28}
        borderColor="rgba(255, 255, 255, 0.08)"
        borderWidth={0.5}
      />,
    );
    let glass = screen.getByTestId('glass');
    const outline = glass.querySelector<HTMLElement>('[class*="outline"]')!;
    expect(outline.style.border).toBe('0.5px solid rgba(255, 255, 255, 0.08)');
    // The opacity prop supplies the alpha: opaque white at 0.6 becomes `rgba(255, 255, 255, 0.6)`.
    expect(glass.querySelector<HTMLElement>('[class*="blur"]')!.style.background).toBe(
      'rgba(255, 255, 255, 0.6)',
    );
    rerender(
      <GlassmorphicContainer
        blur={10}
        color={0xff000000}
        opacity={0.2}
        shape="circle"
        borderColor="rgba(255, 255, 255, 0.08)"
        borderWidth={0.5}
        width={36}
        height={36}
        boxShadow={[{ color: 0x1a000000, offsetY: 4, blurRadius: 20 }]}
      />,
    );
    glass = screen.getByTestId('glass');
    // Border colour and width are still passed here, so it is the circle shape that drops the
    // outline.
    expect(glass.querySelector('[class*="outline"]')).toBeNull();
    expect(glass.style.borderRadius).toBe('50%');
    expect(glass.style.boxShadow).toContain('0px 4px');
    expect([glass.style.width, glass.style.height]).toEqual(['36px', '36px']);
  });
});
