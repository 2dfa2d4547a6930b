// The frame of the two consent dialogs: a dimming barrier that a tap does not close, and content
// that scales and fades in. The dialog belongs to the page it was opened on: while another page
// is pushed over that page (a legal page opened from the dialog's links) it is hidden and leaves
// the back presses to that page; it shows again, still waiting, when that page is popped.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppConfig } from '#/core/constants/app_config';
import { ThemeProvider, useThemeBrightness } from '#/core/constants/theme_provider';
import { router } from '#/core/router/app_router';
import { registerBackHandler } from '#/core/router/back_handlers';
import type { PageRoute, StackNavigator } from '#/core/router/stack_navigator';
import { showOverlay } from '#/core/widgets/overlay_root';
import styles from './policy_dialog_frame.module.css';

/** The navigator of the page that opens a dialog; null or absent means the app router. */
export type PolicyDialogContext = StackNavigator | null | undefined;

const DURATION_MS = 200;
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
// Played in reverse, this is the ease-in curve of the closing scale.
const EASE_IN_REVERSED = 'cubic-bezier(0, 0, 0.58, 1)';

const noSubscription = () => () => {};

function useCovered(nav: StackNavigator | null, openedOn: PageRoute | null): boolean {
  return useSyncExternalStore(
    nav
      ? (cb) => {
          nav.addListener(cb);
          return () => nav.removeListener(cb);
        }
      : noSubscription,
    () => (nav && openedOn ? nav.top !== openedOn : false),
    () => false,
  );
}

interface OverlayProps<T> {
  barrierLabel: string;
  nav: StackNavigator | null;
  openedOn: PageRoute | null;
  render: (close: (value: T) => void) => ReactNode;
  onResult(value: T | undefined): void;
  onClosed(): void;
}

function PolicyDialogOverlay<T>({
  barrierLabel,
  nav,
  openedOn,
  render,
  onResult,
  onClosed,
}: OverlayProps<T>) {
  const covered = useCovered(nav, openedOn);
  const brightness = useThemeBrightness();
  const [closing, setClosing] = useState(false);
  const settled = useRef(false);
  const barrier = useRef<HTMLDivElement>(null);
  const scale = useRef<HTMLDivElement>(null);
  const fade = useRef<HTMLDivElement>(null);

  const close = useCallback(
    (value: T | undefined) => {
      if (settled.current) return;
      settled.current = true;
      onResult(value);
      setClosing(true);
    },
    [onResult],
  );
  const content = useMemo(() => render((v) => close(v)), [render, close]);

  useEffect(
    () => (covered || closing ? undefined : registerBackHandler(() => close(undefined))),
    [covered, closing, close],
  );

  useLayoutEffect(() => {
    const els = [barrier.current, scale.current, fade.current];
    if (AppConfig.animationsOff || els.some((e) => !e || typeof e.animate !== 'function')) {
      if (closing) onClosed();
      return;
    }
    const [b, s, f] = els as HTMLDivElement[];
    const timing = (easing: string): KeyframeAnimationOptions => ({
      duration: DURATION_MS,
      easing,
      direction: closing ? 'reverse' : 'normal',
      fill: 'both',
    });
    b.animate([{ opacity: 0 }, { opacity: 1 }], timing('linear'));
    f.animate([{ opacity: 0 }, { opacity: 1 }], timing(EASE_OUT_CUBIC));
    const a = s.animate(
      [{ transform: 'scale(0.85)' }, { transform: 'scale(1)' }],
      timing(closing ? EASE_IN_REVERSED : EASE_OUT_BACK),
    );
    if (closing) a.finished.then(onClosed, onClosed);
  }, [closing, onClosed]);

  return (
    <ThemeProvider brightness={brightness}>
      <div
        ref={barrier}
        className={styles.barrier}
        role="presentation"
        aria-label={barrierLabel}
        data-testid={barrierLabel}
        hidden={covered}
        inert={covered || closing}
      >
        <div ref={scale} className={styles.scale}>
          <div ref={fade} className={styles.fade}>
            {content}
          </div>
        </div>
      </div>
    </ThemeProvider>
  );
}

/**
 * Shows a consent dialog above the current page of `context`. `render` gets the closing
 * operation; the result is the value it was closed with, undefined after a back press.
 */
export function showPolicyDialog<T>(
  context: PolicyDialogContext,
  barrierLabel: string,
  render: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  const nav = context ?? router;
  const openedOn = nav?.top ?? null;
  return new Promise((resolve) => {
    const handle = showOverlay(() => (
      <PolicyDialogOverlay<T>
        barrierLabel={barrierLabel}
        nav={nav}
        openedOn={openedOn}
        render={render}
        onResult={resolve}
        onClosed={() => handle.close()}
      />
    ));
  });
}
