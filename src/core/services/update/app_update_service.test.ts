/*
 * Checks the Android update check from the request to what is left in storage: the hourly gate,
 * the reading of replies, the cached record and the removal of stale packages. "Now" is faked and
 * stands still until a test moves it, so stored times can be compared exactly. Requests reach the
 * demo service, which answers "up to date" unless a test adds a scenario or injects a reply. Tests
 * create fresh service objects freely, because the state lives in storage and on the fake package.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '#/core/storage/app_storage';
import { captureDebugLog } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import type { FakeUpdatePackage } from '#/platform/update_package';
import { AppUpdateStatus } from './app_update_result';
import { AppUpdateService } from './app_update_service';
import { setupDemoServer, type Injection } from '#/test_support/demo_server';

const CHECK_PATH = '/api/content/v1/app/check-update';
const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
const MINUTE = 60_000;

const srv = setupDemoServer();
let pkg: FakeUpdatePackage;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
  pkg = platform.updatePackage as FakeUpdatePackage;
  // Only "now" is faked: the requests below go to the real demo service.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/**
 * Counts the update requests that reached the server, which shows whether the gate let a check
 * through.
 */
function checks(): number {
  return srv.ctx.requests.filter((r) => r.path === CHECK_PATH).length;
}

/**
 * Replaces one reply of the update check; a later check gets the demo service's own answer again.
 * Members of `rule` come last and so override the defaults.
 */
function answer(body: unknown, rule: Partial<Injection> = {}): void {
  srv.ctx.injections.push({ path: CHECK_PATH, body: JSON.stringify(body), times: 1, ...rule });
}

function seed(values: Record<string, string | number | boolean>): void {
  (platform.kv as FakeKeyValueStore).seed(values);
}

describe('AppUpdateService.checkUpdateOnInterval (hourly gate)', () => {
  // The gate compares with the stored T0: 59 minutes are 3,540,000 ms, below the limit of
  // 3,600,000, and 61 minutes are 3,660,000, above it.
  it('asks at most once an hour and stores the time of each check that did not fail', async () => {
    const svc = new AppUpdateService();
    expect((await svc.checkUpdateOnInterval())?.status).toBe(AppUpdateStatus.upToDate);
    expect(AppStorage.I.getInt('last_update_check_at_ms')).toBe(T0);

    vi.setSystemTime(T0 + 59 * MINUTE);
    expect(await svc.checkUpdateOnInterval()).toBeNull();
    expect(checks()).toBe(1);

    // The refused call at 59 minutes must not store its time, or only 2 minutes would seem to have
    // passed here.
    vi.setSystemTime(T0 + 61 * MINUTE);
    expect(await svc.checkUpdateOnInterval()).not.toBeNull();
    expect(checks()).toBe(2);
    expect(AppStorage.I.getInt('last_update_check_at_ms')).toBe(T0 + 61 * MINUTE);
  });

  it('a failed check holds nothing back: the next occasion a minute later asks again', async () => {
    // A last check two hours old opens the gate. As the failure leaves that time in place, the
    // call a minute later sees 121 minutes and asks again.
    seed({ last_update_check_at_ms: T0 - 2 * 60 * MINUTE });
    srv.ctx.injections.push({
      path: CHECK_PATH,
      status: 502,
      body: '<html>bad gateway</html>',
      contentType: 'text/html',
      times: 1,
    });
    const svc = new AppUpdateService();
    const failed = await svc.checkUpdateOnInterval();
    expect(failed).toMatchObject({ status: AppUpdateStatus.failed, message: '检查更新失败，请稍后再试' });
    expect(AppStorage.I.getInt('last_update_check_at_ms')).toBe(T0 - 2 * 60 * MINUTE);
    // Null, not false: a failed check writes no flag at all, so an earlier answer would survive
    // it.
    expect(AppStorage.I.getBool('has_new_version')).toBeNull();

    vi.setSystemTime(T0 + MINUTE);
    expect((await svc.checkUpdateOnInterval())?.status).toBe(AppUpdateStatus.upToDate);
    expect(checks()).toBe(2);
  });

  // The difference is -5 minutes, which counts as less than an hour.
  it('a clock set back before the last check asks nothing until it has caught up', async () => {
    seed({ last_update_check_at_ms: T0 + 5 * MINUTE });
    expect(await new AppUpdateService().checkUpdateOnInterval()).toBeNull();
    expect(checks()).toBe(0);
  });
});

describe('AppUpdateService.checkAndroidUpdate', () => {
  it('sends the identity query and reads an available update from the service', async () => {
    srv.ctx.scenarios.add('update_available');
    const r = await new AppUpdateService().checkAndroidUpdate();
    expect(r).toMatchObject({
      status: AppUpdateStatus.updateAvailable,
      currentVersion: '1.0.0',
      latestVersion: '1.1.0',
    });
    expect(r.downloadUrl).toMatch(/\/downloads\/orvalo-1\.1\.0\.apk$/);
    expect(srv.ctx.requests.find((q) => q.path === CHECK_PATH)?.query).toMatchObject({ ver: '1.0.0-1' });
  });

  // Each row is one reply and the members of the result it decides. Missing data counts as no
  // update, and the absent version becomes "". In the suffix row "2.1.0-hotfix" is cut at its dash
  // to "2.1.0", the address loses its blanks and a blank description becomes null. The last row
  // has code 200 but cannot be read, so it ends with the general failure text.
  it.each([
    {
      name: 'update without a package address',
      body: { code: 200, message: 'ok', data: { hasUpdate: true, latestVersion: '1.2.0', apkUrl: '  ' } },
      want: { status: AppUpdateStatus.failed, message: '未获取到更新链接' },
    },
    {
      name: 'no data',
      body: { code: 200, message: 'ok', data: null },
      want: { status: AppUpdateStatus.upToDate, latestVersion: '', downloadUrl: null, message: null },
    },
    {
      name: 'a release name with a suffix',
      body: {
        code: 200,
        message: 'ok',
        data: {
          hasUpdate: true,
          latestVersion: '2.1.0-hotfix',
          apkUrl: ' http://x/a.apk ',
          updateDesc: '  ',
        },
      },
      want: {
        status: AppUpdateStatus.updateAvailable,
        latestVersion: '2.1.0',
        downloadUrl: 'http://x/a.apk',
        updateDesc: null,
      },
    },
    {
      name: 'a refusal with a text for the user',
      body: { code: 403, message: 'forbidden', displayMessage: '当前渠道暂不支持更新' },
      want: { status: AppUpdateStatus.failed, message: '当前渠道暂不支持更新' },
    },
    {
      name: 'a refusal without one',
      body: { code: 500, message: 'internal error' },
      want: { status: AppUpdateStatus.failed, message: '检查更新失败，请稍后再试' },
    },
    {
      name: 'data without a boolean hasUpdate',
      body: { code: 200, message: 'ok', data: { latestVersion: '1.2.0' } },
      want: { status: AppUpdateStatus.failed, message: '检查更新失败，请稍后再试' },
    },
  ])('$name', async ({ body, want }) => {
    answer(body);
    // The installed version is expected in failed results as well, because it is read before the
    // request is sent.
    expect(await new AppUpdateService().checkAndroidUpdate()).toMatchObject({
      currentVersion: '1.0.0',
      ...want,
    });
  });
});

describe('AppUpdateService stored state', () => {
  it('keeps an available update as a record, with the suffix cut', async () => {
    answer({
      code: 200,
      message: 'ok',
      data: {
        hasUpdate: true,
        latestVersion: '2.1.0-hotfix',
        apkUrl: 'http://x/a.apk',
        updateDesc: '修复问题',
      },
    });
    await new AppUpdateService().checkUpdateOnInterval();
    expect(AppStorage.I.getBool('has_new_version')).toBe(true);
    // Absent values are stored as empty text, here `storeUri`, and `checkedAt` equals T0 because
    // the clock stands still.
    expect(AppStorage.I.getJson()).toEqual({
      platform: 'android',
      currentVersion: '1.0.0',
      latestVersion: '2.1.0',
      storeUri: '',
      downloadUrl: 'http://x/a.apk',
      updateDesc: '修复问题',
      checkedAt: T0,
    });
    // A second service object finds the record, and the empty `storeUri` comes back as null.
    expect(await new AppUpdateService().getCachedUpdateResult()).toMatchObject({
      status: AppUpdateStatus.updateAvailable,
      latestVersion: '2.1.0',
      downloadUrl: 'http://x/a.apk',
      storeUri: null,
    });
  });

  // With no update the stale check gets an empty latest version, which equals no recorded one, so
  // a recorded package goes whatever its version is.
  it('up to date while an older package is on the phone: package, its version and the record go', async () => {
    seed({
      downloaded_apk_version: '1.1.0',
      has_new_version: true,
      app_update_info: '{"platform":"android"}',
    });
    pkg.present = true;
    await new AppUpdateService().checkUpdateOnInterval();
    expect(pkg.present).toBe(false);
    expect(AppStorage.I.getString('downloaded_apk_version')).toBeNull();
    expect(AppStorage.I.getString('app_update_info')).toBeNull();
    expect(AppStorage.I.getBool('has_new_version')).toBe(false);
  });

  // The comparison uses the cut name: "2.1.0-hotfix" becomes "2.1.0" and matches the downloaded
  // "2.1.0". Compared uncut, the first row would lose a package that is still current.
  it.each([
    { downloaded: '2.1.0', latest: '2.1.0-hotfix', kept: true },
    { downloaded: '2.0.0', latest: '2.1.0', kept: false },
  ])(
    'update $latest with package $downloaded on the phone: kept = $kept',
    async ({ downloaded, latest, kept }) => {
      seed({ downloaded_apk_version: downloaded });
      pkg.present = true;
      answer({
        code: 200,
        message: 'ok',
        data: { hasUpdate: true, latestVersion: latest, apkUrl: 'http://x/a.apk' },
      });
      await new AppUpdateService().checkUpdateOnInterval();
      expect(pkg.present).toBe(kept);
      expect(AppStorage.I.getString('downloaded_apk_version')).toBe(kept ? downloaded : null);
    },
  );

  // Without a recorded version nothing tells whether the file is stale, so `deletes` must stay 0
  // even though the reply is "up to date".
  it('a package without a recorded version is left alone', async () => {
    pkg.present = true;
    await new AppUpdateService().checkUpdateOnInterval();
    expect(pkg.deletes).toBe(0);
  });

  // Each record fails one condition: the first has a usable address but the wrong platform, the
  // second the right platform but an address that is empty once trimmed.
  it.each([
    ['another platform', { platform: 'ios', downloadUrl: 'http://x/a.apk' }],
    ['no download address', { platform: 'android', downloadUrl: ' ' }],
  ])('gives no cached result for a record of %s', async (_name, record) => {
    seed({ app_update_info: JSON.stringify(record) });
    expect(await new AppUpdateService().getCachedUpdateResult()).toBeNull();
  });
});
