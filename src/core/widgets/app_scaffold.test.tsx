/*
 * Checks the page frame through what it renders: which bar each preset lets through, the default
 * and given colours, and the back button's effect on the navigator. Rendering goes through the
 * project's own asynchronous `render` helper, which is awaited and can be handed a navigator.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { StackNavigator } from '#/core/router/stack_navigator';
import { AppBarPreset, AppScaffold } from './app_scaffold';
import { render } from '#/test_support/render';

describe('AppScaffold', () => {
  // Each row is preset, custom bar, and the test id of the bar expected, null meaning no bar. A
  // custom bar is passed to `none` and `standard` too, to show that both ignore it.
  it.each([
    [AppBarPreset.custom, undefined, null],
    [AppBarPreset.custom, <div key="c" data-testid="own-bar" />, 'own-bar'],
    [AppBarPreset.none, <div key="c" data-testid="own-bar" />, null],
    [AppBarPreset.standard, <div key="c" data-testid="own-bar" />, 'common-app-bar'],
  ])('%s with custom bar %# shows %s', async (preset, custom, bar) => {
    await render(<AppScaffold appBarPreset={preset} customAppBar={custom} body={<p>内容</p>} />);
    expect(screen.queryByTestId('own-bar') != null).toBe(bar === 'own-bar');
    expect(screen.queryByTestId('common-app-bar') != null).toBe(bar === 'common-app-bar');
    expect(screen.getByText('内容')).toBeTruthy();
  });

  it('gives the standard bar a title only when there is one, and bg3 unless told', async () => {
    // With no title the bar gets `undefined` instead of an empty title element, so there is no
    // heading to find.
    const { rerender } = await render(<AppScaffold appBarPreset={AppBarPreset.standard} body={null} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByTestId('app-scaffold').style.background).toBe('var(--bg3)');
    expect(screen.getByTestId('common-app-bar').style.background).toBe('var(--bg3)');
    rerender(
      <AppScaffold
        appBarPreset={AppBarPreset.standard}
        title="设置"
        backgroundColor={0xfff5f5f5}
        appBarBackgroundColor="var(--bg5)"
        body={null}
      />,
    );
    expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
    // The number is read as ARGB: `ff` is the opaque alpha and each `f5` is 245.
    expect(screen.getByTestId('app-scaffold').style.background).toBe('rgb(245, 245, 245)');
    expect(screen.getByTestId('common-app-bar').style.background).toBe('var(--bg5)');
  });

  it('pops the route from the back button, which it leaves out when asked', async () => {
    const nav = { pop: vi.fn() } as unknown as StackNavigator;
    const page = (showBackButton: boolean) => (
      <AppScaffold
        appBarPreset={AppBarPreset.standard}
        title="关于"
        showBackButton={showBackButton}
        body={null}
      />
    );
    const { rerender } = await render(page(true), { navigator: nav });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    rerender(page(false));
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
