// Test support: a fresh identity (device id, device facts, login store) and token renewal that
// HttpService uses, as the start-up hands them over.
import { HttpService } from '#/core/services/http_service';
import { resetForTests as resetTokenRenewal, TokenRenewal } from '#/core/services/token_renewal';
import { resetForTests as resetDeviceFacts } from '#/core/utils/device_facts';
import { resetForTests as resetDeviceId } from '#/core/utils/device_id';
import { resetForTests as resetLoginStore } from '#/core/utils/login_store';
import { requestIdentity } from '#/core/utils/request_identity';
import { LoginApi } from '#/pages/login/login_api';

export function resetIdentity(): void {
  resetDeviceId();
  resetDeviceFacts();
  resetLoginStore();
  HttpService.setIdentity(requestIdentity);
  resetTokenRenewal();
  TokenRenewal.I.useCall(LoginApi.refreshToken);
  HttpService.setSession(TokenRenewal.I);
}
