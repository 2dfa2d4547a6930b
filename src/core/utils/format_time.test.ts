/*
 * Checks the relative texts and their limits at a fixed current time: minutes below 3600 s, hours
 * below 86400 s, then a date. Inputs come in seconds and in milliseconds, which the formatter
 * tells apart by size alone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatTimeFromTimestamp } from './format_time';

// 2024-03-05 14:07:00 in Asia/Shanghai.
const NOW = Date.UTC(2024, 2, 5, 6, 7, 0);

beforeAll(() => {
  // The date branch reads local fields, so the expected texts hold only in this zone.
  process.env.TZ = 'Asia/Shanghai';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('formatTimeFromTimestamp', () => {
  it.each([
    ['30 s ago', 30, '1分钟前'],
    ['exactly one minute ago', 60, '1分钟前'],
    ['59 min 59 s ago', 3599, '59分钟前'],
    ['exactly 3600 s ago', 3600, '1小时前'],
    ['23 h 59 min ago', 23 * 3600 + 59 * 60, '23小时前'],
    ['86399 s ago', 86399, '23小时前'],
    ['exactly 86400 s ago', 86400, '03月04日 14:07'],
    ['ten minutes in the future', -600, '1分钟前'],
    ['two days in the future', -2 * 86400, '1分钟前'],
    ['a year ago, without the year', 400 * 86400, '01月30日 14:07'],
  ])('%s', (_name, ageSeconds, expected) => {
    vi.useFakeTimers({ now: NOW });
    // Ages under a minute and future times come out as 1分钟前 because the minutes are clamped to at
    // least 1: -600 s gives -10, raised to 1.
    expect(formatTimeFromTimestamp(NOW - ageSeconds * 1000)).toBe(expected);
  });

  it('reads the same instant in seconds and in milliseconds alike', () => {
    vi.useFakeTimers({ now: NOW });
    // One age for each branch: minutes, hours and date.
    for (const age of [45, 5000, 200000]) {
      const ms = NOW - age * 1000;
      expect(formatTimeFromTimestamp(ms / 1000)).toBe(formatTimeFromTimestamp(ms));
    }
  });

  it('pads month, day, hour and minute to two digits on a 24-hour clock', () => {
    vi.useFakeTimers({ now: NOW });
    // 2024-01-02 03:04 local and 2023-12-31 23:59 local
    expect(formatTimeFromTimestamp(Date.UTC(2024, 0, 1, 19, 4))).toBe('01月02日 03:04');
    // Divided by 1000 the value falls below the limit of 1e12 and is scaled back up before
    // formatting.
    expect(formatTimeFromTimestamp(Date.UTC(2023, 11, 31, 15, 59) / 1000)).toBe('12月31日 23:59');
  });

  it('treats a value just under the millisecond threshold as seconds', () => {
    vi.useFakeTimers({ now: NOW });
    // 999999999999 s is far in the future: the minute clamp applies
    expect(formatTimeFromTimestamp(999_999_999_999)).toBe('1分钟前');
    // 1e12 ms is 2001-09-09 09:46:40 local
    expect(formatTimeFromTimestamp(1_000_000_000_000)).toBe('09月09日 09:46');
  });
});
