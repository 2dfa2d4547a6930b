// The update page: the latest version and what is new, and the package download with its
// progress. The download itself belongs to `AppUpdateDownloadController`, which outlives the page.
import { useEffect } from 'react';
import { BasePage } from '#/core/base/base_page';
import { useNavigator } from '#/core/router/router_context';
import { AppUpdateResult } from '#/core/services/update/app_update_result';
import { useListenable } from '#/core/utils/change_notifier';
import { AppImage } from '#/core/widgets/app_image';
import { AppToast } from '#/core/widgets/app_toast';
import { AppUpdateDownloadController } from './app_update_download_controller';
import styles from './app_update_page.module.css';

/** The extra of "/appUpdate"; `notes` is passed empty and not read. */
export interface AppUpdatePageArgs {
  result: AppUpdateResult;
  notes: string[];
}

/** The extra when it is an `AppUpdatePageArgs`, else null (the route then shows the about page). */
export function appUpdatePageArgsOf(extra: unknown): AppUpdatePageArgs | null {
  // `typeof null` is also 'object', so null needs its own test; without it the destructuring below
  // would throw.
  if (typeof extra !== 'object' || extra === null) return null;
  const { result, notes } = extra as Partial<AppUpdatePageArgs>;
  // `instanceof` accepts only a real `AppUpdateResult`: a plain object with the same fields gives
  // null. `notes` must be an array, but its entries are not checked.
  return result instanceof AppUpdateResult && Array.isArray(notes) ? { result, notes } : null;
}

/**
 * Shown when `updateDesc` is missing or blank. The entries carry no numbers, because the list puts
 * "1.", "2." and so on before them when it renders.
 */
const DEFAULT_NOTES = [
  '新增专属日报，汇总你关注专题的每日更新，让你一眼掌握最新进展；',
  '专题详情页支持贡献信源；',
  '优化资讯页性能。',
];

/**
 * Renders from the shared controller's state, so a download already running when the page opens
 * shows its progress at once. The args supply only the version, the description and the download
 * link.
 */
export function AppUpdatePage({ args }: { args: AppUpdatePageArgs }) {
  const controller = AppUpdateDownloadController.I;
  useListenable(controller.state);
  const state = controller.state.value;
  const nav = useNavigator();
  const latest = (args.result.latestVersion ?? '').trim();
  const desc = (args.result.updateDesc ?? '').trim();

  // The result is not awaited; the button changes to "安装" once the listened state reports a local
  // package.
  useEffect(() => {
    void controller.refreshLocalPackage();
  }, [controller]);

  // Asks the controller at the time of the tap, not the state captured by the last render, so a
  // tap on an outdated button does not start a second download. A null and an empty link both end
  // in the toast.
  const _handleUpdateAction = () => {
    if (controller.isActive) return;
    const url = args.result.downloadUrl ?? '';
    if (url) controller.start(url, args.result.latestVersion);
    else void AppToast.show('未获取到更新链接');
  };
  const _handleInstallAction = () => void controller.installLocalPackage();

  let action;
  // The active case comes first, so progress hides the install button even when a local package is
  // present. The fill is clamped to the 260 px track: progress 0.5 gives 130 px and 1.2 still
  // gives 260, while `data-progress` keeps the unclamped value, such as "0.500".
  if (state.isActive) {
    action = (
      <div className={styles.progressBox} data-testid="update-progress">
        <div className={styles.progressLabel} data-testid="update-progress-label">
          {state.label}
        </div>
        <div className={styles.bar} data-progress={state.progress.toFixed(3)}>
          <div className={styles.track} />
          <div className={styles.fill} style={{ width: 260 * Math.min(1, Math.max(0, state.progress)) }} />
        </div>
      </div>
    );
  } else if (state.hasLocalPackage) {
    action = (
      <button type="button" className={styles.primary} onClick={_handleInstallAction}>
        安装
      </button>
    );
  } else {
    action = (
      <button type="button" className={styles.primary} onClick={_handleUpdateAction}>
        下载
      </button>
    );
  }

  // The bottom button has two meanings, chosen when it is tapped: during a download it cancels
  // that and stays on the page, otherwise it leaves the page.
  return (
    <BasePage pageBackgroundColor="var(--bg3)">
      <div className={styles.page} data-testid="app-update-page">
        <div className={styles.icon}>
          <AppImage name="update_app_icon" width={100} height={100} fit="cover" />
        </div>
        <div className={styles.version}>{latest ? `最新版本 V${latest}` : '最新版本'}</div>
        {desc ? (
          <div className={styles.desc}>{desc}</div>
        ) : (
          <ol className={styles.notes}>
            {DEFAULT_NOTES.map((text, i) => (
              <li key={i} className={styles.note}>
                <span className={styles.noteNumber}>{`${i + 1}.`}</span>
                <span>{text}</span>
              </li>
            ))}
          </ol>
        )}
        <div className={styles.action}>{action}</div>
        <button
          type="button"
          className={styles.cancel}
          onClick={() => (controller.isActive ? void controller.cancelDownload() : nav.pop())}
        >
          取消
        </button>
        <div className={styles.bottom} />
      </div>
    </BasePage>
  );
}
