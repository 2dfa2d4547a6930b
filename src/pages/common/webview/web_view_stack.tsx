// The body of a page that shows one web view: the page, dimmed in the dark theme (every touch
// still reaches it), and a thin loading bar along the top while the load is under way.
import { useEffect, type ReactNode } from 'react';
import { useThemeBrightness } from '#/core/constants/theme_provider';
import { usePageIsTop } from '#/core/router/router_context';
import { WebViewWidget, type WebViewController } from '#/platform/web_view';
import styles from './web_view_stack.module.css';

export interface WebViewStackProps {
  controller: WebViewController;
  title: string;
  /** Loading progress, 0..1; the bar shows while it is below 1. */
  progress: number;
  testId?: string;
}

export function WebViewStack({ controller, title, progress, testId }: WebViewStackProps): ReactNode {
  const dark = useThemeBrightness() === 'dark';
  // A page drawn by the host over the app would show through a page pushed over this one.
  const onTop = usePageIsTop();
  useEffect(() => controller.setVisible(onTop), [controller, onTop]);
  return (
    <div className={styles.stack} data-testid={testId}>
      <WebViewWidget controller={controller} title={title} />
      {dark ? <div className={styles.dim} data-testid="web-view-dim" /> : null}
      {progress < 1 ? (
        <div
          className={styles.progress}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
          data-testid="web-view-progress"
        >
          <div className={styles.bar} style={{ transform: `scaleX(${progress})` }} />
        </div>
      ) : null}
    </div>
  );
}
