/*
 * Opens the update prompt and checks its texts and how its promise settles: true or false for the
 * two buttons, undefined for a back press, and still open after a tap on the barrier.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backHandlers } from '#/core/router/back_handlers';
import { showUpdatePromptDialog } from './update_prompt_dialog';

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('showUpdatePromptDialog', () => {
  function openPrompt() {
    // The start value is there for the compiler, which cannot tell that `act` runs its callback
    // before `answer` is returned.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showUpdatePromptDialog();
    });
    return { answer };
  }

  it('shows the prompt texts', () => {
    openPrompt();
    const dialog = screen.getByRole('dialog', { name: '提示' });
    expect(dialog.textContent).toBe('提示检测到新版本\n建议更新以获得更好的使用体验去更新取消');
  });

  it.each([
    ['去更新', true],
    ['取消', false],
  ])('answers %s with %s', async (label, expected) => {
    const { answer } = openPrompt();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  it('is not closed by a tap beside it, and a back press closes it without an answer', async () => {
    const { answer } = openPrompt();
    fireEvent.click(screen.getByTestId('update-prompt'));
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    // `void` keeps the callback from returning a value, so `act` treats it as synchronous.
    act(() => void backHandlers.handleBack());
    await expect(answer).resolves.toBeUndefined();
  });
});
