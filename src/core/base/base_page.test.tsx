/*
 * Tests that the page frame takes its title, actions, colours and back button from the properties,
 * and that a guarded state update is dropped after unmounting.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '#/core/constants/app_colors';
import { BasePage, useBasePageState, type BasePageState } from './base_page';

describe('BasePage', () => {
  it('builds the standard frame from its properties', () => {
    render(
      <BasePage
        pageTitle="意见反馈"
        showBackButton={false}
        pageBackgroundColor={AppColors.cssVar.bg1}
        appBarBackgroundColor={0xfff2f2f2}
        appBarActions={[<button key="a">提交</button>]}
      >
        <p>内容</p>
      </BasePage>,
    );
    const bar = screen.getByTestId('common-app-bar');
    // One string holds the title followed by the action's label, so this checks their order too.
    expect(bar.textContent).toBe('意见反馈提交');
    expect(screen.queryByLabelText('返回')).toBeNull();
    // The number is ARGB: 0xfff2f2f2 is opaque with 0xf2 = 242 in each channel. The CSS variable
    // below passes through as text.
    expect(bar.style.background).toBe('rgb(242, 242, 242)');
    expect(screen.getByTestId('app-scaffold').style.background).toBe('var(--bg1)');
    expect(screen.getByText('内容')).toBeTruthy();
  });

  it('shows the back button unless told otherwise', () => {
    render(<BasePage>x</BasePage>);
    expect(screen.getByLabelText('返回')).toBeTruthy();
  });
});

describe('useBasePageState', () => {
  it('runs an update only while the page is mounted', () => {
    let state!: BasePageState;
    function Page() {
      state = useBasePageState();
      return null;
    }
    const { unmount } = render(<Page />);
    const ran: string[] = [];
    act(() => state.safeSetState(() => ran.push('shown')));
    unmount();
    // Called through the object kept from before the unmount, whose mounted getter reads the
    // current value.
    state.safeSetState(() => ran.push('closed'));
    expect(ran).toEqual(['shown']);
    expect(state.mounted).toBe(false);
  });
});
