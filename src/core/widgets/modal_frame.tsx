// What every dialog and sheet shares: its own overlay root, the dimming barrier, the back press,
// the open and close motion, and the page it belongs to. While another page is pushed over that
// page the modal is hidden and leaves back presses to it; when that page leaves the stack the
// modal goes with it, without a result.
import { useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { AppConfig } from '#/core/constants/app_config';
import { ThemeProvider, useThemeBrightness } from '#/core/constants/theme_provider';
import { router } from '#/core/router/app_router';
import { registerBackHandler } from '#/core/router/back_handlers';
import type { PageRoute, StackNavigator } from '#/core/router/stack_navigator';
import { ChangeNotifier, useListenable } from '#/core/utils/change_notifier';
import { showOverlay } from './overlay_root';
import styles from './modal_frame.module.css';

export interface ModalOptions {
  /** A tap beside the content closes without a result; default true. */
  barrierDismissible?: boolean;
  /** The back press closes without a result; when false it is swallowed while open. Default true. */
  backDismissible?: boolean;
  /** Darkness of the black barrier, 0 to 1; default 0.54. */
  barrierOpacity?: number;
  /** Names the modal's layer (test id and label). */
  barrierLabel?: string;
  /** The navigator of the page the modal belongs to; absent means the app router. */
  navigator?: StackNavigator | null;
}

/** Builds the content once; `close` ends the modal with a value (none: no result). */
export type ModalBuilder<T> = (close: (value?: T) => void) => ReactNode;

export type ModalLayout = 'center' | 'bottom' | 'sheet';

interface Motion {
  ms: number;
  barrierEasing: string;
  /** The content's opacity, on the layout box; none: the content does not fade. */
  fadeEasing: string | null;
  body: Keyframe[];
  bodyEnterEasing: string;
  /** Played backwards, as the close runs the opening in reverse. */
  bodyExitEasing: string;
}

const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

const DIALOG_MOTION: Motion = {
  ms: 200,
  barrierEasing: 'linear',
  fadeEasing: EASE_OUT_CUBIC,
  body: [{ transform: 'scale(0.85)' }, { transform: 'scale(1)' }],
  bodyEnterEasing: EASE_OUT_BACK,
  // Backwards, an ease-out is the ease-in of the closing scale.
  bodyExitEasing: 'ease-out',
};

const SHEET_MOTION: Motion = {
  ms: 250,
  barrierEasing: 'ease-out',
  fadeEasing: null,
  body: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
  bodyEnterEasing: 'ease-out',
  bodyExitEasing: 'ease-out',
};

const LAYOUT_CLASS: Record<ModalLayout, string> = {
  center: styles.center,
  bottom: styles.bottom,
  sheet: styles.sheet,
};

/** Plays the opening or the closing; null when motion is off or cannot run here. */
function playMotion(
  motion: Motion,
  els: { barrier: HTMLElement; layout: HTMLElement; body: HTMLElement },
  closing: boolean,
): Animation | null {
  if (AppConfig.animationsOff || typeof els.body.animate !== 'function') return null;
  const timing = (easing: string): KeyframeAnimationOptions => ({
    duration: motion.ms,
    easing,
    direction: closing ? 'reverse' : 'normal',
    fill: 'both',
  });
  const fade = [{ opacity: 0 }, { opacity: 1 }];
  els.barrier.animate(fade, timing(motion.barrierEasing));
  if (motion.fadeEasing) els.layout.animate(fade, timing(motion.fadeEasing));
  return els.body.animate(motion.body, timing(closing ? motion.bodyExitEasing : motion.bodyEnterEasing));
}

/** One open modal: its result, its back registration and whether its page is covered. */
class ModalEntry<T> extends ChangeNotifier {
  closing = false;
  covered = false;
  private _unregisterBack: (() => void) | null = null;
  private readonly _onNavigation = () => this._followPage();

  constructor(
    private readonly _options: ModalOptions,
    /** Null when the modal belongs to no page. */
    private readonly _nav: StackNavigator | null,
    private readonly _openedOn: PageRoute | null,
    private readonly _settle: (value: T | undefined) => void,
  ) {
    super();
    this._nav?.addListener(this._onNavigation);
    this._syncBack();
  }

  close(value?: T): void {
    if (this.closing) return;
    this.closing = true;
    this._nav?.removeListener(this._onNavigation);
    this._syncBack();
    this._settle(value);
    this.notifyListeners();
  }

  private _followPage(): void {
    const nav = this._nav!;
    if (!nav.stack.includes(this._openedOn!)) {
      this.close();
      return;
    }
    const covered = nav.top !== this._openedOn;
    if (covered === this.covered) return;
    this.covered = covered;
    this._syncBack();
    this.notifyListeners();
  }

  // Registered while the modal is open and its page on top.
  private _syncBack(): void {
    const want = !this.closing && !this.covered;
    if (want && !this._unregisterBack) {
      this._unregisterBack = registerBackHandler(() => {
        this._unregisterBack = null;
        if (this._options.backDismissible === false) this._syncBack();
        else this.close();
      });
    } else if (!want && this._unregisterBack) {
      this._unregisterBack();
      this._unregisterBack = null;
    }
  }
}

interface ModalFrameProps {
  entry: ModalEntry<unknown>;
  layout: ModalLayout;
  options: ModalOptions;
  onClosed: () => void;
  children: ReactNode;
}

function ModalFrame({ entry, layout, options, onClosed, children }: ModalFrameProps) {
  useListenable(entry);
  const brightness = useThemeBrightness();
  const { closing, covered } = entry;
  const root = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const els = { barrier: barrier.current!, layout: box.current!, body: body.current! };
    const a = playMotion(layout === 'sheet' ? SHEET_MOTION : DIALOG_MOTION, els, closing);
    if (!closing) return;
    if (a) a.finished.then(onClosed, onClosed);
    else onClosed();
  }, [closing, layout, onClosed]);

  // Only a tap on the frame itself, beside the content, counts as a tap on the barrier.
  const onClick = (e: MouseEvent) => {
    if (options.barrierDismissible === false) return;
    const frame = [root.current, barrier.current, box.current, body.current];
    if (frame.includes(e.target as HTMLDivElement)) entry.close();
  };

  return (
    <ThemeProvider brightness={brightness}>
      <div
        ref={root}
        className={`${styles.modal} ${layout === 'sheet' ? styles.clipped : ''}`}
        role="presentation"
        aria-label={options.barrierLabel}
        data-testid={options.barrierLabel}
        hidden={covered}
        inert={covered || closing}
        onClick={onClick}
      >
        <div
          ref={barrier}
          className={styles.barrier}
          style={{ backgroundColor: `rgba(0, 0, 0, ${options.barrierOpacity ?? 0.54})` }}
        />
        <div ref={box} className={`${styles.layout} ${LAYOUT_CLASS[layout]}`}>
          <div ref={body} className={styles.body}>
            {children}
          </div>
        </div>
      </div>
    </ThemeProvider>
  );
}

/** Opens a modal above the current page; settles with the value it is closed with. */
export function presentModal<T>(
  layout: ModalLayout,
  build: ModalBuilder<T>,
  options: ModalOptions = {},
): Promise<T | undefined> {
  const nav = options.navigator ?? router;
  const openedOn = nav?.top ?? null;
  return new Promise((resolve) => {
    const entry = new ModalEntry<T>(options, openedOn ? nav : null, openedOn, resolve);
    const content = build((value) => entry.close(value));
    const handle = showOverlay(() => (
      <ModalFrame
        entry={entry as ModalEntry<unknown>}
        layout={layout}
        options={options}
        onClosed={() => {
          entry.dispose();
          handle.close();
        }}
      >
        {content}
      </ModalFrame>
    ));
  });
}
