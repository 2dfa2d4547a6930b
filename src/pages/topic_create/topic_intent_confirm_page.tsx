// "/confirmTopicIntent": the proposed (or current) topic name and tracking intent, editable.
// Pops the edited record, or nothing on "取消" and back.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { afterNextFrame } from '#/core/mixins/after_next_frame';
import { useLiteBasePage } from '#/core/mixins/lite_base_page';
import {
  TopicIntentConfirmConstraints as C,
  TopicIntentConfirmData,
} from '#/core/models/topic_intent_confirm_data';
import { useNavigator } from '#/core/router/router_context';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage } from '#/core/widgets/app_image';
import { GuideType, type Rect } from '#/pages/guide/guide_mask_layout';
import { GuideMaskPage } from '#/pages/guide/guide_mask_page';
import { skipGuidesToLogin } from './skip_guides_to_login';
import styles from './topic_intent_confirm_page.module.css';

const GUIDE_FLAG = SecureStorageKeys.guideEditTopicCompleted;
/**
 * Counts the checks after the first one, so there are at most 21 measurements, with 20 × 50 = 1000
 * ms of waiting besides the frames.
 */
const GUIDE_RETRIES = 20;
const GUIDE_RETRY_MS = 50;

/** The route's extra, when it is a record; else an empty one. */
export function topicIntentConfirmDataOf(extra: unknown): TopicIntentConfirmData {
  // A missing or foreign extra still opens the page, with blank fields and no job id.
  return extra instanceof TopicIntentConfirmData ? extra : new TopicIntentConfirmData('', '', '', '');
}

/**
 * What a length limiter lets through: never more than `limit` units, never half a pair. A field
 * already full keeps its text, so typing inside it never pushes its end off.
 */
function limited(text: string, limit: number, before = ''): string {
  // Both conditions matter. With a limit of 20, adding one character to a full field gives 21 and
  // returns the old text, while deleting gives 19 and passes. A field holding 18 that receives
  // five more is not full yet, so it falls through to the cut. Opening texts have no earlier value
  // and are cut as well.
  if (text.length > limit && before.length >= limit) return before;
  return C.cut(text, limit);
}

/**
 * The two optional refs exist for measuring: the name block hands out its label and the intent
 * block its bottom line, which together bound the area the guide highlights.
 */
function FieldBlock({
  label,
  labelRef,
  lineRef,
  length,
  limit,
  children,
}: {
  label: string;
  labelRef?: RefObject<HTMLDivElement | null>;
  lineRef?: RefObject<HTMLDivElement | null>;
  /**
   * Counted in UTF-16 units, as the limit is, so an emoji adds two.
   */
  length: number;
  limit: number;
  children: ReactNode;
}) {
  return (
    <div className={styles.block}>
      <span className={styles.quote} aria-hidden="true">
        <AppImage name="icon_shuangyinhao" width={42} height={32} fit="contain" />
      </span>
      <div ref={labelRef} className={styles.label}>
        {label}
      </div>
      {children}
      <div ref={lineRef} className={styles.line} />
      <div className={styles.counter} data-testid="field-counter">
        {length}/{limit}
      </div>
    </div>
  );
}

/**
 * Holds both texts as local state seeded from the record, so a later change of `data` does not
 * reset them. Edits pass through the limiter before they are stored, which keeps the counters
 * within their limits. Confirming, directly or through the guide's next step, pops a cleaned copy
 * of the record.
 */
export function TopicIntentConfirmPage({ data }: { data: TopicIntentConfirmData }) {
  useLiteBasePage(null);
  const nav = useNavigator();
  const mounted = useMounted();
  // The edit-topic guide being due shortens the intent, from the first render on.
  const [isShortLimit] = useState(() => GuideConfig.shouldShowSync(GUIDE_FLAG));
  // Derived from the frozen flag, so completing the guide does not widen the field while the page
  // is open, and confirming clamps to the same limit.
  const intentMaxLength = C.intentLimitFor(isShortLimit);
  const [title, setTitle] = useState(() => C.clampTitle(data.topicName));
  const [intent, setIntent] = useState(() => limited(data.intent, intentMaxLength));
  const [showGuide, setShowGuide] = useState(false);
  const [guideRect, setGuideRect] = useState<Rect | null>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const titleLabelRef = useRef<HTMLDivElement>(null);
  const intentLineRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLInputElement>(null);
  const intentRef = useRef<HTMLTextAreaElement>(null);
  // One handle is enough, because a new retry is scheduled only after the previous one has fired.
  const retryTimer = useRef<TimerHandle | null>(null);

  useEffect(() => {
    const waitForLayoutAndShowGuide = (attempt: number) => {
      if (!mounted.current) return;
      afterNextFrame(() => {
        // Checked again after the frame, since the page may have gone or the guide been completed
        // meanwhile; either ends the waiting without another retry.
        if (!mounted.current || !GuideConfig.shouldShowSync(GUIDE_FLAG)) return;
        const page = pageRef.current?.getBoundingClientRect();
        const label = titleLabelRef.current;
        const line = intentLineRef.current;
        const labelBox = label?.isConnected ? label.getBoundingClientRect() : null;
        const lineBox = line?.isConnected ? line.getBoundingClientRect() : null;
        // A zero height counts as not laid out yet, and showing the mask then would highlight the
        // wrong area.
        if (page && labelBox && lineBox && labelBox.height > 0 && lineBox.height > 0) {
          // Viewport positions become page-relative, with 30 px of room above and below. With the
          // page at 100, a label top at 200 gives 70, and a line bottom at 400 gives 330.
          setGuideRect({
            left: 10,
            top: labelBox.top - page.top - 30,
            right: page.width - 10,
            bottom: lineBox.bottom - page.top + 30,
          });
          setShowGuide(true);
        } else if (attempt < GUIDE_RETRIES) {
          // Attempt 19 schedules attempt 20, which schedules nothing more, so the page then stays
          // usable without the guide.
          retryTimer.current = clock.setTimeout(() => waitForLayoutAndShowGuide(attempt + 1), GUIDE_RETRY_MS);
        }
      });
    };
    waitForLayoutAndShowGuide(0);
    // Cancels a waiting retry; a frame already requested is stopped by the mounted check instead.
    return () => clock.clearTimeout(retryTimer.current);
    // Once, at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const unfocus = () => {
    titleRef.current?.blur();
    intentRef.current?.blur();
  };

  const handleConfirm = () => {
    // Trimming touches only the popped record, not the field: " 旧名 " leaves as "旧名", and a name of
    // spaces leaves empty.
    const name = C.clampTitle(title.trim());
    const text = C.clampIntent(intent.trim(), isShortLimit);
    nav.pop(data.copyWith(name, text));
  };

  const onGuideNext = async () => {
    setShowGuide(false);
    // The flag is stored before the pop, so the guide is already completed when the opener
    // resumes.
    await GuideConfig.markAsCompleted(GUIDE_FLAG);
    // The page may be left during the write, and a pop at that point would act on whatever page is
    // then on top.
    if (mounted.current) handleConfirm();
  };

  const onGuideSkip = () => {
    setShowGuide(false);
    return skipGuidesToLogin(nav, mounted);
  };

  const doneKey = (e: KeyboardEvent<HTMLElement>) => {
    // Enter during composition picks an input-method candidate, so it must not close the keyboard.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // In the intent field this keeps Enter from inserting a line break; the handler is attached
    // there only under the short limit, and otherwise Enter adds a line.
    e.preventDefault();
    unfocus();
  };

  return (
    <div
      ref={pageRef}
      className={styles.page}
      data-testid="topic-intent-confirm-page"
      onPointerDown={(e) => {
        const t = e.target as Element;
        // The mask is rendered inside this element, so its presses bubble up here too; while it
        // shows, focus is left alone. A press on either field is excluded so that it can keep its
        // focus.
        if (!showGuide && t !== titleRef.current && t !== intentRef.current) unfocus();
      }}
    >
      <div className={styles.topRow}>
        <button type="button" className={styles.cancel} onClick={() => nav.pop()}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={handleConfirm}>
          确定
        </button>
      </div>
      <div className={styles.note}>点击下方文字内容可进行编辑</div>
      <div className={styles.scroll}>
        <FieldBlock label="专题名称" labelRef={titleLabelRef} length={title.length} limit={C.titleLimit}>
          <input
            ref={titleRef}
            className={styles.titleField}
            enterKeyHint="done"
            aria-label="专题名称"
            value={title}
            onChange={(e) => setTitle(limited(e.target.value.replace(/[\r\n]/g, ''), C.titleLimit, title))}
            onKeyDown={doneKey}
          />
        </FieldBlock>
        <FieldBlock label="追踪意图" lineRef={intentLineRef} length={intent.length} limit={intentMaxLength}>
          <textarea
            ref={intentRef}
            className={styles.intentField}
            rows={1}
            enterKeyHint={isShortLimit ? 'done' : 'enter'}
            aria-label="追踪意图"
            value={intent}
            onChange={(e) => setIntent(limited(e.target.value, intentMaxLength, intent))}
            onKeyDown={isShortLimit ? doneKey : undefined}
          />
        </FieldBlock>
        <div className={styles.bottomGap} />
      </div>
      {showGuide
        ? GuideMaskPage.buildInlineGuide(
            GuideType.editTopic,
            guideRect,
            () => void onGuideNext(),
            () => void onGuideSkip(),
          )
        : null}
    </div>
  );
}
