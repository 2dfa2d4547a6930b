import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { AppConfig } from '#/core/constants/app_config';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage } from '#/core/widgets/app_image';
import { DailyReportLoadingAnimation } from './daily_report_loading_animation';
import { DashedLine } from './dashed_line';
import styles from './daily_report_welcome_widget.module.css';

const SLIDE_MS = 500;
const SLIDE_DISTANCE = 80;

/**
 * welcome: nothing moves; generating: the progress row slides down; progressing: the bar fills
 * over 60 s and the picture loops; ended: the request came back but the report is still not
 * there, so the user may ask again.
 */
export type WelcomePhase = 'welcome' | 'generating' | 'progressing' | 'ended';

export interface DailyReportWelcomeWidgetProps {
  /** Asks for the report to be built now; the view waits for it only to know when it ended. */
  onGenerate: () => unknown;
}

function Fading({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <div
      className={`${styles.fading} ${AppConfig.animationsOff ? styles.instant : ''}`}
      style={{ opacity: hidden ? 0 : 1 }}
      aria-hidden={hidden || undefined}
    >
      {children}
    </div>
  );
}

function Dot() {
  return <span className={styles.dot} style={{ background: AppColors.cssVar.text1 }} />;
}

/** The "欢迎回来" view of a report that is still to be built, with its "生成日报" button. */
export function DailyReportWelcomeWidget({ onGenerate }: DailyReportWelcomeWidgetProps) {
  const [phase, setPhase] = useState<WelcomePhase>('welcome');
  const mounted = useMounted();
  const onGenerateRef = useRef(onGenerate);
  onGenerateRef.current = onGenerate;
  const slideTimer = useRef<TimerHandle | null>(null);
  // Only the newest tap's request may end the generating look.
  const run = useRef(0);

  useEffect(() => () => clock.clearTimeout(slideTimer.current), []);

  const generating = phase === 'generating' || phase === 'progressing';
  const onTap = () => {
    if (generating) return;
    const mine = ++run.current;
    setPhase('generating');
    clock.clearTimeout(slideTimer.current);
    slideTimer.current = clock.setTimeout(
      () => {
        slideTimer.current = null;
        if (mounted.current) setPhase((p) => (p === 'generating' ? 'progressing' : p));
      },
      AppConfig.animationsOff ? 0 : SLIDE_MS,
    );
    let result: unknown;
    try {
      result = onGenerateRef.current();
    } catch {
      result = undefined;
    }
    // The page replaces this view when the answer brings a report; still being here after the
    // request has ended means there is none yet.
    void Promise.resolve(result)
      .catch(() => undefined)
      .then(() => {
        if (!mounted.current || run.current !== mine) return;
        clock.clearTimeout(slideTimer.current);
        slideTimer.current = null;
        setPhase('ended');
      });
  };

  const ended = phase === 'ended';
  return (
    <div className={styles.root} data-testid="daily-report-welcome" data-phase={phase}>
      {generating ? (
        <div className={styles.animation}>
          <DailyReportLoadingAnimation />
        </div>
      ) : null}
      <div className={styles.column}>
        <div style={{ height: 80 }} />
        <Fading hidden={generating}>
          <AppImage name="icon_daily_report_welcpic" width={168} height={60} />
        </Fading>
        <div style={{ height: 30 }} />
        <Fading hidden={generating}>
          <div className={styles.greetingRow}>
            <AppImage name="icon_news_star" width={8} height={8} />
            <span className={styles.greeting}>欢迎回来</span>
            <AppImage name="icon_news_star" width={8} height={8} />
          </div>
        </Fading>
        <div style={{ height: 37 }} />
        <div
          className={`${styles.progressRow} ${AppConfig.animationsOff ? styles.instant : ''}`}
          style={{ transform: `translateY(${generating ? SLIDE_DISTANCE : 0}px)` }}
          data-testid="daily-report-progress-row"
        >
          <div className={styles.dashRow}>
            <Dot />
            <div style={{ width: 260 }}>
              <DashedLine
                color={AppColors.cssVar.text1}
                dashWidth={0.5}
                dashGap={2}
                strokeWidth={0.5}
                axis="horizontal"
                strokeCap="butt"
              />
            </div>
            <Dot />
          </div>
          {phase === 'progressing' ? (
            <div className={styles.bar} role="progressbar" aria-label="日报生成进度">
              <div className={styles.barFill} style={{ background: AppColors.cssVar.text1 }} />
            </div>
          ) : null}
        </div>
        <div style={{ height: 16 }} />
        <Fading hidden={generating}>
          <p className={styles.explain}>
            {ended
              ? '日报还在生成中，请稍后再试。'
              : '日报每天早上 7 点自动生成，你也可以点击下方按钮立即生成。'}
          </p>
        </Fading>
        <div style={{ height: 40 }} />
        <Fading hidden={generating}>
          <button type="button" className={styles.button} onClick={onTap} disabled={generating}>
            {ended ? '重新生成' : '生成日报'}
          </button>
        </Fading>
        <div style={{ height: 80 }} />
      </div>
    </div>
  );
}
