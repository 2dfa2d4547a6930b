/*
 * Asks the server for a newer Android package and turns the reply, or any error on the way, into
 * an `AppUpdateResult`. The interval check runs the request when an hour has passed, stores the
 * outcome and then notes the time; the cached result is rebuilt later from the stored record
 * without a request. A downloaded package is kept only while its recorded version equals the
 * latest one. A failed result changes nothing in storage, so the last known answer stays.
 */
import { AppUpdateInfo } from '#/core/models/app_update_info';
import { HttpService } from '#/core/services/http_service';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { failureText } from '#/core/utils/failure_text';
import { platform } from '#/platform/index';
import { AppUpdateResult, AppUpdateStatus } from './app_update_result';

const LAST_CHECK_KEY = StorageKeys.lastUpdateCheckAtMs;
const HAS_NEW_VERSION_KEY = StorageKeys.hasNewVersion;
const DOWNLOADED_VERSION_KEY = StorageKeys.downloadedApkVersion;
const CHECK_INTERVAL_MS = 3_600_000;

const NO_URL_MESSAGE = '未获取到更新链接';
const FAILED_MESSAGE = '检查更新失败，请稍后再试';

/**
 * Null, empty and blank text all become null, so callers need a single test for "nothing there".
 */
function trimmedOrNull(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return t.length ? t : null;
}

/**
 * An absent or null member gives null. A member of another type throws, and
 * `getCachedUpdateResult` passes that on as a rejection.
 */
function textOf(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" of the stored update record is not text`);
  return v;
}

/**
 * Asks whether a newer Android package exists and keeps the answer on the phone. Stateless:
 * create one where it is used.
 */
export class AppUpdateService {
  async checkAndroidUpdate(): Promise<AppUpdateResult> {
    // Declared outside the try so that the catch can still report the version; it stays empty when
    // reading the app info itself fails.
    let current = '';
    try {
      current = (await platform.appInfo.getInfo()).version.trim();
      const res = await HttpService.getObjectV2(AppUpdateInfo.fromJson, '/api/content/v1/app/check-update');
      const info = res.data;
      if (info.code !== 200) {
        return this._failureResult(current, failureText(info, FAILED_MESSAGE, '[AppUpdate]'));
      }
      const hasUpdate = info.data?.hasUpdate ?? false;
      let latest = info.data?.latestVersion ?? '';
      const url = (info.data?.apkUrl ?? '').trim();
      const desc = trimmedOrNull(info.data?.updateDesc);
      // Cuts at the first dash: "2.1.0-hotfix" has it at index 5 and becomes "2.1.0". The
      // stale-package check compares this cut form with the recorded version.
      const dash = latest.indexOf('-');
      if (dash >= 0) latest = latest.slice(0, dash);
      // An update that cannot be downloaded counts as a failure, so it is neither stored nor noted
      // as a finished check.
      if (hasUpdate && !url) return this._failureResult(current, NO_URL_MESSAGE);
      return new AppUpdateResult(
        hasUpdate ? AppUpdateStatus.updateAvailable : AppUpdateStatus.upToDate,
        current,
        latest,
        null,
        url || null,
        desc,
      );
    } catch {
      return this._failureResult(current, FAILED_MESSAGE);
    }
  }

  async persistUpdateState(result: AppUpdateResult): Promise<void> {
    await AppStorage.ensureInitialized();
    const storage = AppStorage.I;
    switch (result.status) {
      case AppUpdateStatus.updateAvailable:
        // Runs with the new version before the record is replaced, so a package of that version
        // survives and one of another version goes.
        await this._pruneStaleDownloadIfNeeded(result.latestVersion ?? '');
        await storage.write(HAS_NEW_VERSION_KEY, true);
        // Nulls are stored as empty text. On reading, an empty `storeUri` turns back into null,
        // while an empty description stays empty.
        await storage.setJson({
          platform: 'android',
          currentVersion: result.currentVersion,
          latestVersion: result.latestVersion ?? '',
          storeUri: result.storeUri?.toString() ?? '',
          downloadUrl: result.downloadUrl ?? '',
          updateDesc: result.updateDesc ?? '',
          checkedAt: clock.now(),
        });
        break;
      case AppUpdateStatus.upToDate:
        await storage.write(HAS_NEW_VERSION_KEY, false);
        await storage.remove(StorageKeys.appUpdateInfo);
        // An empty latest version matches no recorded one, so a recorded package is removed.
        await this._pruneStaleDownloadIfNeeded('');
        break;
      case AppUpdateStatus.failed:
        break;
    }
  }

  /** At most one check an hour; a failed check does not count. Null when none was due. */
  async checkUpdateOnInterval(): Promise<AppUpdateResult | null> {
    await AppStorage.ensureInitialized();
    const last = AppStorage.I.read(LAST_CHECK_KEY);
    // Taken before the request, so the hour counts from the start of a check and not from its
    // reply.
    const now = clock.now();
    // A clock set back gives a negative difference: no check until it has caught up.
    if (last != null && now - last < CHECK_INTERVAL_MS) return null;
    const result = await this.checkAndroidUpdate();
    await this.persistUpdateState(result);
    // Written last: if storing the result throws, the time is not noted and the check stays due.
    if (result.status !== AppUpdateStatus.failed) await AppStorage.I.write(LAST_CHECK_KEY, now);
    return result;
  }

  /** The last stored available update, or null. */
  async getCachedUpdateResult(): Promise<AppUpdateResult | null> {
    await AppStorage.ensureInitialized();
    const json = AppStorage.I.getJson();
    if (!json) return null;
    const downloadUrl = (textOf(json, 'downloadUrl') ?? '').trim();
    if ((textOf(json, 'platform') ?? '').toLowerCase() !== 'android' || !downloadUrl) return null;
    const latest = textOf(json, 'latestVersion');
    const desc = textOf(json, 'updateDesc');
    const store = textOf(json, 'storeUri');
    let storeUri: URL | null = null;
    if (store) {
      // An unreadable store address is dropped without giving up the record, since the download
      // address is enough for an update.
      try {
        storeUri = new URL(store);
      } catch {
        storeUri = null;
      }
    }
    return new AppUpdateResult(
      AppUpdateStatus.updateAvailable,
      (textOf(json, 'currentVersion') ?? '').trim(),
      latest != null ? latest.trim() : null,
      storeUri,
      downloadUrl,
      desc != null ? desc.trim() : null,
    );
  }

  /** Removes a downloaded package that does not belong to the latest version. */
  private async _pruneStaleDownloadIfNeeded(latestVersion: string): Promise<void> {
    const downloaded = AppStorage.I.read(DOWNLOADED_VERSION_KEY).trim();
    const latest = latestVersion.trim();
    // A package file without a recorded version is left alone.
    if (!downloaded) return;
    if (latest && latest === downloaded) return;
    // The file goes before its version. If the deletion throws, the version is still recorded and
    // a later call tries again; the other order would leave a file that is never removed here.
    if (await platform.updatePackage.exists()) await platform.updatePackage.delete();
    await AppStorage.I.remove(DOWNLOADED_VERSION_KEY);
  }

  private _failureResult(currentVersion: string, message: string): AppUpdateResult {
    return new AppUpdateResult(AppUpdateStatus.failed, currentVersion, null, null, null, null, message);
  }
}
