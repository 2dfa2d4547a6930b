// "/deleteAccount": the deletion agreement, which must be scrolled to its end and ticked before
// "确认注销" asks the service to delete the account.
import { useEffect, useMemo, useRef, useState } from 'react';
import { BasePage } from '#/core/base/base_page';
import { useNavigator } from '#/core/router/router_context';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { useMounted } from '#/core/utils/use_mounted';
import { AppImage } from '#/core/widgets/app_image';
import { AppToast } from '#/core/widgets/app_toast';
import { endLocalLogin } from './account_session';
import { DeleteAccountApi, deletionMessage, deletionSucceeded } from './delete_account_api';
import { DELETE_ACCOUNT_TERMS, DELETE_ACCOUNT_UNDERLINED } from './delete_account_terms';
import { buildTermsPieces } from './terms_pieces';
import styles from './delete_account_page.module.css';

/** How close to the end of the terms counts as read. */
const END_SLACK = 20;

/**
 * Two independent states open the button: the tick, which can be taken back, and having read to
 * the end, which cannot. _onScroll sets the second and also moves the drawn scroll thumb; _submit
 * runs the deletion once both hold.
 */
export function DeleteAccountPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [agreed, setAgreed] = useState(false);
  const [readToEnd, setReadToEnd] = useState(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, so a second click before the next render already sees the running
  // request.
  const submitting = useRef(false);
  const pieces = useMemo(() => buildTermsPieces(DELETE_ACCOUNT_TERMS, DELETE_ACCOUNT_UNDERLINED), []);
  const canSubmit = agreed && readToEnd;

  // The system's scrollbars fade on a phone; this one stays, so the length of the terms is plain.
  const [thumb, setThumb] = useState<{ top: number; height: number } | null>(null);
  // The thumb takes the same share of the track as the visible part of the terms, but is at least
  // 24 high. With 2000 of terms in a view of 600 it is 600 * 600 / 2000 = 180 high; at offset 700
  // it sits at 420 * 700 / 1400 = 210, and at 1400 it ends flush with the bottom.
  const _placeThumb = (el: HTMLElement) => {
    const { scrollTop, scrollHeight, clientHeight } = el;
    // Terms that fit need no thumb; leaving here also keeps the divisor below above zero.
    if (scrollHeight <= clientHeight) return setThumb(null);
    const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
    const top = ((clientHeight - height) * scrollTop) / (scrollHeight - clientHeight);
    // Keeping the old object when nothing moved lets React skip the update. The effect below runs
    // after every render, so a fresh object each time would render without end.
    setThumb((t) => (t && t.top === top && t.height === height ? t : { top, height }));
  };

  // Read once the end is within reach; never unread again.
  const readToEndRef = useRef(false);
  const _onScroll = () => {
    const el = scrollRef.current;
    // Nothing is laid out yet: nothing has been read.
    if (!el || el.scrollHeight === 0) return;
    _placeThumb(el);
    // The thumb is placed before this check, so it goes on following the scroll after the terms
    // are read.
    if (readToEndRef.current) return;
    // For 2000 and 600 the limit is 1380. Terms exactly as tall as the view give -20, which offset
    // 0 already meets.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - END_SLACK) {
      readToEndRef.current = true;
      if (mounted.current) setReadToEnd(true);
    }
  };
  // Terms that fit on the screen whole are read without a scroll.
  useEffect(_onScroll);

  const _submit = async () => {
    if (!canSubmit || submitting.current) return;
    submitting.current = true;
    try {
      await AppStorage.ensureInitialized();
      const userId = AppStorage.I.read(StorageKeys.userId) ?? '';
      const reply = await DeleteAccountApi.submit(userId);
      // A refusal leaves before endLocalLogin, so the user stays logged in on this page; finally
      // still runs.
      if (!deletionSucceeded(reply)) {
        void AppToast.show(deletionMessage(reply, '注销失败'));
        return;
      }
      // The login is ended only after the service confirmed, and before the move to "/login". A
      // user who left the page meanwhile is still logged out but is not moved and sees no toast.
      await endLocalLogin();
      if (!mounted.current) return;
      nav.go('/login');
      void AppToast.show(deletionMessage(reply, '注销成功'));
    } catch {
      void AppToast.show('注销失败');
    } finally {
      // Released on every way out, so a failed attempt can be repeated.
      submitting.current = false;
    }
  };

  return (
    <BasePage pageTitle="注销账户">
      <div className={styles.body} data-testid="delete-account-page">
        <div className={styles.scrollBox}>
          <div
            className={styles.scroll}
            ref={scrollRef}
            onScroll={_onScroll}
            data-testid="delete-account-terms"
          >
            <h2 className={styles.heading}>《Orvalo账号注销协议》</h2>
            <p className={styles.terms}>
              {pieces.map((p, i) =>
                p.underlined ? (
                  <u key={i} className={styles.underlined}>
                    {p.text}
                  </u>
                ) : (
                  <span key={i}>{p.text}</span>
                ),
              )}
            </p>
          </div>
          {thumb ? (
            <div
              className={styles.thumb}
              style={{ top: thumb.top, height: thumb.height }}
              aria-hidden="true"
              data-testid="delete-account-scroll-thumb"
            />
          ) : null}
        </div>
        <div
          className={styles.agreement}
          role="checkbox"
          aria-checked={agreed}
          tabIndex={0}
          onClick={() => setAgreed((a) => !a)}
        >
          <AppImage name={agreed ? 'icon_log_choose' : 'icon_log_unchoose'} width={18} height={18} />
          <span className={styles.agreementLabel}> 阅读并同意《Orvalo账号注销协议》</span>
        </div>
        <button type="button" className={styles.submit} disabled={!canSubmit} onClick={() => void _submit()}>
          确认注销
        </button>
      </div>
    </BasePage>
  );
}
