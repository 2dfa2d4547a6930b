// The first screen of the onboarding guide: large sentences fading in on a plain page in two
// groups, then the start button that opens the topic square with its guide.
import { useEffect, useState } from 'react';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { useNavigator } from '#/core/router/router_context';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { useMounted } from '#/core/utils/use_mounted';
import { useTapGuard } from '#/core/utils/use_tap_guard';
import { platform } from '#/platform/index';
import fonts from './guide_font.module.css';
import styles from './guide_introduce_page.module.css';

const SENTENCES = {
  first1: ['你需要持续关注某些主题的', '最新进展', '但信息分散在各个平台'],
  first2: ['看得很多', '却依然担心错过重要变化'],
  second1: ['Orvalo', '替你持续追踪你在意的主题'],
  second2: ['从一个你关心的主题开始', '创建你的第一个追踪专题'],
};
const START_LABEL = '开启 Orvalo';
const TOPIC_SQUARE = '/?tab=topic&square=1';

/** What each step of the sequence brings, and how long after the one before it comes. */
enum IntroStep {
  empty = 0,
  first1 = 1,
  first2 = 2,
  firstFadeOut = 3,
  second1 = 4,
  second2 = 5,
  button = 6,
}
const STEP_DELAYS_MS = [300, 1500, 1000, 500, 1500, 1300];

function Sentence({ lines }: { lines: readonly string[] }) {
  return (
    <div className={`${styles.sentence} ${styles.fadeIn}`}>
      {lines.map((line) => (
        <span key={line} className={styles.line}>
          {line}
        </span>
      ))}
    </div>
  );
}

export function GuideIntroducePage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const brightness = useThemeBrightness();
  const [step, setStep] = useState(IntroStep.empty);

  useEffect(() => {
    void platform.statusBar.setTransparent(brightness === 'dark' ? 'light' : 'dark');
  }, [brightness]);

  useEffect(() => {
    let timer: TimerHandle | null = null;
    const after = (index: number) => {
      if (index >= STEP_DELAYS_MS.length) return;
      timer = clock.setTimeout(() => {
        // A page that was left ends its sequence here.
        if (!mounted.current) return;
        setStep(index + 1);
        after(index + 1);
      }, STEP_DELAYS_MS[index]);
    };
    after(0);
    return () => clock.clearTimeout(timer);
  }, [mounted]);

  // Tappable from the moment the button is added, also while it still fades in.
  const onStart = useTapGuard(async () => {
    await GuideConfig.markAsCompleted(SecureStorageKeys.guideIntroduceCompleted);
    if (mounted.current) nav.go(TOPIC_SQUARE);
  });

  let group = null;
  if (step >= IntroStep.second1) {
    group = (
      <div className={styles.group} key="second" data-testid="intro-group-second">
        <Sentence lines={SENTENCES.second1} />
        {step >= IntroStep.second2 ? <Sentence lines={SENTENCES.second2} /> : null}
        {step >= IntroStep.button ? (
          <button
            type="button"
            className={`${styles.start} ${fonts.serif} ${styles.buttonFadeIn}`}
            onClick={() => void onStart()}
          >
            {START_LABEL}
          </button>
        ) : null}
      </div>
    );
  } else if (step >= IntroStep.first1) {
    group = (
      <div
        className={`${styles.group} ${step >= IntroStep.firstFadeOut ? styles.fadeOut : ''}`}
        key="first"
        data-testid="intro-group-first"
      >
        <Sentence lines={SENTENCES.first1} />
        {step >= IntroStep.first2 ? <Sentence lines={SENTENCES.first2} /> : null}
      </div>
    );
  }
  return (
    <div className={`${styles.page} ${fonts.serif}`} data-testid="guide-introduce-page">
      {group}
    </div>
  );
}
