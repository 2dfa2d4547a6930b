// What every request tells the service about the device and the login: the identity parameters
// (query or body) and headers. Handed to HttpService at start-up.
import type { RequestIdentity } from '#/core/services/http_service';
import { mwCid } from '#/core/utils/device_id';
import { mwInitStaticHeadersOnce } from '#/core/utils/device_facts';
import { mwToken, mwUserId } from '#/core/utils/login_store';

function putIfNotEmpty(map: Record<string, string>, key: string, value: string | null | undefined): void {
  if (value) map[key] = value;
}

/** "cid", "pid", "ver", "did", "dar", "ser", each only when not empty. */
export async function mwCommonRequestParams(): Promise<Record<string, string>> {
  const facts = await mwInitStaticHeadersOnce();
  const params: Record<string, string> = {};
  putIfNotEmpty(params, 'cid', await mwCid());
  putIfNotEmpty(params, 'pid', await mwUserId());
  putIfNotEmpty(params, 'ver', facts.appVersion);
  putIfNotEmpty(params, 'did', facts.deviceModel);
  putIfNotEmpty(params, 'dar', facts.architecture);
  putIfNotEmpty(params, 'ser', facts.osName);
  return params;
}

/** The identity headers and, with a stored token, the bearer header. */
export async function mwCommonHeaders(): Promise<Record<string, string>> {
  const facts = await mwInitStaticHeadersOnce();
  const headers: Record<string, string> = {};
  putIfNotEmpty(headers, 'X-Cid', await mwCid());
  putIfNotEmpty(headers, 'X-System-Version', facts.systemVersion);
  putIfNotEmpty(headers, 'X-App-Version', facts.appVersion);
  putIfNotEmpty(headers, 'X-Device', facts.deviceModel);
  putIfNotEmpty(headers, 'X-Device-Arch', facts.architecture);
  const token = await mwToken();
  if (token) headers['Authorization'] = `Bearer ${token}`;
  return headers;
}

export const requestIdentity: RequestIdentity = {
  params: mwCommonRequestParams,
  headers: mwCommonHeaders,
};
