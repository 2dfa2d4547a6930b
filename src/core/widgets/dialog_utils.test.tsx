/*
 * These tests drive the shared alert through the real modal and back-handler registry. Each opens
 * an alert, ends it by a button, the barrier or a back press, and checks which operation ran. The
 * operations run from a promise callback after closing, so every check on them comes after a
 * flush. The registry being empty serves as the sign that the dialog is gone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backHandlers } from '#/core/router/back_handlers';
import { DialogUtils } from './dialog_utils';

/**
 * An async act lets pending promise callbacks and React updates finish before the test goes on.
 */
const flush = () => act(async () => {});

// The first test leaves its alert open; emptying the body keeps its nodes out of later queries.
afterEach(() => {
  document.body.innerHTML = '';
});

function open(options?: Parameters<typeof DialogUtils.showAlert>[3]) {
  // The options are spread last, so a caller's own onConfirm would replace this mock, and the
  // returned one would then see no calls.
  const onCancel = vi.fn();
  const onConfirm = vi.fn();
  act(() => {
    DialogUtils.showAlert('确认是否退出登录？', onCancel, '提醒', { onConfirm, ...options });
  });
  return { onCancel, onConfirm };
}

describe('DialogUtils.showAlert', () => {
  it('shows title, content and the default button texts', () => {
    open();
    const dialog = screen.getByRole('alertdialog', { name: '提醒' });
    expect(dialog.textContent).toContain('确认是否退出登录？');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['取消', '确定']);
  });

  it.each([
    ['left', '继续注销', 'onCancel'],
    ['right', '留下来', 'onConfirm'],
  ] as const)('the %s button closes the dialog, then runs its operation', async (_side, label, which) => {
    const calls = open({ cancelText: '继续注销', confirmText: '留下来' });
    // Null means the operation never ran, which keeps that case apart from false, the dialog
    // already closed when it ran.
    let openWhenRun: boolean | null = null;
    calls[which].mockImplementation(() => {
      openWhenRun = backHandlers.isEmpty === false;
    });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    expect(calls[which]).toHaveBeenCalledTimes(1);
    expect(openWhenRun).toBe(false);
    const other = which === 'onCancel' ? 'onConfirm' : 'onCancel';
    expect(calls[other]).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes on a tap outside without running either operation', async () => {
    const { onCancel, onConfirm } = open();
    // A tap on the dialog itself must not count as a tap outside.
    fireEvent.click(screen.getByRole('alertdialog'));
    await flush();
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(backHandlers.isEmpty).toBe(true);
  });

  it('takes the back press before the page stack, and only closes', async () => {
    const { onCancel, onConfirm } = open();
    expect(backHandlers.isEmpty).toBe(false);
    act(() => {
      // True means a handler took the press; the same call gives false once the dialog has
      // unregistered.
      expect(backHandlers.handleBack()).toBe(true);
    });
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(backHandlers.handleBack()).toBe(false);
  });

  it('runs nothing on a confirm without an operation, and a second tap does nothing', async () => {
    const onCancel = vi.fn();
    act(() => {
      DialogUtils.showAlert('注销会删除所有数据', onCancel, '注销账户');
    });
    const confirm = screen.getByRole('button', { name: '确定' });
    const cancel = screen.getByRole('button', { name: '取消' });
    // Both buttons are looked up beforehand, since the first click may remove them. The first
    // answer stands, so the later cancel runs nothing.
    fireEvent.click(confirm);
    fireEvent.click(cancel);
    await flush();
    expect(onCancel).not.toHaveBeenCalled();
  });
});
