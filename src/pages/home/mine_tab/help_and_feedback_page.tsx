// Help and feedback: the frequently asked questions (the FAQ web page, scrolled to a question) and
// the way to the feedback form, after a login when needed.
import type { ReactNode } from 'react';
import { AppConfig } from '#/core/constants/app_config';
import { BasePage, useBasePageState } from '#/core/base/base_page';
import { useNavigator } from '#/core/router/router_context';
import type { StackNavigator } from '#/core/router/stack_navigator';
import { LoginService } from '#/core/services/login_service';
import styles from './help_and_feedback_page.module.css';

/**
 * id ends up as the URL fragment and also serves as the React key, so it must be unique in the
 * list.
 */
interface _FaqItem {
  readonly title: string;
  readonly id: string;
}

const FAQ_ITEMS: readonly _FaqItem[] = [
  { title: '一、如何追踪我关心的资讯？', id: '1' },
  { title: '二、如何创建一个高质量专题？', id: '2' },
  { title: '三、专题内容多久更新一次？', id: '3' },
];

/** The FAQ page of the product's web host, at the answer of `item` when given. */
export function faqUrl(item?: _FaqItem): string {
  // Item "1" gives "/faq.html#1" after the host; without an item there is no fragment, so the page
  // opens at its top. Encoding keeps an id with reserved characters in one piece.
  return `${AppConfig.webHost}/faq.html${item ? `#${encodeURIComponent(item.id)}` : ''}`;
}

/**
 * Only push is needed, so just that part of the navigator is asked for. The FAQ opens in the app's
 * own "/webview" route, which gets the address and title as its extra.
 */
function _openFaq(nav: Pick<StackNavigator, 'push'>, { item }: { item?: _FaqItem } = {}): void {
  void nav.push('/webview', { url: faqUrl(item), title: '常见问题' });
}

function ArrowIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3.5L10.5 8 6 12.5" fill="none" stroke="var(--text2)" strokeWidth="1.4" strokeLinecap="round" />
    </svg>
  );
}

function _FaqTile({
  title,
  onTap,
  badge,
  compact = false,
}: {
  title: string;
  onTap: () => void;
  /**
   * Takes the place of the arrow, which is only the fallback.
   */
  badge?: ReactNode;
  compact?: boolean;
}) {
  return (
    <div className={compact ? `${styles.tile} ${styles.compact}` : styles.tile} role="button" onClick={onTap}>
      <span className={styles.tileTitle}>{title}</span>
      {badge ?? <ArrowIcon />}
    </div>
  );
}

export function HelpAndFeedbackPage() {
  const nav = useNavigator();
  const page = useBasePageState();

  // Goes straight to the form when already logged in. Otherwise the login runs first and the form
  // opens from its success callback, so a skipped login leaves the user on this page.
  const _openFeedback = async () => {
    if (LoginService.isLoggedInSync()) {
      void nav.push('/feedback');
      return;
    }
    await LoginService.login(nav, {
      onSuccess: () => {
        // The login may finish after this page was left; pushing then would put the form on top of
        // wherever the user went.
        if (page.mounted) void nav.push('/feedback');
      },
    });
  };

  return (
    <BasePage pageTitle="帮助与反馈" pageBackgroundColor="var(--bg1)" appBarBackgroundColor="var(--bg1)">
      <div className={styles.page} data-testid="help-and-feedback-page">
        <div className={styles.box}>
          <div className={styles.heading}>常见问题</div>
          {FAQ_ITEMS.map((item) => (
            <_FaqTile key={item.id} title={item.title} onTap={() => _openFaq(nav, { item })} />
          ))}
          <div className={styles.divider} />
          <_FaqTile title="查看更多" compact onTap={() => _openFaq(nav)} />
        </div>
        <div className={styles.box}>
          <_FaqTile
            title="意见反馈"
            badge={<span className={styles.badge}>我要反馈</span>}
            onTap={() => void _openFeedback()}
          />
        </div>
      </div>
    </BasePage>
  );
}
