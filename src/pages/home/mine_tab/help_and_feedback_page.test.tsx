/*
 * Checks where the help page's tiles lead, using a navigator that records pushes instead of
 * moving. The login tests hold the "/login" push open, let the user stay or leave, and settle it
 * afterwards, so the moment of the answer is under the test's control.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StackNavigator } from '#/core/router/stack_navigator';
import { AppStorage } from '#/core/storage/app_storage';
import { render } from '#/test_support/render';
import { HelpAndFeedbackPage } from './help_and_feedback_page';

/** A navigator that records pushes; "/login" settles with `loginAnswer`. */
function recordingNavigator() {
  const pushes: Array<{ location: string; extra: unknown }> = [];
  // Replaced when "/login" is pushed; until then an answer does nothing.
  let settleLogin: (v: unknown) => void = () => {};
  const nav = {
    push(location: string, extra?: unknown) {
      pushes.push({ location, extra });
      return location === '/login' ? new Promise((r) => (settleLogin = r)) : Promise.resolve(undefined);
    },
  } as unknown as StackNavigator;
  // act() lets the page's continuation after the login run before the pushes are compared.
  return { nav, pushes, answerLogin: (v: unknown) => act(async () => settleLogin(v)) };
}

const mount = (nav: StackNavigator) => render(<HelpAndFeedbackPage />, { navigator: nav });

beforeEach(async () => {
  await AppStorage.ensureInitialized();
});

describe('HelpAndFeedbackPage', () => {
  it('a question opens the FAQ page at its answer; "查看更多" at its top', async () => {
    const { nav, pushes } = recordingNavigator();
    await mount(nav);
    fireEvent.click(screen.getByText('一、如何追踪我关心的资讯？'));
    fireEvent.click(screen.getByText('查看更多'));
    expect(pushes.map((p) => p.location)).toEqual(['/webview', '/webview']);
    const [first, more] = pushes.map((p) => p.extra as { url: string; title: string });
    expect(first.title).toBe('常见问题');
    // The host is left out of the comparison, as it comes from the configuration; the first
    // question must end in "#1".
    expect(new URL(first.url).pathname + new URL(first.url).hash).toBe('/faq.html#1');
    expect(new URL(more.url).hash).toBe('');
  });

  it('logged in, "意见反馈" opens the feedback page at once', async () => {
    await AppStorage.I.setString('user_id', 'u_1');
    const { nav, pushes } = recordingNavigator();
    await mount(nav);
    fireEvent.click(screen.getByText('意见反馈'));
    expect(pushes.map((p) => p.location)).toEqual(['/feedback']);
  });

  // The second flag says whether the page is still mounted when the answer comes; a login alone is
  // not enough for "/feedback".
  it.each([
    ['a login opens the feedback page', true, true, ['/login', '/feedback']],
    ['a skipped login stays here', false, true, ['/login']],
    ['a login after leaving the page opens nothing', true, false, ['/login']],
  ])('logged out: %s', async (_name, loggedIn, stayed, want) => {
    const { nav, pushes, answerLogin } = recordingNavigator();
    const view = await mount(nav);
    fireEvent.click(screen.getByText('意见反馈'));
    if (!stayed) view.unmount();
    // undefined plays the part of a login page closed without a result.
    await answerLogin(loggedIn ? true : undefined);
    expect(pushes.map((p) => p.location)).toEqual(want);
  });
});
