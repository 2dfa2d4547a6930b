// The sheet that hands a news source for a topic (a web address or a piece of text, up to 250
// characters as the user counts them) to the service. It stays above the on-screen keyboard.
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '#/core/utils/debug_log';
import { clampGraphemes, graphemeCount } from '#/core/utils/graphemes';
import { useMounted } from '#/core/utils/use_mounted';
import { useKeyboardInset } from '#/core/utils/use_viewport_size';
import { AppToast } from '#/core/widgets/app_toast';
import { showBottomSheet } from '#/core/widgets/bottom_sheet';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { SOURCE_GUIDE_PROMPT, SourceSubmitApi } from './source_submit_api';
import styles from './source_submit_sheet.module.css';

export const SOURCE_TEXT_LIMIT = 250;
const DEFAULT_HINT = '请输入与专题相关的网址或文字';

/**
 * Opens the sheet for the topic; settles when it closes. `hint` is the page's prompt for it, when
 * the page has one; without it the sheet asks the service.
 */
export function showSourceSubmitSheet(
  topicId: string | null | undefined,
  hint?: string | null,
): Promise<void> {
  return showBottomSheet<void>(
    (close) => <SourceSubmitSheet topicId={topicId ?? null} hint={hint ?? null} close={close} />,
    { barrierOpacity: 0.5, barrierLabel: 'source-submit-sheet-barrier' },
  ).then(() => undefined);
}

/**
 * The field's next text: over the limit, a paste is cut to it and typing at the limit is refused.
 */
export function limitSourceText(previous: string, next: string, limit = SOURCE_TEXT_LIMIT): string {
  if (graphemeCount(next) <= limit) return next;
  return graphemeCount(previous) >= limit ? previous : clampGraphemes(next, limit);
}

interface SheetProps {
  topicId: string | null;
  hint: string | null;
  close: () => void;
}

function SourceSubmitSheet({ topicId, hint: givenHint, close }: SheetProps) {
  const mounted = useMounted();
  const keyboard = useKeyboardInset();
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const given = givenHint != null && givenHint.trim() !== '' ? givenHint : null;
  const [hint, setHint] = useState<string | null>(given);

  useEffect(() => {
    if (given != null) return;
    SourceSubmitApi.staticPrompt(SOURCE_GUIDE_PROMPT).then(
      (reply) => {
        const prompt = reply.prompt?.trim() ?? '';
        if (mounted.current && reply.code === 200 && prompt !== '') setHint(prompt);
      },
      (e: unknown) => debugPrint(`[SourceSheet] prompt failed: ${String(e)}`),
    );
  }, [given, mounted]);

  const _handleSubmit = async () => {
    if (submittingRef.current) return;
    const sourceText = text.trim();
    if (sourceText === '') {
      void AppToast.show('信源内容不能为空');
      return;
    }
    if (!topicId) {
      void AppToast.show('专题信息缺失，无法提交');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const reply = await SourceSubmitApi.submit(topicId, sourceText);
      // The service's text for the user; its developer message only goes to the log.
      const own =
        reply.displayMessage != null && reply.displayMessage.trim() !== '' ? reply.displayMessage : null;
      if (!reply.accepted) debugPrint(`[SourceSheet] refused: code=${reply.code} message=${reply.message}`);
      void AppToast.show(own ?? (reply.accepted ? '提交成功' : '提交失败'));
      if (reply.accepted && mounted.current) {
        setText('');
        close();
      }
    } catch (e) {
      debugPrint(`[SourceSheet] submit failed: ${String(e)}`);
      void AppToast.show('提交失败，请稍后再试');
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <div className={styles.panel} data-testid="source-submit-sheet" style={{ paddingBottom: keyboard }}>
      <div className={styles.content}>
        <div className={styles.titleRow}>
          <h2 className={styles.title}>提供信源</h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
                fill="currentColor"
              />
            </svg>
          </button>
        </div>
        <div className={styles.inputBox}>
          <textarea
            className={styles.input}
            rows={3}
            value={text}
            placeholder={hint ?? DEFAULT_HINT}
            enterKeyHint="enter"
            aria-label="信源内容"
            onChange={(e) => setText(limitSourceText(text, e.target.value))}
          />
        </div>
        <div className={styles.counter} data-testid="source-counter">
          {`${graphemeCount(text)}/${SOURCE_TEXT_LIMIT}`}
        </div>
        <button
          type="button"
          className={styles.submit}
          aria-label="提交"
          disabled={submitting}
          onClick={() => void _handleSubmit()}
        >
          {submitting ? <CircularProgress size={20} strokeWidth={2} color="#ffffff" /> : '提交'}
        </button>
      </div>
    </div>
  );
}
