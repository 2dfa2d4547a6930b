// Test support: a fresh identity (device id, device facts, login store) that HttpService
// carries, as the start-up hands it over.
import { HttpService } from '#/core/services/http_service';
import { resetForTests as resetDeviceFacts } from '#/core/utils/device_facts';
import { resetForTests as resetDeviceId } from '#/core/utils/device_id';
import { resetForTests as resetLoginStore } from '#/core/utils/login_store';
import { requestIdentity } from '#/core/utils/request_identity';

export function resetIdentity(): void {
  resetDeviceId();
  resetDeviceFacts();
  resetLoginStore();
  HttpService.setIdentity(requestIdentity);
}
