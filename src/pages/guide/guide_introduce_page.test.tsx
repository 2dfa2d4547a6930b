/*
 * Drives the intro sequence on fake timers and reads the page's text at chosen moments. Step times
 * are counted from the mount, so the tests advance the clock by differences. The tap, leaving
 * early and the status bar request are checked on the same rendered page through the fake ports
 * and the test navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { platform } from '#/platform/index';
import type { FakeSecureStore } from '#/platform/secure_store';
import type { FakeStatusBarPort } from '#/platform/status_bar';
import { render } from '#/test_support/render';
import { GuideIntroducePage } from './guide_introduce_page';

const page = () => screen.getByTestId('guide-introduce-page');
const start = () => screen.queryByRole('button', { name: '开启 Orvalo' });
/**
 * Advances by `ms` from the present moment, not to an absolute time; `act` renders the steps that
 * fall due.
 */
const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));

async function open() {
  return render(<GuideIntroducePage />, { under: '/guideIntroduce', routes: ['/'] });
}

// The fake clock must be in place before the page mounts and sets its first timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('GuideIntroducePage', () => {
  it('brings its sentences and the start button at their times', async () => {
    await open();
    // [ms since the page was shown, what the page shows then]
    const timeline: Array<[number, string[], string[]]> = [
      [299, [], ['你需要持续关注某些主题的']],
      [300, ['你需要持续关注某些主题的', '最新进展', '但信息分散在各个平台'], ['看得很多']],
      [1799, [], ['看得很多']],
      [1800, ['看得很多', '却依然担心错过重要变化'], []],
      [3299, ['却依然担心错过重要变化'], ['Orvalo']],
      [3300, ['Orvalo', '替你持续追踪你在意的主题'], ['最新进展', '看得很多', '从一个你关心的主题开始']],
      [4800, ['从一个你关心的主题开始', '创建你的第一个追踪专题'], []],
      [6099, [], ['开启 Orvalo']],
    ];
    let now = 0;
    for (const [time, shown, absent] of timeline) {
      // The table holds absolute times, so only the distance from the row before is advanced: from
      // 300 to 1799 that is 1499 ms.
      at(time - now);
      now = time;
      const text = page().textContent ?? '';
      if (time < 300) expect(text).toBe('');
      for (const s of shown) expect(text, `${s} at ${time} ms`).toContain(s);
      for (const s of absent) expect(text, `${s} not at ${time} ms`).not.toContain(s);
    }
    // From 6099 to 6100 ms, the sum of the delays 300, 1500, 1000, 500, 1500 and 1300.
    at(1);
    expect(start()).not.toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('left during the sequence, schedules nothing and fails nothing later', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = await open();
    // At 2000 ms the timer for the fade-out, due at 2800 ms, is still pending, so unmounting has
    // something to clear.
    at(2000);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    at(10_000);
    expect(errors).not.toHaveBeenCalled();
  });

  it('starts on the tap that comes while the button fades in: marks the flag, then opens the square alone', async () => {
    const { nav } = await open();
    at(6100);
    fireEvent.click(start()!);
    // Navigation follows only after the flag has been stored asynchronously, so the stack is
    // polled. A single entry shows that the guide page was replaced and not left beneath.
    await vi.waitFor(() => expect(nav.stack.map((r) => r.location)).toEqual(['/?tab=topic&square=1']));
    expect((platform.secureStore as FakeSecureStore).values.get('guide_introduce_completed')).toBe('true');
  });

  it('asks for a transparent status bar with icons that stand out from the page', async () => {
    const bar = platform.statusBar as FakeStatusBarPort;
    await open();
    expect(bar.requests).toEqual(['dark']);
    // The second request must come from the theme change alone, without mounting the page again.
    act(() => ThemeProvider.syncWithPlatform('dark'));
    expect(bar.requests).toEqual(['dark', 'light']);
  });
});
