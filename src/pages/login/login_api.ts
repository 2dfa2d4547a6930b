import { HttpService } from '#/core/services/http_service';
import { mwIPAddress } from '#/core/utils/device_facts';
import { mwCid } from '#/core/utils/device_id';
import { mwCommonRequestParams } from '#/core/utils/request_identity';
import { LogoutResponse } from './logout_response';
import { RefreshTokenResp } from './refresh_token_resp';
import { SendCodeResp } from './send_code_resp';
import { VerifyCodeResp } from './verify_code_resp';
import { onReset } from '#/core/utils/lazy_singleton';

const PHONE_REGION = 'CN';

/** The device address, or null when it is unknown. */
async function clientIp(): Promise<string | null> {
  const ip = await mwIPAddress();
  return ip && ip !== 'unknown' ? ip : null;
}

/**
 * Identity-service client of the phone login. The code request and the verification try the
 * identity service first and the older service only when that fails; a refusal that arrives
 * as a reply (any `code`) is returned, not retried. None of them waits for a token renewal: they
 * do not need the access token, and the renewal itself is one of them.
 */
export class LoginApi {
  private constructor() {}

  private static readonly _verifyInflight = new Map<string, Promise<VerifyCodeResp>>();
  static {
    onReset(() => LoginApi._verifyInflight.clear());
  }

  static async sendVerification(phone: string): Promise<SendCodeResp> {
    const ip = await clientIp();
    try {
      const res = await HttpService.postObject(SendCodeResp.fromJson, '/orvalo-identity-hub/auth/phone/otp', {
        data: { phone, phone_region: PHONE_REGION, ...(ip ? { user_ip: ip } : {}), scene: 'LOGIN' },
        skipRenewal: true,
      });
      return res.data;
    } catch (first) {
      try {
        const cid = await mwCid();
        const res = await HttpService.getObject(SendCodeResp.fromJson, '/marlowind/send_verification', {
          queryParameters: { phone_number: phone, ...(cid ? { cid } : {}), ...(ip ? { user_ip: ip } : {}) },
          skipRenewal: true,
        });
        return res.data;
      } catch {
        throw first;
      }
    }
  }

  /** Overlapping verifications of the same phone and code share one request. */
  static async verifyVerification(phone: string, code: string): Promise<VerifyCodeResp> {
    const key = LoginApi._verifyKey(phone, code);
    const inflight = LoginApi._verifyInflight.get(key);
    if (inflight) return inflight;
    const pending = LoginApi._verifyVerificationInternal(phone, code);
    LoginApi._verifyInflight.set(key, pending);
    try {
      return await pending;
    } finally {
      if (LoginApi._verifyInflight.get(key) === pending) LoginApi._verifyInflight.delete(key);
    }
  }

  private static _verifyKey(phone: string, code: string): string {
    return `${phone}|${code}|${PHONE_REGION}`;
  }

  private static async _verifyVerificationInternal(phone: string, code: string): Promise<VerifyCodeResp> {
    const ip = await clientIp();
    const identity = await mwCommonRequestParams();
    try {
      const res = await HttpService.postObject(
        VerifyCodeResp.fromJson,
        '/orvalo-identity-hub/auth/phone/login',
        {
          data: { phone, phone_region: PHONE_REGION, code, ...(ip ? { user_ip: ip } : {}), ...identity },
          skipRenewal: true,
        },
      );
      return res.data;
    } catch (first) {
      try {
        const res = await HttpService.getObject(VerifyCodeResp.fromJson, '/marlowind/verify_verification', {
          queryParameters: {
            phone_number: phone,
            verification_code: code,
            ...(identity.cid ? { cid: identity.cid } : {}),
          },
          skipRenewal: true,
        });
        return res.data;
      } catch {
        throw first;
      }
    }
  }

  static async refreshToken(refreshToken: string | null): Promise<RefreshTokenResp> {
    const res = await HttpService.postObject(RefreshTokenResp.fromJson, '/orvalo-identity-hub/auth/refresh', {
      data: refreshToken ? { refresh_token: refreshToken } : {},
      skipRenewal: true,
    });
    return res.data;
  }

  /** The access token travels in the Authorization header the client adds. */
  static async logout(): Promise<LogoutResponse> {
    const res = await HttpService.postObject(LogoutResponse.fromJson, '/orvalo-identity-hub/accounts/logout');
    return res.data;
  }
}
