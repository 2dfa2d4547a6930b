/*
 * Checks the package download controller against fakes of the download facility, the package file,
 * the toasts and the host channel. Two pure helpers are checked by tables; the other cases open a
 * seeded store, call the controller and play the facility's side by emitting events. What is then
 * compared is the published state, the toast list, the stored version and the calls that reached
 * the fakes. Each of those cases has to call `open` first, because the controller reads and writes
 * the store as it goes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeMethodChannelHost } from '#/platform/method_channel';
import type { FakeToastPort } from '#/platform/toast';
import { UpdateDownloadStatus as S, type FakeUpdateDownload } from '#/platform/update_download';
import { UPDATE_INSTALL_CHANNEL, type FakeUpdatePackage } from '#/platform/update_package';
import {
  AppUpdateDownloadController,
  _parseProgress,
  isAllowedPackageUrl,
} from './app_update_download_controller';

const URL_1_3 = 'http://127.0.0.1:9/downloads/orvalo-1.3.0.apk';

let facility: FakeUpdateDownload;
let pkg: FakeUpdatePackage;
let c: AppUpdateDownloadController;

/**
 * The messages shown so far, oldest first; comparing the whole list also proves that no extra
 * toast appeared.
 */
function toasts(): string[] {
  return (platform.toast as FakeToastPort).shown.map((t) => t.message);
}

/**
 * Seeding comes before the store opens, so the values are in place for whatever the store reads
 * while opening.
 */
async function open(values: Record<string, string | number | boolean> = {}): Promise<void> {
  (platform.kv as FakeKeyValueStore).seed(values);
  await AppStorage.ensureInitialized();
}

/**
 * The stored update information as JSON text. The controller takes only `latestVersion` from it,
 * to decide whether the package on the phone is still wanted.
 */
const stored = (latestVersion: string) => JSON.stringify({ platform: 'android', latestVersion, downloadUrl: URL_1_3 });
/**
 * Waits for one timer turn, so that work the controller starts without awaiting, such as writing
 * the version, can finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Taken anew before each case, so the variables refer to the fakes and the controller instance
// current at that moment.
beforeEach(() => {
  facility = platform.updateDownload as FakeUpdateDownload;
  pkg = platform.updatePackage as FakeUpdatePackage;
  c = AppUpdateDownloadController.I;
});

describe('_parseProgress', () => {
  // The decimal point decides the scale: '0.45' is already a fraction, while '45' and '45.5' are
  // percents. So '1.5' means one and a half percent and gives 0.015, and ' 7 % ' loses its sign
  // and spaces and gives 0.07.
  it.each([
    ['45%', 0.45],
    ['45', 0.45],
    ['0.45', 0.45],
    ['45.5', 0.455],
    ['150', 1.0],
    ['1.5', 0.015],
    ['-3', 0],
    ['100', 1.0],
    [' 7 % ', 0.07],
    ['', null],
    [null, null],
    ['abc', null],
    ['%', null],
  ])('%j gives %j', (value, want) => {
    const got = _parseProgress(value);
    // Dividing by 100 is floating-point arithmetic, so the result is compared to ten decimals and
    // not for identity.
    if (want == null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 10);
  });
});

describe('isAllowedPackageUrl', () => {
  // The columns are the address, whether the build is a production one, and the expected answer.
  // The loopback row carries a port to show that only the host name counts; ftp is refused even
  // outside production.
  it.each([
    ['https://dl.example.cn/a.apk', true, true],
    ['http://dl.example.cn/a.apk', true, false],
    ['http://127.0.0.1:8080/a.apk', true, true],
    ['http://dl.example.cn/a.apk', false, true],
    ['ftp://dl.example.cn/a.apk', false, false],
    ['not a url', false, false],
  ])('%s in a production build %s: %s', (url, production, want) => {
    expect(isAllowedPackageUrl(url, production)).toBe(want);
  });

  it('a production build refuses a plain http package address before any download', async () => {
    await open();
    AppUpdateDownloadController.production = true;
    try {
      // The start toast comes before the address check, which is why two toasts are expected
      // although the facility gets no request.
      c.start('http://dl.example.cn/a.apk', '1.3.0');
    } finally {
      // `production` is static and would stay set for the cases after this one, even when `start`
      // throws.
      AppUpdateDownloadController.production = false;
    }
    expect(facility.requests).toHaveLength(0);
    expect(c.isActive).toBe(false);
    expect(toasts()).toEqual(['开始下载更新包', '更新失败，请稍后再试']);
  });
});

describe('the download state machine against the facility', () => {
  it('progress only rises, labels the whole percent, then installs and completes', async () => {
    await open({ app_update_info: stored('1.3.0') });
    // The spaces around the version are deliberate: the stored version is expected without them at
    // the end.
    c.start(URL_1_3, ' 1.3.0 ');
    expect(facility.requests[0]).toMatchObject({ url: URL_1_3, fileName: 'orvalo-latest.apk', usePackageInstaller: false });
    expect(c.state.value).toMatchObject({ isActive: true, progress: 0, label: '下载中...0%' });

    const seen: Array<[number, string]> = [];
    c.state.addListener(() => seen.push([c.state.value.progress, c.state.value.label]));
    // Seven events give four notifications: '30%' and '45' lie below 0.455 and are dropped, 'junk'
    // has no value, and the second '50' is equal and therefore taken.
    for (const v of ['10', '0.455', '30%', '45', '50', '50', 'junk']) facility.emit(S.downloading, v);
    expect(seen).toEqual([
      [0.1, '下载中...10%'],
      [0.455, '下载中...46%'],
      [0.5, '下载中...50%'],
      [0.5, '下载中...50%'],
    ]);

    facility.emit(S.installing, '100');
    // The bar stops at 0.99 while the label says 100%; progress 1 is left to the completion event.
    expect(c.state.value).toMatchObject({ isInstalling: true, progress: 0.99, label: '正在安装...100%', hasLocalPackage: true });
    // Download progress after the installation started is ignored.
    facility.emit(S.downloading, '99');
    expect(c.state.value.label).toBe('正在安装...100%');

    facility.emit(S.installationDone);
    expect(c.state.value).toMatchObject({ isCompleted: true, progress: 1, label: '安装完成', isActive: true });
    expect(facility.listening).toBe(false);
    // The version is written by a promise nobody awaits, so the store is read a turn later.
    await settle();
    expect(AppStorage.I.getString('downloaded_apk_version')).toBe('1.3.0');
    expect(toasts()).toEqual(['开始下载更新包', '正在安装更新']);
    // Nothing to cancel once done; the page keeps showing the completion.
    await c.cancelDownload();
    expect(facility.cancels).toBe(0);
  });

  it('an install event without a value keeps the progress and shows no percent', async () => {
    await open();
    c.start(URL_1_3, '1.3.0');
    // 0.6 must survive the install event, whose null value says nothing about progress.
    facility.emit(S.downloading, '60');
    facility.emit(S.installing, null);
    expect(c.state.value).toMatchObject({ progress: 0.6, label: '正在安装...' });
  });

  it('cancel returns to idle at once without a toast, and a second start is ignored while one runs', async () => {
    await open();
    c.start(URL_1_3, '1.3.0');
    c.start(URL_1_3, '1.3.0');
    expect(facility.requests).toHaveLength(1);
    facility.emit(S.downloading, '30');
    // Cancelling drops the subscription itself, so the toast for a cancelled event does not appear
    // in the list below.
    await c.cancelDownload();
    // The facility's own later "cancelled" no longer reaches the controller.
    facility.emit(S.cancelled);
    expect(facility.cancels).toBe(1);
    expect(c.state.value).toMatchObject({ isActive: false, progress: 0, label: '下载中...0%' });
    expect(c.downloadUrl).toBeNull();
    expect(toasts()).toEqual(['开始下载更新包']);
  });

  // Error statuses share one message, while a cancellation reported by the facility has its own;
  // both paths end idle and unsubscribed.
  it.each([
    [S.downloadError, '更新失败，请稍后再试'],
    [S.checksumError, '更新失败，请稍后再试'],
    [S.permissionNotGranted, '更新失败，请稍后再试'],
    [S.cancelled, '已取消更新'],
  ])('%s resets with the toast %s', async (status, toast) => {
    await open();
    c.start(URL_1_3, '1.3.0');
    facility.emit(S.downloading, '50');
    facility.emit(status);
    expect(c.isActive).toBe(false);
    expect(facility.listening).toBe(false);
    expect(toasts().at(-1)).toBe(toast);
  });

  it('"already running" keeps the state; a stream error or an early end resets', async () => {
    await open();
    c.start(URL_1_3, '1.3.0');
    facility.emit(S.downloading, '20');
    facility.emit(S.alreadyRunning);
    expect(c.state.value).toMatchObject({ isActive: true, progress: 0.2 });
    // The stream ends without a completion event: the controller goes idle and, as the toast list
    // below shows, says nothing.
    facility.end();
    expect(c.isActive).toBe(false);

    c.start(URL_1_3, '1.3.0');
    facility.fail(new Error('pipe broke'));
    expect(c.isActive).toBe(false);
    expect(toasts()).toEqual(['开始下载更新包', '更新已在进行中', '开始下载更新包', '更新失败，请稍后再试']);
  });

  it('a facility that cannot start shows the failure and stays idle', async () => {
    await open();
    // Here `start` of the facility itself throws, so no subscription ever exists and the failure
    // is handled in the controller's catch.
    facility.startError = new Error('no facility');
    c.start(URL_1_3, '1.3.0');
    expect(c.isActive).toBe(false);
    expect(toasts()).toEqual(['开始下载更新包', '更新失败，请稍后再试']);
  });
});

describe('the package on the phone and its version', () => {
  // `kept` covers three things at once: the flag in the state, the file and the remembered version
  // stay or go together.
  it.each([
    ['matching version: kept and offered', stored('1.3.0'), '1.3.0', true],
    ['older package for a newer version: deleted', stored('1.3.0'), '1.2.0', false],
    ['no update information stored: deleted', null, '1.3.0', false],
  ])('refresh, %s', async (_name, info, downloaded, kept) => {
    await open({ ...(info ? { app_update_info: info } : {}), downloaded_apk_version: downloaded });
    pkg.present = true;
    await c.refreshLocalPackage();
    expect(c.state.value.hasLocalPackage).toBe(kept);
    expect(pkg.present).toBe(kept);
    expect(AppStorage.I.getString('downloaded_apk_version') ?? '').toBe(kept ? downloaded : '');
  });

  it('install hands a matching package to the host, and toasts when the host refuses', async () => {
    await open({ app_update_info: stored('1.3.0'), downloaded_apk_version: '1.3.0' });
    pkg.present = true;
    const channels = platform.channels as FakeMethodChannelHost;
    channels.answer(UPDATE_INSTALL_CHANNEL, 'installApk', true);
    await c.installLocalPackage();
    // One call in the record and, further down, a single toast show that the accepted install
    // passed silently.
    expect(channels.calls).toEqual([
      { channel: UPDATE_INSTALL_CHANNEL, method: 'installApk', args: { path: await pkg.path() } },
    ]);
    channels.answer(UPDATE_INSTALL_CHANNEL, 'installApk', new Error('refused'));
    await c.installLocalPackage();
    expect(toasts()).toEqual(['无法启动安装']);
  });

  it('install of a package of another version deletes it without a toast; without a file it says so', async () => {
    await open({ app_update_info: stored('1.3.0'), downloaded_apk_version: '1.2.0' });
    pkg.present = true;
    const installs = vi.spyOn(platform.channels, 'invoke');
    await c.installLocalPackage();
    expect(installs).not.toHaveBeenCalled();
    expect(pkg.present).toBe(false);
    expect(c.state.value.hasLocalPackage).toBe(false);
    expect(toasts()).toEqual([]);
    // The first call deleted the file, so this one takes the branch for a missing package and does
    // show a toast.
    await c.installLocalPackage();
    expect(toasts()).toEqual(['未找到安装包']);
  });
});
