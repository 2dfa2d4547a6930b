/*
 * Drives the dialog and the bottom sheet through opening, closing, back presses, page changes and
 * motion. The `open` helper mounts a modal inside `act` and hands back its promise, so a test can
 * follow both the result and the DOM. These are separate events: the promise settles on close,
 * while the node leaves only once the closing has run. Back presses go either through the shared
 * `backHandlers` or through a navigator made for the test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/constants/app_config';
import { backHandlers } from '#/core/router/back_handlers';
import type { AppRoute } from '#/core/router/route_table';
import { StackNavigator } from '#/core/router/stack_navigator';
import { showBottomSheet } from './bottom_sheet';
import { showModal } from './modal';
import type { ModalOptions } from './modal_frame';

/**
 * An empty async `act` lets pending promise callbacks run and applies the React updates they
 * cause.
 */
const flush = () => act(async () => {});

const page = (path: string): AppRoute => ({ path, transition: 'slide', build: () => null });
const navigator = () =>
  new StackNavigator({ routes: [page('/a'), page('/b'), page('/c')], initialLocation: '/a' });

/**
 * One signature for both openers, so the same cases can run over each of them.
 */
type Show = (
  build: (close: (v?: string) => void) => React.ReactNode,
  o?: ModalOptions,
) => Promise<string | undefined>;
const kinds: Array<[string, Show]> = [
  ['showModal', (b, o) => showModal<string>(b, o)],
  ['showBottomSheet', (b, o) => showBottomSheet<string>(b, o)],
];

/**
 * Opens a modal whose button closes it with the label plus " ok", so label "m" gives "m ok". The
 * label also names the layer "m-barrier", which keeps two open modals apart.
 */
function open(show: Show, label: string, options: ModalOptions = {}) {
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  // The braces matter: a callback that returned the modal's promise would turn `act` into an async
  // call waiting for a close that has not happened yet.
  act(() => {
    result = show(
      (close) => (
        <div role="dialog" aria-label={label}>
          <button type="button" onClick={() => close(`${label} ok`)}>
            ok
          </button>
        </div>
      ),
      { barrierLabel: `${label}-barrier`, ...options },
    );
  });
  return result;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe.each(kinds)('%s', (_name, show) => {
  it('settles with the value it is closed with and then leaves', async () => {
    const result = open(show, 'm');
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    await expect(result).resolves.toBe('m ok');
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backHandlers.isEmpty).toBe(true);
  });

  it.each([
    [{}, true],
    [{ barrierDismissible: false }, false],
  ])('with %j a tap beside the content dismisses: %s', async (options, dismissed) => {
    let settled = false;
    void open(show, 'm', options).then(() => (settled = true));
    // The click bubbles up to the frame's handler, but its target is the content and not one of
    // the frame's own elements, so the modal stays open.
    fireEvent.click(screen.getByRole('dialog'));
    await flush();
    expect(settled).toBe(false);
    fireEvent.click(screen.getByTestId('m-barrier'));
    await flush();
    // Result and DOM must agree: a dismissed modal has settled and gone, a kept one has done
    // neither.
    expect([settled, screen.queryByRole('dialog') == null]).toEqual([dismissed, dismissed]);
  });
});

describe('back presses', () => {
  it('close the newest modal first, each without a result', async () => {
    const first = open(showModal, 'first');
    const second = open(showBottomSheet, 'second');
    // `void` drops the boolean from `handleBack`, so `act` receives nothing back.
    act(() => void backHandlers.handleBack());
    await expect(second).resolves.toBeUndefined();
    await flush();
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual(['first']);
    act(() => void backHandlers.handleBack());
    await expect(first).resolves.toBeUndefined();
    // Both modals have used up their handlers, so nobody takes this press.
    expect(backHandlers.handleBack()).toBe(false);
  });

  it('are swallowed by a modal that back does not close', async () => {
    open(showModal, 'busy', { backDismissible: false });
    // Two presses are needed: the handler is spent by each press and registers itself again, and
    // only a second press shows that it did.
    for (let i = 0; i < 2; i++) act(() => void expect(backHandlers.handleBack()).toBe(true));
    await flush();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('the page a modal belongs to', () => {
  it('hides it while a page covers that page and leaves that page the back press', async () => {
    const nav = navigator();
    let settled = false;
    const result = open(showModal, 'm', { navigator: nav });
    void result.then(() => (settled = true));
    act(() => void nav.push('/b'));
    // Looked up by test id because a hidden element is left out of role queries by default.
    expect(screen.getByTestId('m-barrier').hidden).toBe(true);
    act(() => void nav.handleBack());
    expect([nav.location, screen.getByTestId('m-barrier').hidden]).toEqual(['/a', false]);
    // The `then` callback runs later than the press, so without this wait `settled` would be false
    // even for a modal that had just closed.
    await flush();
    expect(settled).toBe(false);
    // With the page on top again, the modal has its back handler back: this press ends the modal
    // and the location stays at '/a'.
    act(() => void nav.handleBack());
    await expect(result).resolves.toBeUndefined();
    expect(nav.location).toBe('/a');
  });

  it('ends it without a result when that page leaves the stack', async () => {
    const nav = navigator();
    const result = open(showBottomSheet, 'm', { navigator: nav });
    // The modal watches for the page it was opened on, and `go` takes '/a' off the stack, so it
    // closes itself without a value.
    act(() => nav.go('/c'));
    await expect(result).resolves.toBeUndefined();
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(backHandlers.isEmpty).toBe(true);
  });
});

describe('motion', () => {
  // jsdom cannot animate: a stand-in that finishes when told.
  let finishAll: Array<() => void>;
  let played: Array<{ direction?: PlaybackDirection; duration?: number | string }>;
  beforeEach(() => {
    finishAll = [];
    played = [];
    // `playMotion` looks for an `animate` function on the element and skips the motion without
    // one, so defining it here is what turns motion on.
    Element.prototype.animate = function (_k: Keyframe[], options: KeyframeAnimationOptions) {
      played.push({ direction: options.direction, duration: options.duration as number });
      return { finished: new Promise((r) => finishAll.push(() => r(undefined))) } as unknown as Animation;
    } as typeof Element.prototype.animate;
  });
  afterEach(() => {
    // Removing it again returns later tests to the path where a closed modal leaves without
    // waiting for an animation.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  it.each([
    ['showModal', showModal as Show, 200],
    ['showBottomSheet', showBottomSheet as Show, 250],
  ])('%s plays in and out; it answers at once and leaves when the way out ends', async (_n, show, ms) => {
    // `playMotion` reads this getter at each opening and closing, so the mock has to be in place
    // before the modal opens.
    vi.spyOn(AppConfig, 'animationsOff', 'get').mockReturnValue(false);
    const result = open(show, 'm');
    expect(played.every((p) => p.direction === 'normal' && p.duration === ms)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    // No animation has finished yet: `close` settles the promise before it tells the frame to play
    // the way out.
    await expect(result).resolves.toBe('m ok');
    expect(played.some((p) => p.direction === 'reverse')).toBe(true);
    await flush();
    // During the way out the node is still mounted, but inert, so it takes no more input.
    expect(screen.getByTestId('m-barrier').hasAttribute('inert')).toBe(true);
    // This also finishes the opening animations, which does nothing more: removal hangs only on
    // the `finished` promise of the closing body animation.
    await act(async () => finishAll.forEach((f) => f()));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is off in e2e runs', async () => {
    vi.spyOn(AppConfig, 'animationsOff', 'get').mockReturnValue(true);
    open(showModal, 'm');
    fireEvent.click(screen.getByRole('button', { name: 'ok' }));
    await flush();
    expect([played.length, screen.queryByRole('dialog')]).toEqual([0, null]);
  });
});
