// Announces a newly made device id to the service; a failed announcement is repeated at a
// later start (`check`).
import { BaseApiResponse, EnvelopeData, notRead } from '#/core/models/base_response';
import { JsonRead } from '#/core/models/json_reader';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { mwAppSystemVersion, mwDeviceBrand, mwDeviceMachineId } from '#/core/utils/device_facts';
import { HttpService } from './http_service';
import { lazySingleton } from '#/core/utils/lazy_singleton';

export const DEVICE_REGISTRATION_PATH = '/orvalo-identity-hub/devices/registration';

/** The registration's answer: "code" an integer or absent (then 0), "message" a text or absent. */
export const DeviceRegisterResponse = {
  fromJson: BaseApiResponse.reader(EnvelopeData.none, {
    code: (json, key) => JsonRead.optInt(json, key) ?? 0,
    message: JsonRead.optText,
    displayMessage: notRead,
  }),
};

export class DeviceRegisterService {
  private static readonly _instance = lazySingleton(() => new DeviceRegisterService());
  private _inFlight = false;

  private constructor() {}

  static get I(): DeviceRegisterService {
    return DeviceRegisterService._instance();
  }

  /** One registration attempt; a call while one runs does nothing. */
  async register(): Promise<void> {
    if (this._inFlight) return;
    this._inFlight = true;
    try {
      try {
        const activeTime = clock.now();
        const osVersion = await mwAppSystemVersion();
        const machineId = await mwDeviceMachineId();
        const brand = await mwDeviceBrand();
        const res = await HttpService.postObject(DeviceRegisterResponse.fromJson, DEVICE_REGISTRATION_PATH, {
          data: {
            product_id: 1,
            active_time: activeTime,
            os_version: osVersion,
            machine_id: machineId,
            brand,
          },
        });
        if (res.data.code === 200) {
          await AppStorage.I.remove(StorageKeys.deviceRegisterFailed);
          debugPrint('Device register successful.');
        } else {
          await AppStorage.I.write(StorageKeys.deviceRegisterFailed, true);
          debugPrint(`Device register failed with code: ${res.data.code}, message: ${res.data.message}`);
        }
      } catch (e) {
        debugPrint(`Device register error: ${e}`);
        // When even this fails, the error reaches the caller.
        await AppStorage.I.write(StorageKeys.deviceRegisterFailed, true);
      }
    } finally {
      this._inFlight = false;
    }
  }

  /** Repeats a registration that failed before (not awaited). */
  async check(): Promise<void> {
    try {
      await AppStorage.ensureInitialized();
      if (AppStorage.I.read(StorageKeys.deviceRegisterFailed)) {
        void this.register().catch(() => undefined);
      }
    } catch {
      /* nothing to repeat while the store is closed */
    }
  }
}
