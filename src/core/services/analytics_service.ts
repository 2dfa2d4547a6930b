// Statistics for the service's own endpoint: one GET per event, the event as JSON text in "ht"
// beside the device and user identity. Fire-and-forget: nothing is retried, nothing is thrown.
import type { Json } from '#/core/models/json_reader';
import { StorageKeys, AppStorage } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { mwAppVersion } from '#/core/utils/device_facts';
import { mwCid } from '#/core/utils/device_id';
import { HttpService } from './http_service';
import { lazySingleton } from '#/core/utils/lazy_singleton';

export const STAT_API_PATH = '/marlowind/stat_api';

export class AnalyticsService {
  private static readonly _instance = lazySingleton(() => new AnalyticsService());

  private constructor() {}

  static get I(): AnalyticsService {
    return AnalyticsService._instance();
  }

  /** Sends {"event": name, ...params}; a parameter named "event" replaces the name. */
  async reportEvent(event: string, params: Record<string, unknown> = {}): Promise<void> {
    const map = new Map<string, unknown>([['event', event]]);
    for (const [k, v] of Object.entries(params)) map.set(k, v);
    await this._send(Object.fromEntries(map));
  }

  /** The cold start: "startfrom", "time" (epoch ms), then the start extras. */
  async reportStart(extras: Record<string, unknown>, startFrom: string): Promise<void> {
    const params = new Map<string, unknown>([
      ['startfrom', startFrom],
      ['time', clock.now()],
    ]);
    for (const [k, v] of Object.entries(extras)) params.set(k, v);
    await this.reportEvent('start', Object.fromEntries(params));
  }

  private async _send(eventMap: Record<string, unknown>): Promise<void> {
    try {
      const common = await this._buildCommonParams();
      await HttpService.getObject((json: Json) => ({ ...json }), STAT_API_PATH, {
        queryParameters: { ht: JSON.stringify(eventMap), ...common },
      });
    } catch (e) {
      debugPrint(`【Analytics】埋点上报失败: ${e}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  private async _buildCommonParams(): Promise<Record<string, string>> {
    const cid = await mwCid();
    const uid = AppStorage.I.getString(StorageKeys.userId) ?? '';
    const version = await mwAppVersion();
    return { ht_c: cid, ht_u: uid, ht_p: 'android', ht_av: version };
  }
}
