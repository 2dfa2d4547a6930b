// "/nicknameEdit": the nickname field with its clear button and counter; "完成" sends the new
// name and pops with the name the service answered.
import { useState } from 'react';
import { BasePage } from '#/core/base/base_page';
import { useNavigator } from '#/core/router/router_context';
import { ApiException } from '#/core/services/api_exception';
import { mwUserId } from '#/core/utils/login_store';
import { useMounted } from '#/core/utils/use_mounted';
import { AppToast } from '#/core/widgets/app_toast';
import { UserApi } from './user_api';
import styles from './nickname_edit_page.module.css';

const MAX_LENGTH = 10;

export interface NicknameEditPageProps {
  currentNickname?: string | null;
}

/** The route's extra: the nickname the caller shows, when it is a text. */
export function nicknameOf(extra: unknown): string | null {
  // The extra is untyped, so anything but a string becomes null and the field starts empty.
  return typeof extra === 'string' ? extra : null;
}

export function NicknameEditPage({ currentNickname = null }: NicknameEditPageProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Read once on mount; a later change of the prop does not overwrite what was typed.
  const [text, setText] = useState(() => currentNickname ?? '');

  // Pops only when nothing changed or the service accepted the name. A refusal or a thrown error
  // leaves the page and its text in place, and a missing user id leads to "/login".
  const _onSubmit = async () => {
    const name = text.trim();
    // The trimmed text is compared with the name as given, so " 林间小鹿 " counts as a change. A null
    // name never equals the empty text, which falls through to the empty check.
    if (name === currentNickname) {
      nav.pop();
      return;
    }
    if (!name) {
      void AppToast.show('昵称不能为空');
      return;
    }
    try {
      if (!(await mwUserId())) {
        void AppToast.show('登录信息失效，请重新登录');
        if (mounted.current) nav.go('/login');
        return;
      }
      const resp = await UserApi.updateProfile({ userName: name });
      // The code in the reply decides, not the arrival of a reply: a refusal with code 409 gets
      // here without throwing.
      if (resp.code !== 200) {
        // With || rather than ??, an empty message also falls through to the next text.
        void AppToast.show(resp.displayMessage || resp.message || '昵称修改失败');
        return;
      }
      void AppToast.show(resp.displayMessage || resp.message || '昵称修改成功');
      if (!mounted.current) return;
      // Stored before the pop, so the new values are in place when the caller gets its result.
      await UserApi.storeProfile(resp.data);
      // The answered name goes back, not the typed one; a null name becomes undefined, the same as
      // no result.
      nav.pop(resp.data?.displayName ?? undefined);
    } catch (e) {
      void AppToast.show(e instanceof ApiException ? e.message : '发生未知错误');
    }
  };

  const done = (
    <button key="done" type="button" className={styles.done} onClick={() => void _onSubmit()}>
      完成
    </button>
  );

  return (
    <BasePage pageTitle="修改昵称" appBarActions={[done]}>
      <div className={styles.body} data-testid="nickname-edit-page">
        <div className={styles.row}>
          <input
            className={styles.input}
            autoFocus
            placeholder="请输入昵称"
            maxLength={MAX_LENGTH}
            value={text}
            onChange={(e) => setText(e.target.value)}
            aria-label="昵称"
          />
          {text ? (
            <button type="button" className={styles.clear} aria-label="清除" onClick={() => setText('')}>
              <span className={styles.clearCircle}>
                <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
                  <path d="M2 2l6 6M8 2L2 8" stroke="#ffffff" strokeWidth="1.4" strokeLinecap="round" />
                </svg>
              </span>
            </button>
          ) : null}
        </div>
        <div className={styles.line} />
        <div className={styles.counter} data-testid="nickname-counter">
          {text.length}/{MAX_LENGTH}
        </div>
      </div>
    </BasePage>
  );
}
