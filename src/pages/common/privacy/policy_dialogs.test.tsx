/*
 * Runs the login consent dialog, the first-start dialog, the legal page navigator and the start-up
 * page against fake platform services. The dialog tests open a dialog on a small navigator of
 * their own, keep the pending answer, and then click or go back to settle it. The start-up page
 * tests mount the whole page and follow a choice through to the initialisation or the app exit.
 * Stored consent is read from the fake key-value store as well as through `AppStorage`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backHandlers } from '#/core/router/back_handlers';
import type { AppRoute } from '#/core/router/route_table';
import { StackNavigator } from '#/core/router/stack_navigator';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeAppExit } from '#/platform/app_exit';
import type { FakeBackNavigation } from '#/platform/back_navigation';
import type { FakeKeyValueStore } from '#/platform/kv';
import { showPolicyConsentDialog } from './policy_consent_dialog';
import { PolicyNavigator } from './policy_navigator';
import { showStartupPolicyDialog } from './startup_policy_dialog';
import { StartupPolicyPage } from './startup_policy_page';

// Stands in for the web page with a plain element that shows its title, enough to tell which legal
// page is open without loading one.
vi.mock('#/pages/common/webview/web_view_page', () => ({
  webViewPageArgs: (extra: { url?: string; title?: string } | null) => ({
    url: extra?.url ?? '',
    title: extra?.title ?? null,
  }),
  WebViewPage: ({ title }: { title: string | null }) => <div data-testid="legal-page">{title}</div>,
}));

/**
 * An empty async `act` lets pending promise callbacks run and applies the state updates they
 * cause.
 */
const flush = () => act(async () => {});

/**
 * Both routes build nothing, since the dialog tests look only at the navigator's location.
 */
const blank: AppRoute = { path: '/page', transition: 'slide', build: () => null };
const legal: AppRoute = { path: '/webview', transition: 'slide', build: () => null };

function navigator(): StackNavigator {
  return new StackNavigator({ routes: [blank, legal], initialLocation: '/page' });
}

beforeEach(async () => {
  await AppStorage.ensureInitialized();
});

afterEach(() => {
  cleanup();
  // `cleanup` unmounts only what `render` mounted. The dialog functions are called without it, so
  // a dialog still open at the end of a test is cleared here.
  document.body.innerHTML = '';
});

function persisted(key: string) {
  // Goes past `AppStorage` to the fake store, so a value found here has really been written
  // through.
  return (platform.kv as FakeKeyValueStore).persisted.get(key);
}

describe('showPolicyConsentDialog', () => {
  function openConsent(nav = navigator()) {
    const onPrivacy = vi.fn();
    const onAgreement = vi.fn();
    // Only a placeholder: `act` runs its callback synchronously, so the real promise is in place
    // before the helper returns.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showPolicyConsentDialog(nav, onPrivacy, onAgreement);
    });
    return { answer, onPrivacy, onAgreement, nav };
  }

  it('shows its texts and runs the link callbacks, privacy first', async () => {
    const { onPrivacy, onAgreement } = openConsent();
    const dialog = screen.getByRole('dialog', { name: '提示' });
    // The text content joins the title, the sentence with its two links, and the buttons in
    // document order.
    expect(dialog.textContent).toBe('提示请先阅读并同意《隐私政策》和《用户协议》。否是');
    fireEvent.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(onPrivacy).toHaveBeenCalledTimes(1);
    expect(onAgreement).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '《用户协议》' }));
    expect(onAgreement).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['是', true],
    ['否', false],
  ])('answers %s with %s and stores nothing', async (label, expected) => {
    const { answer } = openConsent();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Null rather than false: a refusal leaves the key unset, and even an acceptance is left for
    // the caller to record.
    expect(AppStorage.I.getBool(StorageKeys.privacyAccepted)).toBeNull();
  });

  it('answers false when dismissed by a back press', async () => {
    const { answer } = openConsent();
    // Goes through the shared back handlers. The dialog closes without a value, and the function
    // turns that undefined into false.
    act(() => void backHandlers.handleBack());
    await expect(answer).resolves.toBe(false);
  });

  it('a tap on the barrier does not close it', async () => {
    openConsent();
    // The barrier label doubles as the test id of the element that receives this tap.
    fireEvent.click(screen.getByTestId('policy-consent'));
    await flush();
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
  });

  it('hides while a legal page covers its page, leaves that page the back press, and answers after', async () => {
    const nav = navigator();
    const { answer } = openConsent(nav);
    act(() => void nav.push('/webview', { title: '隐私政策' }));
    // Hidden but still in the document, so its promise stays pending while the legal page is open.
    expect(screen.getByTestId('policy-consent').hidden).toBe(true);
    // The back press pops the legal page; the dialog keeps waiting.
    act(() => void nav.handleBack());
    expect(nav.location).toBe('/page');
    // The same dialog comes back, and the click below settles the promise from before the push.
    expect(screen.getByTestId('policy-consent').hidden).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    await expect(answer).resolves.toBe(true);
  });
});

describe('showStartupPolicyDialog', () => {
  function openStartup() {
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showStartupPolicyDialog(navigator(), vi.fn(), vi.fn());
    });
    return { answer };
  }

  it('stores the consent before answering true', async () => {
    const { answer } = openStartup();
    expect(screen.getByRole('dialog', { name: '隐私政策' }).textContent).toContain(
      '可阅读 用户协议 和 隐私政策。',
    );
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await expect(answer).resolves.toBe(true);
    // No flush comes before this check: the value must already be stored when the answer arrives.
    expect(persisted(StorageKeys.privacyAccepted.name)).toBe(true);
  });

  // Each case brings its own way to leave the dialog, as both must end in the same answer and an
  // untouched store.
  it.each([
    ['a refusal', () => fireEvent.click(screen.getByRole('button', { name: '不同意并退出APP' }))],
    ['a back press', () => act(() => void backHandlers.handleBack())],
  ])('answers false to %s and stores nothing', async (_name, act_) => {
    const { answer } = openStartup();
    act_();
    await expect(answer).resolves.toBe(false);
    expect(AppStorage.I.getBool(StorageKeys.privacyAccepted)).toBeNull();
    // Checked at both levels: nothing in the app's storage and nothing in the store beneath it.
    expect(persisted(StorageKeys.privacyAccepted.name)).toBeUndefined();
  });
});

describe('PolicyNavigator', () => {
  it.each([
    ['openUserAgreement', '用户协议', '/terms.html'],
    ['openPrivacyPolicy', '隐私政策', '/privacy.html'],
  ] as const)('%s pushes the in-app web page with the legal address', (op, title, path) => {
    const push = vi.fn(async () => undefined);
    // Only `push` is used by the navigator functions, so a bare object with that method will do.
    PolicyNavigator[op]({ push } as never);
    // The host comes from the configuration and may be any; only the path of the legal page is
    // fixed.
    expect(push).toHaveBeenCalledWith('/webview', {
      title,
      url: expect.stringMatching(new RegExp(`^https?://[^/]+${path}$`)),
    });
  });
});

describe('StartupPolicyPage', () => {
  async function mountPage(onAccepted: () => Promise<void> = vi.fn(async () => {})) {
    render(<StartupPolicyPage onAccepted={onAccepted} />);
    // The dialog opens after the page's first frame.
    await act(async () => {
      // Waits on the platform's frame source; before that frame there is no dialog whose buttons
      // could be clicked.
      await new Promise((r) => platform.frames.request(() => r(null)));
    });
    return onAccepted;
  }

  it('runs the initialisation once the consent has been stored', async () => {
    const onAccepted = vi.fn(async () => {
      // Asserted inside the callback, because a check afterwards could not tell whether the
      // storing or the initialisation came first.
      expect(persisted(StorageKeys.privacyAccepted.name)).toBe(true);
    });
    await mountPage(onAccepted);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await flush();
    expect(onAccepted).toHaveBeenCalledTimes(1);
    // Accepting must not ask the app to exit.
    expect((platform.appExit as FakeAppExit).calls).toBe(0);
  });

  it('closes the app on a refusal; where it cannot close, it shows that it has ended', async () => {
    const onAccepted = await mountPage();
    fireEvent.click(screen.getByRole('button', { name: '不同意并退出APP' }));
    await flush();
    // The fake records the request but the test keeps running, which is how the page's closed
    // state can be seen below.
    expect((platform.appExit as FakeAppExit).calls).toBe(1);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(screen.getByTestId('app-closed').textContent).toContain('应用已退出');
  });

  it('opens the user agreement above the dialog and comes back to a working dialog', async () => {
    const onAccepted = await mountPage();
    fireEvent.click(screen.getByRole('button', { name: '用户协议' }));
    // `findBy` retries until the page appears, as the push need not have rendered right after the
    // click.
    expect(await screen.findByTestId('legal-page')).toBeTruthy();
    expect(screen.getByTestId('legal-page').textContent).toBe('用户协议');
    expect(screen.getByTestId('startup-policy-consent').hidden).toBe(true);
    // Pressed at the platform level, so the whole route from the back event to the page's
    // navigator is covered.
    act(() => void (platform.backNavigation as FakeBackNavigation).pressBack());
    await flush();
    expect(screen.queryByTestId('legal-page')).toBeNull();
    expect(screen.getByTestId('startup-policy-consent').hidden).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await flush();
    // The dialog kept its pending answer while hidden, so accepting after the return still starts
    // the initialisation, and just once.
    expect(onAccepted).toHaveBeenCalledTimes(1);
  });
});
