// "/createTopic": the free-text description of a new topic. Outside the first-run guide the
// similar-topic check comes first; then the creation panel takes the editor's place.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { AppColors } from '#/core/constants/app_colors';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import { afterNextFrame } from '#/core/mixins/after_next_frame';
import { useNavigator, usePageRoute } from '#/core/router/router_context';
import { GuideConfig, GuideFlowStatus } from '#/core/storage/guide_config';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { useMounted } from '#/core/utils/use_mounted';
import { useTapGuard } from '#/core/utils/use_tap_guard';
import { AppImage } from '#/core/widgets/app_image';
import { DashedLinePainter } from '#/core/widgets/dashed_painters';
import { platform } from '#/platform/index';
import { GuideType, type Rect } from '#/pages/guide/guide_mask_layout';
import { GuideMaskPage } from '#/pages/guide/guide_mask_page';
import { CreateTopicApi } from './create_topic_api';
import { MWCreateTopicInitViewFrom } from './create_topic_from';
import { CreateTopicProgressPage } from './create_topic_progress_page';
import type { SimilarResponse } from './similar_response';
import { skipGuidesToLogin } from './skip_guides_to_login';
import styles from './create_topic_page.module.css';

const GUIDE_FLAG = SecureStorageKeys.guideCreateTopicCompleted;
/**
 * Wait before the field takes focus, both after mounting and after a return from the panel.
 */
const FOCUS_DELAY_MS = 400;
/**
 * Wait between dropping focus and navigating when the keyboard is up; without a keyboard the delay
 * is 0.
 */
const CLOSE_AFTER_KEYBOARD_MS = 500;

export interface CreateTopicPageProps {
  from: MWCreateTopicInitViewFrom;
}

/**
 * Editor and panel share one route and one component: showProgress only swaps what is rendered.
 * The description therefore survives the panel and is still in the field when the user comes back.
 */
export function CreateTopicPage({ from }: CreateTopicPageProps) {
  useLiteBasePage(null);
  const nav = useNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  const [description, setDescription] = useState('');
  // Null until the hint arrives; if loading fails it stays null and the field simply has no
  // placeholder.
  const [tips, setTips] = useState<string | null>(null);
  const [showProgress, setShowProgress] = useState(false);
  const [showGuide, setShowGuide] = useState(false);
  const [guideRect, setGuideRect] = useState<Rect | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const titleRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLDivElement>(null);
  const focusTimer = useRef<TimerHandle | null>(null);
  // Set by the first close, so that further taps during the delay cannot schedule a second
  // navigation.
  const closing = useRef(false);
  // The text a tap sees, also from a callback made before the last render.
  const descriptionRef = useRef(description);
  descriptionRef.current = description;
  const fromLogin = from === MWCreateTopicInitViewFrom.login;

  const focusLater = () => {
    // Dropping the earlier timer first keeps at most one focus pending, and that one is what the
    // unmount cleanup cancels.
    clock.clearTimeout(focusTimer.current);
    focusTimer.current = clock.setTimeout(() => {
      if (mounted.current) fieldRef.current?.focus();
    }, FOCUS_DELAY_MS);
  };
  const unfocus = () => fieldRef.current?.blur();

  // Relative to the page's own box, which the inline mask fills (also while it slides in).
  const calculateGuideRect = (): Rect | null => {
    const page = pageRef.current?.getBoundingClientRect();
    const title = titleRef.current?.getBoundingClientRect();
    const button = buttonRef.current?.getBoundingClientRect();
    // Without all three elements there is nothing to measure, and the mask is given null.
    if (!page || !title || !button) return null;
    // Spans the heading to the create button with 30 px spare above and below. For a page 390 wide
    // with its top at 0, a title top of 120 and a button bottom of 400 this gives left 10, top 90,
    // right 380, bottom 430.
    return {
      left: 10,
      top: title.top - page.top - 30,
      right: page.width - 10,
      bottom: button.bottom - page.top + 30,
    };
  };

  useEffect(() => {
    // The guide's rectangle is read from rendered boxes, so the work waits for a frame; the page
    // may be gone by then, hence the mounted check.
    afterNextFrame(() => {
      if (!mounted.current) return;
      // The hint is optional: a failure is swallowed, and a late answer to an unmounted page is
      // dropped.
      CreateTopicApi.guideMessage().then(
        (content) => {
          if (mounted.current) setTips(content);
        },
        () => {},
      );
      if (GuideConfig.shouldShowSync(GUIDE_FLAG)) {
        // The only place the rectangle is measured. It is set together with the flag, so the mask
        // has its rectangle when it first appears.
        setGuideRect(calculateGuideRect());
        setShowGuide(true);
      }
    });
    focusLater();
    return () => {
      clock.clearTimeout(focusTimer.current);
      unfocus();
    };
    // Once, at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared end of the check and of the in-guide shortcut. Each caller gets here after an await, so
  // the page may already have been left.
  const showPanel = () => {
    if (mounted.current) setShowProgress(true);
  };

  // Decides whether the user sees similar topics first. A failed request counts as an empty
  // result, so creation goes on without the server's answer.
  const similarCheck = async (text: string) => {
    let reply: SimilarResponse;
    try {
      reply = await CreateTopicApi.similarTopics(text);
    } catch (e) {
      debugPrint(`加载相似专题失败，按无数据处理: ${e}`);
      showPanel();
      return;
    }
    if (!mounted.current) return;
    if (reply.result.length === 0) {
      showPanel();
      return;
    }
    // The push settles when the similar page is popped. Only a strict true goes on; a back gesture
    // yields no value and leaves the editor as it was.
    if ((await nav.push<boolean>('/similarTopics', reply)) === true) showPanel();
  };

  // One tap, one check: taps while it (and the similar page it opens) runs do nothing.
  const onCreate = useTapGuard(async () => {
    unfocus();
    setShowGuide(false);
    // Read before the flag below is written, because completing this guide can itself change the
    // flow's status.
    const status = GuideConfig.getGuideFlowStatusSync();
    await GuideConfig.markAsCompleted(GUIDE_FLAG);
    if (status === GuideFlowStatus.inProgress) {
      showPanel();
      return;
    }
    // Taken from the ref, since an await has passed and this closure may hold an older text. It is
    // sent untrimmed.
    await similarCheck(descriptionRef.current);
  });

  const safeClose = () => {
    if (!mounted.current || closing.current) return;
    closing.current = true;
    // Must be read before unfocus, which starts closing the keyboard and would make the inset
    // unreliable.
    const keyboardUp = platform.viewport.keyboardInset() > 0;
    unfocus();
    const router = nav;
    clock.setTimeout(
      () => {
        if (fromLogin) {
          if (mounted.current) router.go('/?tab=topic&square=1');
          return;
        }
        // Only this page's own route leaves, and only once: never a page beneath it.
        if (route && router.top !== route) return;
        // With nothing beneath, as when the editor is the first page of the stack, a pop is
        // impossible and home takes its place.
        if (router.canPop()) router.pop();
        else router.go('/');
      },
      keyboardUp ? CLOSE_AFTER_KEYBOARD_MS : 0,
    );
  };

  // Return from the panel, for instance after a failed first step. The guide flag is read afresh,
  // so a guide completed by the create does not show again.
  const exitToEditor = () => {
    if (!mounted.current) return;
    setShowProgress(false);
    setShowGuide(GuideConfig.shouldShowSync(GUIDE_FLAG));
    // The textarea does not exist until the next render; the delay gives it time to mount before
    // focus is tried.
    focusLater();
  };

  const onGuideSkip = () => {
    setShowGuide(false);
    return skipGuidesToLogin(nav, mounted);
  };

  // Stays below every hook call, because React needs the same hooks in the same order whether the
  // editor or the panel is shown.
  if (showProgress) {
    return (
      <div className={styles.page} data-testid="create-topic-page">
        <CreateTopicProgressPage description={description} onBackToEditor={exitToEditor} onClose={safeClose} />
      </div>
    );
  }

  // Trimming is only for this test: " a " enables the button and is passed on with its spaces.
  const canCreate = description.trim() !== '';
  // An Enter that confirms an input-method candidate must not create a topic, hence isComposing;
  // Shift+Enter keeps its normal line break.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // The action key is "done": it closes the keyboard and, with a text, creates.
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing) return;
    // Stops the textarea from adding a line break to the description that is about to be sent.
    e.preventDefault();
    unfocus();
    if (canCreate) void onCreate();
  };
  // A press outside the field closes the keyboard. While the guide is shown, presses belong to the
  // mask and focus is left alone.
  const onPagePointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!showGuide && e.target !== fieldRef.current) unfocus();
  };

  return (
    <div ref={pageRef} className={styles.page} data-testid="create-topic-page" onPointerDown={onPagePointerDown}>
      <div className={styles.editor}>
        <div className={styles.topRow}>
          {fromLogin ? (
            <button type="button" className={styles.skip} onClick={safeClose}>
              跳过
            </button>
          ) : (
            <button type="button" className={styles.close} aria-label="关闭" onClick={safeClose}>
              <AppImage name="icon_topic_close" width={44} height={44} fit="contain" />
            </button>
          )}
        </div>
        {fromLogin ? (
          <div className={styles.lines} data-testid="create-topic-lines">
            <div className={styles.solidLine} />
            <DashedLinePainter color={AppColors.cssVar.text1} dashWidth={5} dashGap={3} strokeWidth={2} />
          </div>
        ) : null}
        <div ref={titleRef} className={styles.heading}>
          用任意文字描述
        </div>
        <div className={styles.heading}>{fromLogin ? '我的#第一个专题#' : '想要追踪的#专题#'}</div>
        <div className={styles.fieldBox}>
          <textarea
            ref={fieldRef}
            className={styles.field}
            rows={1}
            enterKeyHint="done"
            placeholder={tips ?? undefined}
            aria-label="专题描述"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            onKeyDown={onKeyDown}
          />
        </div>
        <div ref={buttonRef} className={styles.buttonBox}>
          <button type="button" className={styles.create} disabled={!canCreate} onClick={() => void onCreate()}>
            开始追踪
          </button>
        </div>
      </div>
      {showGuide
        ? GuideMaskPage.buildInlineGuide(
            GuideType.createTopic,
            guideRect,
            () => {
              // Hidden here as well as in onCreate, since the guard ignores the call while an
              // earlier one is running. This path does not look at canCreate, so an empty
              // description can be sent.
              setShowGuide(false);
              void onCreate();
            },
            () => void onGuideSkip(),
          )
        : null}
    </div>
  );
}
