/*
 * Drives the rendered phone and code inputs and the send button as a user would, checking both the
 * shown text and what is reported to the owner. Ordinary typing and pasting go through userEvent,
 * while fireEvent.change stands for autofill, which replaces the text in one change. The countdown
 * cases swap in fake timers before rendering, so that the interval is created on the clock they
 * advance.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VerifyCodeView } from './verify_code_view';

// Unmounting comes first, so that a running countdown is cleared while the fake timers that
// created it are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Without onSendCode the inputs work as usual, since the view takes it as optional; the field
 * cases rely on that.
 */
function setup(onSendCode?: () => Promise<boolean>) {
  const onPhoneChanged = vi.fn();
  const onCodeChanged = vi.fn();
  render(
    <VerifyCodeView onPhoneChanged={onPhoneChanged} onCodeChanged={onCodeChanged} onSendCode={onSendCode} />,
  );
  const phone = screen.getByPlaceholderText('请输入手机号') as HTMLInputElement;
  const code = screen.getByPlaceholderText('请输入验证码') as HTMLInputElement;
  const send = screen.getByTestId('send-code') as HTMLButtonElement;
  return { onPhoneChanged, onCodeChanged, phone, code, send };
}

describe('phone field', () => {
  it('drops non-digits before cutting a pasted number to 11', async () => {
    const { phone, onPhoneChanged } = setup();
    await userEvent.click(phone);
    // These are 12 digits and three spaces. Cutting to 11 characters first would leave "138 0000
    // 00", only 9 digits; filtering first leaves 12, cut to 11.
    await userEvent.paste('138 0000 0000 9');
    expect(phone.value).toBe('13800000000');
    expect(onPhoneChanged).toHaveBeenLastCalledWith('13800000000');
  });

  // With the caret at the end, the raw text is the old 11 digits followed by the pasted 12.
  // Keeping the first 11 of those would keep the old number, so the filter works from the text
  // remembered by onPaste instead.
  it.each([
    ['at the end', 11],
    ['at the start', 0],
  ])('a paste over a full field %s keeps the digits of the paste, cut to 11', async (_where, caret) => {
    const { phone, onPhoneChanged } = setup();
    fireEvent.change(phone, { target: { value: '13800000000' } });
    await userEvent.click(phone);
    phone.setSelectionRange(caret, caret);
    await userEvent.paste('139-1234-5678 9');
    expect(phone.value).toBe('13912345678');
    expect(onPhoneChanged).toHaveBeenLastCalledWith('13912345678');
    // One more typed digit leaves the full field as it is.
    await userEvent.type(phone, '5');
    expect(phone.value).toBe('13912345678');
  });

  it('enables sending at 11 digits only and reports "" when cleared', async () => {
    const { phone, send, onPhoneChanged } = setup(async () => true);
    await userEvent.type(phone, '1380000000');
    expect(send.disabled).toBe(true);
    await userEvent.type(phone, '0');
    expect(send.disabled).toBe(false);
    await userEvent.type(phone, '7');
    expect(phone.value).toBe('13800000000');
    await userEvent.click(screen.getByRole('button', { name: '清除手机号' }));
    expect(phone.value).toBe('');
    expect(onPhoneChanged).toHaveBeenLastCalledWith('');
    expect(send.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: '清除手机号' })).toBeNull();
  });
});

describe('code field', () => {
  // Each key adds one character, so the halving is never tried, even for "1212" or "1111", which
  // would be halved if pasted.
  it.each([
    ['121234', '121234'],
    ['1212', '1212'],
    ['1111', '1111'],
    ['123123', '123123'],
  ])('keeps %s typed digit by digit', async (typed, kept) => {
    const { code, onCodeChanged } = setup();
    await userEvent.type(code, typed);
    expect(code.value).toBe(kept);
    expect(onCodeChanged).toHaveBeenLastCalledWith(kept);
  });

  // Halving needs digits only, an even length of at least 4 and equal halves: "1212" is the
  // shortest that qualifies, "12345" is odd, and a space or letter rules out the last two rows.
  it.each([
    ['12341234', '1234'],
    ['123123', '123'],
    ['1212', '12'],
    ['123', '123'],
    ['12345', '12345'],
    ['1234 1234', '1234 1234'],
    ['ab12ab12', 'ab12ab12'],
  ])('a paste of %s gives %s', async (pasted, kept) => {
    const { code, onCodeChanged } = setup();
    await userEvent.click(code);
    await userEvent.paste(pasted);
    expect(code.value).toBe(kept);
    expect(onCodeChanged).toHaveBeenLastCalledWith(kept);
    // A halved text differs from what the browser put in, so the view has to place the caret after
    // the last kept digit itself.
    expect(code.selectionStart).toBe(kept.length);
  });

  it('halves a doubled code that autofill puts in at once, also over a typed digit', async () => {
    const { code, onCodeChanged } = setup();
    fireEvent.change(code, { target: { value: '56785678' } });
    expect(code.value).toBe('5678');
    expect(onCodeChanged).toHaveBeenLastCalledWith('5678');
    fireEvent.change(code, { target: { value: '' } });
    await userEvent.type(code, '9');
    // From "9" to "90129012" the common start is 1 character, so 7 count as inserted; more than
    // one means a paste or autofill, and the text is halved.
    fireEvent.change(code, { target: { value: '90129012' } });
    expect(code.value).toBe('9012');
  });

  it('reports "" when cleared', async () => {
    const { code, onCodeChanged } = setup();
    await userEvent.type(code, '42');
    await userEvent.click(screen.getByRole('button', { name: '清除验证码' }));
    expect(code.value).toBe('');
    expect(onCodeChanged).toHaveBeenLastCalledWith('');
  });
});

describe('send button and countdown', () => {
  // fireEvent works synchronously; userEvent waits on timers between its steps and would hang
  // while they are faked.
  async function enterPhone(phone: HTMLInputElement) {
    fireEvent.change(phone, { target: { value: '13800000000' } });
  }

  it('counts 60 s down after a sent code, then offers "重新获取"', async () => {
    vi.useFakeTimers();
    const onSendCode = vi.fn(async () => true);
    const { phone, send } = setup(onSendCode);
    await enterPhone(phone);
    expect(send.textContent).toBe('获取验证码');
    // The async act also lets the promise of onSendCode settle, so the countdown has begun before
    // the next check.
    await act(async () => send.click());
    expect(onSendCode).toHaveBeenCalledTimes(1);
    expect(send.textContent).toBe('60s');
    expect(send.disabled).toBe(true);
    // A changed number does not cut the countdown short.
    fireEvent.change(phone, { target: { value: '13900000000' } });
    // 59 ticks take the count from 60 to 1; the 60th finds 1 left, stops the interval and sets 0,
    // which enables the button again.
    await act(async () => vi.advanceTimersByTime(59_000));
    expect(send.textContent).toBe('1s');
    expect(send.disabled).toBe(true);
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(send.textContent).toBe('重新获取');
    expect(send.disabled).toBe(false);
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(send.textContent).toBe('重新获取');
  });

  // Both outcomes return before the view notes a sent code, so the label stays the first one. The
  // two seconds would expose a countdown started by mistake.
  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('leaves label and button alone when sending %s', async (_name, answer) => {
    vi.useFakeTimers();
    const onSendCode = vi.fn(answer);
    const { phone, send } = setup(onSendCode);
    await enterPhone(phone);
    await act(async () => send.click());
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(onSendCode).toHaveBeenCalledTimes(1);
    expect(send.textContent).toBe('获取验证码');
    expect(send.disabled).toBe(false);
  });

  it('ignores taps while a code request runs; after a refusal a tap sends again', async () => {
    let answer!: (sent: boolean) => void;
    // The resolver is kept outside the promise, so the request stays open until the case answers
    // it. The button is still enabled meanwhile; the tap guard is what swallows the second tap.
    const onSendCode = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { phone, send } = setup(onSendCode);
    await enterPhone(phone);
    await act(async () => send.click());
    await act(async () => send.click());
    expect(onSendCode).toHaveBeenCalledTimes(1);
    await act(async () => answer(false));
    await act(async () => send.click());
    expect(onSendCode).toHaveBeenCalledTimes(2);
  });

  it('stops its timer when it goes away', async () => {
    vi.useFakeTimers();
    const { phone, send } = setup(async () => true);
    await enterPhone(phone);
    await act(async () => send.click());
    expect(vi.getTimerCount()).toBe(1);
    cleanup();
    expect(vi.getTimerCount()).toBe(0);
  });
});
