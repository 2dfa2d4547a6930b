/*
 * Covers version parsing, comparison and the start-up check that builds on both. The check runs
 * against fake app info and a fake key-value store, and its effect is read back through the guide
 * flow status and the stored version. Debug output is captured around each test, because a check
 * that gives up or fails still resolves normally and shows the reason only in its log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '#/core/storage/app_storage';
import { captureDebugLog } from '#/core/utils/debug_log';
import { GuideConfig, GuideFlowStatus } from '#/core/storage/guide_config';
import { FakeAppInfo } from '#/platform/app_info';
import { platform } from '#/platform/index';
import { FakeKeyValueStore } from '#/platform/kv';
import { AppVersionChecker } from './app_version_checker';

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

/**
 * Leaving `stored` out keeps the key absent, which is the first-start case. Call it before the
 * check, which reads both values.
 */
function install(version: string, stored?: string): void {
  (platform.appInfo as FakeAppInfo).info = { version, buildNumber: '7' };
  if (stored !== undefined) (platform.kv as FakeKeyValueStore).seed({ cached_app_version: stored });
}

describe('AppVersionChecker version comparison', () => {
  // Each part gives its first digit run, so "beta1" counts 1 and "v3" counts 3. The empty part in
  // "v3..4" is dropped, while "release" has no digits and counts 0.
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['2.0.0-beta1', [2, 0, 0, 1]],
    ['v3..4', [3, 4]],
    ['release', [0]],
    ['', [0]],
    ['1.0.0+12', [1, 0, 0, 12]],
  ])('reads %j as %j', (text, segments) => {
    expect(AppVersionChecker._versionToSegments(text)).toEqual(segments.map(BigInt));
  });

  // "1.2.3-rc1" parses to 1, 2, 3, 1 and "1.2.3" is padded to 1, 2, 3, 0, so the candidate ranks
  // higher.
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.2.0', '1.2', 0],
    ['1.9.9', '2.0.0', -1],
    ['1.2.3', '1.2.3-rc1', -1],
    ['10.0', '9.99.99', 1],
  ])('compares %s with %s as %i', (a, b, want) => {
    expect(AppVersionChecker._compareVersions(a, b)).toBe(want);
  });
});

describe('AppVersionChecker.checkAndHandleVersionChange', () => {
  it.each([
    { name: 'first start (nothing stored)', installed: '1.0.0', stored: undefined, upgrade: true },
    { name: 'numeric, not textual, upgrade', installed: '1.10.0', stored: '1.9.0', upgrade: true },
    { name: 'missing segments count as 0', installed: '1.2.0', stored: '1.2', upgrade: false },
    { name: 'downgrade', installed: '1.9.9', stored: '2.0.0', upgrade: false },
    { name: 'release after its candidate', installed: '1.2.3', stored: '1.2.3-rc1', upgrade: false },
  ])('$name: guides skipped = $upgrade, installed version stored', async ({ installed, stored, upgrade }) => {
    // The added spaces must be trimmed before the version is stored; the last assertion expects it
    // without them.
    install(` ${installed} `, stored);
    await AppVersionChecker.checkAndHandleVersionChange();
    await GuideConfig.preloadAll();
    expect(GuideConfig.getGuideFlowStatusSync()).toBe(
      upgrade ? GuideFlowStatus.completed : GuideFlowStatus.notStarted,
    );
    expect(AppStorage.I.getString('cached_app_version')).toBe(installed);
  });

  it('an unreadable version marks and stores nothing', async () => {
    install('   ');
    await AppVersionChecker.checkAndHandleVersionChange();
    expect(log.lines).toContain('[AppVersionChecker] 无法获取当前版本');
    // The check returned before opening the store, so the test opens it to look inside.
    await AppStorage.ensureInitialized();
    expect(AppStorage.I.getString('cached_app_version')).toBeNull();
    await GuideConfig.preloadAll();
    expect(GuideConfig.getGuideFlowStatusSync()).toBe(GuideFlowStatus.notStarted);
  });

  it('swallows failures and leaves the stored version as it was', async () => {
    // 25 nines exceed the 64-bit limit, so parsing throws before any guide is marked or the
    // version is written.
    install('1.0.0', '9'.repeat(25));
    await expect(AppVersionChecker.checkAndHandleVersionChange()).resolves.toBeUndefined();
    expect(log.lines.some((l) => l.startsWith('[AppVersionChecker] 版本检查失败: '))).toBe(true);
    expect(AppStorage.I.getString('cached_app_version')).toBe('9'.repeat(25));
  });
});
