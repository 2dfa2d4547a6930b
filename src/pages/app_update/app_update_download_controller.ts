// The one package download of the process: drives the platform's download facility, turns its
// events into a `DownloadState`, remembers the version of the package on the phone and hands a
// finished package to the host. It outlives the update page, so a download goes on when the page
// is left and shows again when it is opened.
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { lazySingleton } from '#/core/utils/lazy_singleton';
import { AppToast } from '#/core/widgets/app_toast';
import { platform } from '#/platform/index';
import { MethodChannel } from '#/platform/method_channel';
import { UpdateDownloadStatus, type UpdateDownloadEvent } from '#/platform/update_download';
import { UPDATE_INSTALL_CHANNEL, UPDATE_PACKAGE_FILE } from '#/platform/update_package';

/**
 * An immutable snapshot for listeners; a change means a new object. The defaults are the idle
 * state, which is what a reset publishes.
 */
export class DownloadState {
  constructor(
    readonly isActive = false,
    readonly isInstalling = false,
    readonly isCompleted = false,
    readonly hasLocalPackage = false,
    readonly progress = 0.0,
    readonly label = '下载中...0%',
  ) {}

  /**
   * Fields left out keep their value. `??` replaces only null and undefined, so false and 0 can be
   * set.
   */
  copyWith(c: Partial<Omit<DownloadState, 'copyWith'>>): DownloadState {
    return new DownloadState(
      c.isActive ?? this.isActive,
      c.isInstalling ?? this.isInstalling,
      c.isCompleted ?? this.isCompleted,
      c.hasLocalPackage ?? this.hasLocalPackage,
      c.progress ?? this.progress,
      c.label ?? this.label,
    );
  }
}

/** A notifier of the current `DownloadState`. */
export class DownloadStateNotifier extends ChangeNotifier {
  private _value = new DownloadState();

  get value(): DownloadState {
    return this._value;
  }

  /**
   * Notifies on every assignment, even when the content is the same, and after storing, so
   * listeners already read the new value.
   */
  set value(v: DownloadState) {
    this._value = v;
    this.notifyListeners();
  }
}

/**
 * Statuses that end a download with the common failure toast. A status neither listed here nor
 * handled in `_onEvent` changes nothing.
 */
const ERROR_STATUSES: ReadonlySet<string> = new Set([
  UpdateDownloadStatus.permissionNotGranted,
  UpdateDownloadStatus.internalError,
  UpdateDownloadStatus.downloadError,
  UpdateDownloadStatus.checksumError,
  UpdateDownloadStatus.installationError,
]);

const FAILED = '更新失败，请稍后再试';
/**
 * Compared with `URL.hostname`, which has no port and keeps the brackets of an IPv6 address.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A production build downloads only over https; plain http is for the loopback demo. */
export function isAllowedPackageUrl(url: string, production: boolean): boolean {
  let u: URL;
  // `new URL` throws on text that is no absolute address; such text is refused in every build.
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && (!production || LOOPBACK.has(u.hostname));
}

/** The facility's progress value as a fraction, or null. */
export function _parseProgress(value: string | null | undefined): number | null {
  if (value == null || value === '') return null;
  // A bare '%' becomes empty here and must return null, because `Number('')` would be 0 and pass
  // for real progress.
  const text = value.replaceAll('%', '').trim();
  if (text === '') return null;
  const n = Number(text);
  // Unreadable text gives null, except the literal word 'nan' in any case, which goes on and ends
  // as 1.0 below.
  if (Number.isNaN(n) && text.toLowerCase() !== 'nan') return null;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  // With a decimal point, a value up to 1 is a fraction: '1.0' is complete, whereas '1' without a
  // point is one percent, 0.01.
  if (text.includes('.') && n <= 1) return clamp(n, 0, 1);
  if (!text.includes('.') && (n > 100 || Number.isNaN(n))) return 1.0;
  // The rest are percents: '45.5' gives 0.455 and '-3' is raised to 0.
  return clamp(n, 0, 100) / 100;
}

/** The whole percent of a fraction, halves away from zero, within 0..100. */
function wholePercent(fraction: number): number {
  // For example, 0.455 is 45.5 percent and is labelled 46.
  const p = fraction * 100;
  return Math.min(100, Math.max(0, Math.sign(p) * Math.round(Math.abs(p))));
}

/**
 * An empty result means that no version is known. Callers rely on that: nothing is then recorded,
 * and no package counts as matching.
 */
function latestKnownVersion(): string {
  const v = AppStorage.I.getJson()?.['latestVersion'];
  return typeof v === 'string' ? v.trim() : '';
}

export class AppUpdateDownloadController {
  private static readonly _instance = lazySingleton(
    () => new AppUpdateDownloadController(),
    (controller) => controller._disposeSubscription(),
  );

  static get I(): AppUpdateDownloadController {
    return AppUpdateDownloadController._instance();
  }

  /** Whether a production build is running: only https package addresses then. */
  static production = import.meta.env?.PROD === true;

  readonly state = new DownloadStateNotifier();
  /**
   * The facility's unsubscribe function, and at the same time the mark of a running download:
   * `start`, `cancelDownload` and `refreshLocalPackage` test it.
   */
  private _subscription: (() => void) | null = null;
  /**
   * This and `version` are set by `start` and cleared by `_reset`; after a completed installation
   * they keep their values.
   */
  downloadUrl: string | null = null;
  version: string | null = null;
  private readonly _installChannel = new MethodChannel(UPDATE_INSTALL_CHANNEL);

  private constructor() {}

  get isActive(): boolean {
    return this.state.value.isActive;
  }

  private _update(c: Partial<Omit<DownloadState, 'copyWith'>>): void {
    this.state.value = this.state.value.copyWith(c);
  }

  start(url: string, latestVersion: string | null): void {
    // A second start during a download is ignored without a toast. The test is on the subscription
    // and not on `isActive`, which stays true after completion.
    if (this._subscription) return;
    this.downloadUrl = url;
    this.version = latestVersion != null ? latestVersion.trim() : null;
    // Starts from the defaults, so progress and flags of an earlier run do not carry over, and
    // listeners see an active download before the facility is asked.
    this.state.value = new DownloadState().copyWith({ isActive: true, hasLocalPackage: false });
    void AppToast.show('开始下载更新包');
    try {
      if (!isAllowedPackageUrl(url, AppUpdateDownloadController.production)) {
        // Thrown inside the try so that a refused address takes the same path as a facility that
        // cannot start: toast, then reset.
        throw new Error('the package address is not https');
      }
      this._subscription = platform.updateDownload.start(
        { url, fileName: UPDATE_PACKAGE_FILE, headers: {}, usePackageInstaller: false },
        {
          onEvent: (e) => this._onEvent(e),
          onError: (e) => {
            debugPrint(`[AppUpdate] download stream failed: ${e}`);
            void AppToast.show(FAILED);
            this._reset();
          },
          onDone: () => {
            // An end counts only while a download is still open. After completion or a reset the
            // subscription is gone and the shown state must stay.
            const s = this.state.value;
            if (this._subscription && s.isActive && !s.isCompleted) this._reset();
          },
        },
      );
    } catch (e) {
      debugPrint(`[AppUpdate] download did not start: ${e}`);
      void AppToast.show(FAILED);
      this._reset();
    }
  }

  private _onEvent(e: UpdateDownloadEvent): void {
    switch (e.status) {
      case UpdateDownloadStatus.downloading:
        this._handleDownloadProgress(e.value);
        return;
      case UpdateDownloadStatus.installing:
        void AppToast.show('正在安装更新');
        this._handleInstallProgress(e.value);
        this._update({ hasLocalPackage: true });
        // Recorded when the installation begins, so the version is known even if no completion
        // event follows.
        void this._persistDownloadedVersion();
        return;
      case UpdateDownloadStatus.installationDone:
        // `isActive` stays true on purpose of the display: the completion remains visible, and
        // `refreshLocalPackage` returns early instead of replacing it.
        this._update({ isCompleted: true, progress: 1.0, label: '安装完成', hasLocalPackage: true });
        void this._persistDownloadedVersion();
        this._disposeSubscription();
        return;
      case UpdateDownloadStatus.alreadyRunning:
        void AppToast.show('更新已在进行中');
        // The running download keeps its subscription, so its later events still arrive.
        return;
      case UpdateDownloadStatus.cancelled:
        void AppToast.show('已取消更新');
        this._reset();
        return;
      default:
        if (ERROR_STATUSES.has(e.status)) {
          void AppToast.show(FAILED);
          this._reset();
        }
    }
  }

  private _handleDownloadProgress(value: string | null | undefined): void {
    const fraction = _parseProgress(value);
    if (fraction == null) return;
    const s = this.state.value;
    // A download event arriving after the installation began would otherwise put the downloading
    // label back.
    if (!s.isActive || s.isInstalling) return;
    // Progress only rises; an equal value is taken.
    if (s.progress > fraction) return;
    this._update({ progress: fraction, label: `下载中...${wholePercent(fraction)}%` });
  }

  private _handleInstallProgress(value: string | null | undefined): void {
    const fraction = _parseProgress(value);
    const percent = fraction == null ? null : wholePercent(fraction);
    // Without a value the bar stays where it is. A full value is held at 0.99, since 1 belongs to
    // `installationDone`; the label still shows 100%.
    const progress = fraction == null ? this.state.value.progress : fraction >= 1 ? 0.99 : fraction;
    this._update({
      isInstalling: true,
      progress,
      label: percent == null ? '正在安装...' : `正在安装...${percent}%`,
    });
  }

  private async _persistDownloadedVersion(): Promise<void> {
    // Falls back to the stored update information only when `start` got null. The version is read
    // before the first await, so a reset that follows cannot clear it first.
    const v = this.version ?? latestKnownVersion();
    if (v) await AppStorage.I.write(StorageKeys.downloadedApkVersion, v);
  }

  async cancelDownload(): Promise<void> {
    if (!this._subscription) return;
    try {
      await platform.updateDownload.cancel();
    } catch (e) {
      debugPrint(`[AppUpdate] cancel failed: ${e}`);
    }
    // Runs even when the facility's cancel failed, so the page does not stay stuck on an active
    // download.
    this._reset();
  }

  private _disposeSubscription(): void {
    const unsubscribe = this._subscription;
    // Cleared before unsubscribing, so an `onDone` set off by that call finds no subscription and
    // does not reset again. A repeated call does nothing.
    this._subscription = null;
    unsubscribe?.();
  }

  /**
   * The order matters: `refreshLocalPackage` returns at once while a subscription or an active
   * state remains, so both go first. The refresh then finds out again whether a package is there,
   * since the fresh state says there is none.
   */
  private _reset(): void {
    this._disposeSubscription();
    this.downloadUrl = null;
    this.version = null;
    this.state.value = new DownloadState();
    void this.refreshLocalPackage();
  }

  private async _dropPackage(): Promise<void> {
    // The file goes before its version; if deleting throws, the record stays with the file it
    // describes.
    await platform.updatePackage.delete();
    await AppStorage.I.remove(StorageKeys.downloadedApkVersion);
  }

  /** The package on the phone matches the latest known version. */
  private _packageMatches(): boolean {
    const latest = latestKnownVersion();
    // Without the check for empty, an unknown latest version would equal an empty stored one and
    // the package would be kept. Versions are compared as text, so '1.3' does not match '1.3.0'.
    return latest !== '' && latest === AppStorage.I.read(StorageKeys.downloadedApkVersion).trim();
  }

  async refreshLocalPackage(): Promise<void> {
    // During a download the remembered version may still be that of an earlier package, and the
    // mismatch would delete the file.
    if (this.state.value.isActive || this._subscription) return;
    await AppStorage.ensureInitialized();
    const path = await platform.updatePackage.path();
    if (path == null) return;
    if (await platform.updatePackage.exists()) {
      if (this._packageMatches()) {
        // Assigned only on a change, because each assignment notifies the listeners.
        if (!this.state.value.hasLocalPackage) this._update({ hasLocalPackage: true });
      } else {
        await this._dropPackage();
        this._update({ hasLocalPackage: false });
      }
    } else {
      // A version without its file describes nothing, so the record is removed too.
      await AppStorage.I.remove(StorageKeys.downloadedApkVersion);
      if (this.state.value.hasLocalPackage) this._update({ hasLocalPackage: false });
    }
  }

  /**
   * Looks at the file and version afresh instead of relying on `hasLocalPackage`, which may be out
   * of date by the time of the tap.
   */
  async installLocalPackage(): Promise<void> {
    await AppStorage.ensureInitialized();
    const path = await platform.updatePackage.path();
    if (path == null) return;
    if (!(await platform.updatePackage.exists())) {
      this._update({ hasLocalPackage: false });
      void AppToast.show('未找到安装包');
      return;
    }
    if (!this._packageMatches()) {
      // A package of another version is removed without a toast; the state change alone withdraws
      // the offer.
      await this._dropPackage();
      this._update({ hasLocalPackage: false });
      return;
    }
    try {
      await this._installChannel.invokeMethod('installApk', { path });
    } catch (e) {
      // A refusal by the host leaves the file, its version and the state as they are, so
      // installing can be tried again.
      debugPrint(`[AppUpdate] installApk failed: ${e}`);
      void AppToast.show('无法启动安装');
    }
  }
}
