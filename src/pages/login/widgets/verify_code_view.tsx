// The login page's input block: phone number, one-time code and the send button with its
// 60-second countdown. Texts go up to the owner on every change; the owner sends the code.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { useMounted } from '#/core/utils/use_mounted';
import { useTapGuard } from '#/core/utils/use_tap_guard';
import styles from './verify_code_view.module.css';

const PHONE_LENGTH = 11;
const COUNTDOWN_SECONDS = 60;

export interface VerifyCodeViewProps {
  onPhoneChanged: (text: string) => void;
  onCodeChanged: (text: string) => void;
  /** Sends a code; true when it went out, which starts the countdown. */
  onSendCode?: (() => Promise<boolean>) | null;
}

/**
 * Digits only, then at most 11 of them. A full field keeps its text against one more typed digit;
 * a paste over it keeps the digits of the paste.
 */
function filterPhone(previous: string, raw: string, pasted: string | null): string {
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length <= PHONE_LENGTH) return digits;
  if (previous.length !== PHONE_LENGTH) return digits.slice(0, PHONE_LENGTH);
  return pasted == null ? previous : pasted.replace(/[^0-9]/g, '').slice(0, PHONE_LENGTH);
}

/** How many characters one change put in: what is left between the common start and end. */
function insertedLength(previous: string, next: string): number {
  let start = 0;
  const max = Math.min(previous.length, next.length);
  while (start < max && previous[start] === next[start]) start++;
  let end = 0;
  while (end < max - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  return next.length - start - end;
}

/** A code whose two halves are the same digits, as the phone's autofill can paste it, halved. */
function _deduplicateCode(t: string): string {
  if (t === '' || !/^[0-9]+$/.test(t)) return t;
  if (t.length < 4 || t.length % 2 !== 0) return t;
  const half = t.length / 2;
  return t.slice(0, half) === t.slice(half) ? t.slice(0, half) : t;
}

function CloseIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="currentColor"
      />
    </svg>
  );
}

export function VerifyCodeView({ onPhoneChanged, onCodeChanged, onSendCode }: VerifyCodeViewProps) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sentOnce, setSentOnce] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  const caretToEnd = useRef(false);
  // The text of a paste into the phone field, until the change it causes.
  const phonePaste = useRef<string | null>(null);
  const mounted = useMounted();

  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    codeInput.current?.setSelectionRange(code.length, code.length);
  }, [code]);

  useEffect(
    () => () => {
      clock.clearInterval(timer.current);
      timer.current = null;
    },
    [],
  );

  const canSendCode = secondsLeft === 0 && phone.trim().length === PHONE_LENGTH;

  const onPhoneInput = (e: ChangeEvent<HTMLInputElement>) => {
    const next = filterPhone(phone, e.target.value, phonePaste.current);
    phonePaste.current = null;
    setPhone(next);
    onPhoneChanged(next);
  };

  const clearPhone = () => {
    setPhone('');
    onPhoneChanged('');
  };

  const onCodeInput = (e: ChangeEvent<HTMLInputElement>) => {
    const t = e.target.value;
    // Only an autofill or a paste (several characters at once) can double the code; typed one
    // digit at a time, "1212" is what the user means.
    const d = insertedLength(code, t) > 1 ? _deduplicateCode(t) : t;
    if (d !== t) caretToEnd.current = true;
    setCode(d);
    onCodeChanged(d);
  };

  const clearCode = () => {
    setCode('');
    onCodeChanged('');
  };

  const startCountdown = useCallback(() => {
    setSecondsLeft(COUNTDOWN_SECONDS);
    clock.clearInterval(timer.current);
    let left = COUNTDOWN_SECONDS;
    timer.current = clock.setInterval(() => {
      if (left > 1) {
        left -= 1;
        setSecondsLeft(left);
      } else {
        clock.clearInterval(timer.current);
        timer.current = null;
        setSecondsLeft(0);
      }
    }, 1000);
  }, []);

  const handleSendCode = useTapGuard(async () => {
    if (!canSendCode || !onSendCode) return;
    let sent: unknown;
    try {
      sent = await onSendCode();
    } catch {
      return;
    }
    if (sent !== true || !mounted.current) return;
    setSentOnce(true);
    startCountdown();
  });

  const label = secondsLeft >= 1 ? `${secondsLeft}s` : sentOnce ? '重新获取' : '获取验证码';

  return (
    <form
      className={styles.group}
      autoComplete="on"
      onSubmit={(e) => {
        e.preventDefault();
      }}
    >
      <div className={styles.field}>
        <div className={styles.box}>
          <input
            className={styles.input}
            type="tel"
            inputMode="tel"
            name="phone"
            autoComplete="tel"
            placeholder="请输入手机号"
            aria-label="手机号"
            value={phone}
            onPaste={(e) => {
              phonePaste.current = e.clipboardData.getData('text');
            }}
            onKeyDown={() => {
              phonePaste.current = null;
            }}
            onChange={onPhoneInput}
          />
          {phone !== '' ? (
            <button
              type="button"
              className={styles.clear}
              title="清除手机号"
              aria-label="清除手机号"
              onClick={clearPhone}
            >
              <CloseIcon />
            </button>
          ) : null}
        </div>
        <div className={styles.line} />
      </div>
      <div className={styles.field}>
        <div className={styles.box}>
          <input
            ref={codeInput}
            className={styles.input}
            type="text"
            inputMode="numeric"
            name="one-time-code"
            autoComplete="one-time-code"
            placeholder="请输入验证码"
            aria-label="验证码"
            value={code}
            onChange={onCodeInput}
          />
          {code !== '' ? (
            <button
              type="button"
              className={styles.clear}
              title="清除验证码"
              aria-label="清除验证码"
              onClick={clearCode}
            >
              <CloseIcon />
            </button>
          ) : null}
          <div className={styles.divider} />
          <button
            type="button"
            className={styles.send}
            disabled={!canSendCode}
            data-testid="send-code"
            onClick={() => void handleSendCode()}
          >
            {label}
          </button>
        </div>
        <div className={styles.line} />
      </div>
    </form>
  );
}
