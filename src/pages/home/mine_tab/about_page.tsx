// About: the legal pages, our principles, the installed version and the update check on demand.
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '#/core/constants/app_config';
import { BasePage, useBasePageState } from '#/core/base/base_page';
import { useNavigator } from '#/core/router/router_context';
import { AppUpdateResult, AppUpdateStatus } from '#/core/services/update/app_update_result';
import { AppUpdateService } from '#/core/services/update/app_update_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { mwAppVersionWithoutBuildCode } from '#/core/utils/device_facts';
import { AppToast } from '#/core/widgets/app_toast';
import { CircularProgress } from '#/core/widgets/circular_progress';
import { AppUpdateDownloadController } from '#/pages/app_update/app_update_download_controller';
import type { AppUpdatePageArgs } from '#/pages/app_update/app_update_page';
import { PolicyNavigator } from '#/pages/common/privacy/policy_navigator';
import { SettingsItem } from './widgets/settings_item';
import styles from './about_page.module.css';

/** The principles page of the product's web host; a production host is https. */
export function principlesUrl(): string {
  return `${AppConfig.webHost}/principles.html`;
}

export function AboutPage() {
  const [versionText, setVersionText] = useState('');
  const [checking, setChecking] = useState(false);
  const [hasNewVersion, setHasNewVersion] = useState(false);
  const page = useBasePageState();
  const nav = useNavigator();
  const updateService = useRef<AppUpdateService | null>(null);
  // Builds the service on the first call and keeps it in the ref, so later taps and re-renders use
  // the same instance.
  const _updateService = () => (updateService.current ??= new AppUpdateService());
  // Doubles the `checking` state as a ref. A tap handler sees the state of the render it was made
  // in, so a second tap before the next render would still read false; the ref changes at once.
  const checkingRef = useRef(false);

  // The two reads run side by side, so a slow version lookup does not hold back the red dot. Both
  // may finish after the page has gone, which is why they set state through `page.safeSetState`.
  useEffect(() => {
    void (async () => {
      // A failed lookup becomes an empty string, and the label then stays empty instead of showing
      // a lone "v"; "1.0.0" shows as "v1.0.0".
      const v = await mwAppVersionWithoutBuildCode().catch(() => '');
      page.safeSetState(() => setVersionText(v ? `v${v}` : ''));
    })();
    void (async () => {
      await AppStorage.ensureInitialized();
      // The flag left by an earlier check, so the dot can show before the user checks again.
      const flag = AppStorage.I.read(StorageKeys.hasNewVersion);
      page.safeSetState(() => setHasNewVersion(flag));
    })();
  }, [page]);

  // Stores first and shows second: when the write fails, the dot on the page does not change
  // either.
  const _setUpdateFlag = async (value: boolean) => {
    await AppStorage.I.write(StorageKeys.hasNewVersion, value);
    page.safeSetState(() => setHasNewVersion(value));
  };

  const openUpdatePage = (result: AppUpdateResult) => {
    const args: AppUpdatePageArgs = { result, notes: [] };
    return nav.push('/appUpdate', args);
  };

  const _onCheckUpdateTap = async () => {
    if (checkingRef.current) return;
    const download = AppUpdateDownloadController.I;
    // While a download is active no new check is made. The update page opens with the cached
    // result, or, without one, with a result put together from the version and address the
    // download holds.
    if (download.isActive) {
      const cached = await _updateService().getCachedUpdateResult();
      if (!page.mounted) return;
      const result =
        cached ??
        new AppUpdateResult(AppUpdateStatus.updateAvailable, '', download.version ?? '', null, download.downloadUrl);
      await openUpdatePage(result);
      return;
    }
    // Set before the first await of this path, so a second tap during the check returns at the
    // top.
    checkingRef.current = true;
    setChecking(true);
    let result: AppUpdateResult;
    try {
      result = await _updateService().checkAndroidUpdate();
    } finally {
      // Runs when the check throws as well, so the row does not stay locked with its spinner
      // turning. The error then leaves the handler and the switch below is not reached.
      checkingRef.current = false;
      page.safeSetState(() => setChecking(false));
    }
    // When the page was left during the check, its result is dropped: nothing is stored and no
    // toast appears.
    if (!page.mounted) return;
    switch (result.status) {
      // A failed check says nothing about versions, so the stored result and the flag stay as they
      // were.
      case AppUpdateStatus.failed:
        void AppToast.show(result.message ?? '检查更新失败，请稍后再试');
        break;
      case AppUpdateStatus.updateAvailable:
        await _updateService().persistUpdateState(result);
        await _setUpdateFlag(true);
        // Asked again because two awaits have passed since the last look; the result and the flag
        // are stored even when the page has gone by now.
        if (page.mounted) await openUpdatePage(result);
        break;
      case AppUpdateStatus.upToDate:
        await _updateService().persistUpdateState(result);
        // Clears a dot from an earlier check, and the row shows the installed version again.
        await _setUpdateFlag(false);
        void AppToast.show('当前已是最新版本');
        break;
    }
  };

  const spinner = (
    <span className={styles.spinner} data-testid="about-checking">
      <CircularProgress size={16} strokeWidth={2} />
    </span>
  );
  const _buildVersionIndicator = () => {
    // The notice takes the place of the version text; the spinner can stand beside either one.
    if (hasNewVersion) {
      return (
        <span className={styles.indicator}>
          发现新版本
          <span className={styles.redDot} data-testid="about-red-dot" />
          {checking ? spinner : null}
        </span>
      );
    }
    return (
      <span className={styles.indicator}>
        {versionText}
        {checking ? spinner : null}
      </span>
    );
  };

  return (
    <BasePage pageTitle="关于Orvalo" pageBackgroundColor="var(--bg1)" appBarBackgroundColor="var(--bg1)">
      <div className={styles.page} data-testid="about-page">
        <div className={styles.card}>
          <SettingsItem title="用户协议" showArrow showDivider onTap={() => PolicyNavigator.openUserAgreement(nav)} />
          <SettingsItem title="隐私政策" showArrow showDivider onTap={() => PolicyNavigator.openPrivacyPolicy(nav)} />
          <SettingsItem
            title="我们的理念"
            showArrow
            showDivider
            onTap={() => void nav.push('/webview', { title: '我们的理念', url: principlesUrl() })}
          />
          <SettingsItem
            title="检查更新"
            showArrow
            trailing={_buildVersionIndicator()}
            onTap={() => void _onCheckUpdateTap()}
          />
        </div>
      </div>
    </BasePage>
  );
}
