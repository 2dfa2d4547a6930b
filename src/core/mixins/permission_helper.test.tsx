/*
 * Checks the permission banner and the settings dialog through the helper that a bare `Page`
 * component hands out. The overlays are looked for in the whole document, so one that outlived its
 * page would be found. Closing goes through promises and React updates, hence the `flush` before
 * its result is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backHandlers } from '#/core/router/back_handlers';
import { platform } from '#/platform/index';
import type { FakePermissionPort } from '#/platform/permission';
import { usePermissionHelper, type PermissionHelper } from './permission_helper';

const texts = {
  bannerText: '存储权限使用说明：用于保存海报到相册',
  settingsDialogBody: '保存海报到相册需要“存储”权限，请到系统设置中为 Orvalo 开启权限。',
};

let helper: PermissionHelper;
function Page() {
  helper = usePermissionHelper(texts);
  return null;
}

const banners = () => document.querySelectorAll('[data-testid="permission-rationale"]').length;
/**
 * The zero timeout lets pending promise callbacks run first, and `act` applies the React updates
 * they cause.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const permission = () => platform.permission as FakePermissionPort;

describe('usePermissionHelper banner', () => {
  it('shows one banner for two calls and removes it with one hide', async () => {
    render(<Page />);
    act(() => {
      helper.showPermissionRationaleOverlay();
      helper.showPermissionRationaleOverlay();
    });
    expect(banners()).toBe(1);
    expect(screen.getByText(texts.bannerText)).toBeTruthy();
    helper.hidePermissionRationaleOverlay();
    helper.hidePermissionRationaleOverlay();
    await flush();
    expect(banners()).toBe(0);
  });

  it('removes the banner when the page goes while the system prompt is open', async () => {
    const { unmount } = render(<Page />);
    act(() => helper.showPermissionRationaleOverlay());
    unmount();
    await flush();
    expect(banners()).toBe(0);
  });
});

describe('usePermissionHelper settings dialog', () => {
  it.each([
    ['取消', 0],
    ['barrier', 0],
    ['back', 0],
    ['去设置', 1],
  ])('closed by %s opens the settings %i times', async (how, opened) => {
    render(<Page />);
    let done = false;
    // Not awaited, as the promise settles only after the dialog closes, which happens further
    // down; `done` records that it did.
    act(() => void helper.promptOpenSettings().then(() => (done = true)));
    expect(screen.getByRole('alertdialog').textContent).toContain(texts.settingsDialogBody);
    act(() => {
      if (how === 'barrier') fireEvent.click(screen.getByTestId('permission-settings-barrier'));
      else if (how === 'back') backHandlers.handleBack();
      else fireEvent.click(screen.getByText(how));
    });
    await flush();
    // The empty handler list shows that the dialog took its back handler away, whichever way it
    // was closed.
    expect([
      done,
      permission().settingsOpened,
      screen.queryByRole('alertdialog'),
      backHandlers.isEmpty,
    ]).toEqual([true, opened, null, true]);
  });

  it('shows nothing for a page that has closed', async () => {
    const { unmount } = render(<Page />);
    unmount();
    // Returns at the mounted check; with a dialog open this await would hang, because nothing here
    // closes it.
    await helper.promptOpenSettings();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
