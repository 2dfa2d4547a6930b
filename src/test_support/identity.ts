// Test support: what the start-up hands HttpService — the identity every request carries and the
// token renewal — handed over again after a reset forgot it.
import { HttpService } from '#/core/services/http_service';
import { TokenRenewal } from '#/core/services/token_renewal';
import { requestIdentity } from '#/core/utils/request_identity';
import { LoginApi } from '#/pages/login/login_api';

export function connectIdentity(): void {
  HttpService.setIdentity(requestIdentity);
  TokenRenewal.I.useCall(LoginApi.refreshToken);
  HttpService.setSession(TokenRenewal.I);
}
