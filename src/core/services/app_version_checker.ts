import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { debugPrint } from '#/core/utils/debug_log';
import { GuideConfig } from '#/core/storage/guide_config';
import { platform } from '#/platform/index';

const CACHED_VERSION_KEY = StorageKeys.cachedAppVersion;
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Runs once per start, before the guide flags load: a first start or an upgrade marks every
 * guide completed, so onboarding is only ever shown by an explicit fresh flow.
 */
export class AppVersionChecker {
  private constructor() {}

  static async checkAndHandleVersionChange(): Promise<void> {
    try {
      const installed = (await platform.appInfo.getInfo()).version.trim();
      if (!installed) {
        debugPrint('[AppVersionChecker] 无法获取当前版本');
        return;
      }
      await AppStorage.ensureInitialized();
      const stored = AppStorage.I.read(CACHED_VERSION_KEY).trim();
      if (AppVersionChecker._shouldTriggerUpgrade(installed, stored)) {
        debugPrint(`[AppVersionChecker] 检测到版本升级: ${stored} -> ${installed}`);
        await GuideConfig.skipAllGuides();
      } else {
        debugPrint(`[AppVersionChecker] 版本未变更: ${installed}`);
      }
      await AppStorage.I.write(CACHED_VERSION_KEY, installed);
    } catch (e) {
      debugPrint(`[AppVersionChecker] 版本检查失败: ${e}`);
      debugPrint(String((e as Error)?.stack ?? ''));
    }
  }

  static _shouldTriggerUpgrade(installed: string, stored: string): boolean {
    return stored.length === 0 || AppVersionChecker._compareVersions(installed, stored) === 1;
  }

  static _compareVersions(a: string, b: string): number {
    const x = AppVersionChecker._versionToSegments(a);
    const y = AppVersionChecker._versionToSegments(b);
    for (let i = 0; i < Math.max(x.length, y.length); i++) {
      const p = x[i] ?? 0n;
      const q = y[i] ?? 0n;
      if (p !== q) return p > q ? 1 : -1;
    }
    return 0;
  }

  /**
   * Digit runs per ".", "-" or "+" part; a part without digits counts 0. Segments are 64-bit
   * integers: a longer run throws, which fails the check rather than comparing wrongly.
   */
  static _versionToSegments(version: string): bigint[] {
    const out: bigint[] = [];
    for (const part of version.split(/[.+-]/)) {
      if (part.length === 0) continue;
      const digits = /\d+/.exec(part)?.[0];
      const n = digits ? BigInt(digits) : 0n;
      if (n > INT64_MAX) throw new RangeError(`version segment out of range: ${digits}`);
      out.push(n);
    }
    return out.length ? out : [0n];
  }
}
