// Pull-to-refresh around a scroll container: pulling down at the top draws the indicator in,
// releasing past the arming distance runs `onRefresh` and the indicator spins until it settles.
// Touch events with passive listeners: the scroll box has no overscroll of its own
// (`overscroll-behavior-y: none`), so a pull at the top moves nothing but the indicator and the
// compositor never waits for this script.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { AppConfig } from '#/core/constants/app_config';
import { AppColors } from '#/core/constants/app_colors';
import { clock } from '#/core/utils/clock';
import { CircularProgress } from './circular_progress';
import { listenTouches } from './touch_listeners';
import styles from './refresh_indicator.module.css';

/** Resting place of the spinning indicator, below the top of the list. */
const DISPLACEMENT = 40;
const INDICATOR_SIZE = 40;
/** The pull that arms the indicator, as a share of the list's height. */
const ARM_FRACTION = 0.25 / 1.5;
const MAX_PULL_RATIO = 1.5;
const SETTLE_MS = 200;

export type RefreshMode = 'idle' | 'drag' | 'armed' | 'refresh' | 'done';

export interface RefreshIndicatorHandle {
  /** Shows the indicator and runs `onRefresh`; nothing while a refresh is running. */
  show(): Promise<void>;
  readonly mode: RefreshMode;
}

export interface RefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  /** The scroll container the pull is read from. */
  scrollRef: RefObject<HTMLElement | null>;
  strokeWidth?: number;
  children: ReactNode;
  ref?: Ref<RefreshIndicatorHandle>;
}

function ArcIndicator({ progress, strokeWidth }: { progress: number; strokeWidth: number }) {
  const size = 20;
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const shown = Math.min(progress, 1) * 0.8 * circumference;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ transform: `rotate(${progress * 270}deg)` }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={strokeWidth}
        style={{ stroke: AppColors.cssVar.text1, opacity: Math.min(progress, 1) }}
        strokeDasharray={`${shown} ${circumference}`}
      />
    </svg>
  );
}

export function RefreshIndicator({
  onRefresh,
  scrollRef,
  strokeWidth = 2.5,
  children,
  ref,
}: RefreshIndicatorProps) {
  const [mode, setModeState] = useState<RefreshMode>('idle');
  const [pull, setPull] = useState(0);
  const modeRef = useRef<RefreshMode>('idle');
  const onRefreshRef = useRef(onRefresh);
  const rootRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setMode = useCallback((m: RefreshMode) => {
    modeRef.current = m;
    if (mounted.current) setModeState(m);
  }, []);

  const armDistance = () => Math.max(1, (rootRef.current?.clientHeight ?? 600) * ARM_FRACTION);

  const runRefresh = useCallback(async () => {
    setMode('refresh');
    try {
      await onRefreshRef.current();
    } finally {
      if (modeRef.current === 'refresh') {
        setMode('done');
        const wait = AppConfig.animationsOff ? 0 : SETTLE_MS;
        clock.setTimeout(() => {
          if (modeRef.current !== 'done') return;
          setPull(0);
          setMode('idle');
        }, wait);
      }
    }
  }, [setMode]);

  useImperativeHandle(
    ref,
    () => ({
      show: async () => {
        const m = modeRef.current;
        if (m === 'refresh' || m === 'done') return;
        await runRefresh();
      },
      get mode() {
        return modeRef.current;
      },
    }),
    [runRefresh],
  );

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      const m = modeRef.current;
      if (e.touches.length !== 1 || (m !== 'idle' && m !== 'drag' && m !== 'armed')) return;
      startY = el.scrollTop <= 0 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY == null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        // Scrolling the list the other way: the pull is over.
        if (modeRef.current === 'drag' || modeRef.current === 'armed') {
          setPull(0);
          setMode('idle');
        }
        if (el.scrollTop > 0) startY = null;
        return;
      }
      distance = dy;
      const ratio = Math.min(distance / armDistance(), MAX_PULL_RATIO);
      setPull(ratio);
      setMode(ratio >= 1 ? 'armed' : 'drag');
    };
    const onEnd = () => {
      if (startY == null) return;
      startY = null;
      const m = modeRef.current;
      if (m === 'armed') void runRefresh();
      else if (m === 'drag') {
        setPull(0);
        setMode('idle');
      }
    };
    return listenTouches(el, { start: onStart, move: onMove, end: onEnd });
  }, [scrollRef, runRefresh, setMode]);

  let top = -INDICATOR_SIZE;
  if (mode === 'drag' || mode === 'armed') top = -INDICATOR_SIZE + pull * (DISPLACEMENT + INDICATOR_SIZE);
  else if (mode === 'refresh' || mode === 'done') top = DISPLACEMENT;
  const dragging = mode === 'drag' || mode === 'armed';
  const visible = mode !== 'idle';
  return (
    <div ref={rootRef} className={styles.root}>
      {children}
      <div
        className={`${styles.indicator} ${dragging || AppConfig.animationsOff ? '' : styles.animated}`}
        style={{
          transform: `translate(-50%, ${top}px) scale(${mode === 'done' ? 0 : 1})`,
          visibility: visible ? 'visible' : 'hidden',
        }}
        data-testid="refresh-indicator"
        data-mode={mode}
        aria-hidden={!visible}
      >
        {mode === 'refresh' || mode === 'done' ? (
          <CircularProgress size={20} strokeWidth={strokeWidth} />
        ) : (
          <ArcIndicator progress={pull} strokeWidth={strokeWidth} />
        )}
      </div>
    </div>
  );
}
