import { DeviceRegisterService } from '#/core/services/device_register_service';
import { AppStorage } from '#/core/storage/app_storage';
import { debugPrint } from '#/core/utils/debug_log';
import { mwCid } from '#/core/utils/mw_identity';
import { installPlatformForRuntime } from '#/platform/select';
import { createRoot } from 'react-dom/client';

// Interim entry: platform, store, device identity and its registration. The full start-up
// sequence replaces this.
async function main(): Promise<void> {
  installPlatformForRuntime();
  try {
    await AppStorage.ensureInitialized();
  } catch (e) {
    debugPrint(`[main] store failed to open: ${e}`);
  }
  // A new id starts its own registration; `check` repeats one that failed at an earlier start.
  const cid = await mwCid();
  void DeviceRegisterService.I.check();

  const root = createRoot(document.getElementById('root')!);
  root.render(
    <div data-testid="app-root" data-device-id={cid}>
      Orvalo <span data-testid="device-id">{cid}</span>
    </div>,
  );
}

void main();
