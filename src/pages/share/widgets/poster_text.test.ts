/*
 * Checks which reading the poster shows and how its time is written, calling the two pure
 * functions with plain values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTimeFromTimestamp, resolvePosterContent } from './poster_text';

const texts = { overview: 'O', eli5: 'E', deepDive: 'D' };

describe('resolvePosterContent', () => {
  // Tab names match after trimming and lowercasing. A blank choice falls back to the overview,
  // then deepDive, then eli5; in the last row all three are blank, so eli5's tab character comes
  // back unchanged.
  it.each([
    { tab: 'eli5', readings: texts, want: 'E' },
    { tab: '  ELI5 ', readings: texts, want: 'E' },
    { tab: 'deepDive', readings: texts, want: 'D' },
    { tab: 'overview', readings: texts, want: 'O' },
    { tab: null, readings: texts, want: 'O' },
    { tab: 'summary', readings: texts, want: 'O' },
    { tab: 'eli5', readings: { ...texts, eli5: '  \n' }, want: 'O' },
    { tab: 'overview', readings: { ...texts, overview: ' ' }, want: 'D' },
    { tab: 'deepdive', readings: { overview: '', eli5: 'E', deepDive: '' }, want: 'E' },
    { tab: 'eli5', readings: { overview: ' ', eli5: '\t', deepDive: '' }, want: '\t' },
  ])('tab $tab with $readings gives $want', ({ tab, readings, want }) => {
    expect(resolvePosterContent({ posterTab: tab, ...readings })).toBe(want);
  });

  // Trimming is left to the poster widget, so the surrounding line breaks and spaces must survive
  // here.
  it('returns the chosen text as stored, untrimmed', () => {
    expect(resolvePosterContent({ posterTab: 'eli5', ...texts, eli5: '\n 大白话 \n' })).toBe('\n 大白话 \n');
  });
});

describe('formatTimeFromTimestamp', () => {
  const tz = process.env.TZ;
  // The formatter reads the local time zone, so the zone is set before the rows run; otherwise the
  // expected hours would depend on the machine.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  // Zero shows the eight-hour offset. The last row is the final second of 2023 in UTC+8: its
  // seconds are dropped, not rounded up into the new year.
  it.each([
    { seconds: 0, want: '1970/01/01 08:00' },
    { seconds: 1_717_226_100, want: '2024/06/01 15:15' },
    { seconds: 1_704_038_399, want: '2023/12/31 23:59' },
  ])('$seconds reads $want in UTC+8', ({ seconds, want }) => {
    expect(formatTimeFromTimestamp(seconds)).toBe(want);
  });
});
