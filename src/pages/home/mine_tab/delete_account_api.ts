import { JsonRead, type Json } from '#/core/models/json_reader';
import { HttpService } from '#/core/services/http_service';

/** The service's answer to a deletion: the reply object as it came, and whether its HTTP status was 2xx. */
export interface DeleteAccountReply {
  body: Json;
  httpSuccess: boolean;
}

const asObject = (json: Json): Json => JsonRead.object(json, 'reply');

export const DeleteAccountApi = {
  /**
   * The identity service first; the older service only when that gave no JSON reply (a refusal
   * with an error status is a reply). When both fail, the first failure is raised.
   */
  async submit(userId: string): Promise<DeleteAccountReply> {
    try {
      const res = await HttpService.postObject(asObject, '/orvalo-identity-hub/accounts/delete', {
        data: { pid: userId },
      });
      return { body: res.data, httpSuccess: res.httpOk };
    } catch (first) {
      try {
        const res = await HttpService.getObject(asObject, '/marlowind/delete_account', {
          queryParameters: { user_id: userId },
        });
        return { body: res.data, httpSuccess: res.httpOk };
      } catch {
        throw first;
      }
    }
  },
};

/**
 * Whether the reply says the account is gone: its "status", else its "code", as text, is
 * "SUCCESS" or "200" (exactly). A reply naming neither counts only when it came with a success
 * status, so an error page's JSON is never taken for a deletion.
 */
export function deletionSucceeded(reply: DeleteAccountReply): boolean {
  const raw = reply.body['status'] ?? reply.body['code'];
  const status = raw == null ? '' : String(raw);
  if (status === '') return reply.httpSuccess;
  return status === 'SUCCESS' || status === '200';
}

/** The reply's "displayMessage" as text, else `fallback`. */
export function deletionMessage(reply: DeleteAccountReply, fallback: string): string {
  const v = reply.body['displayMessage'];
  return v == null || String(v) === '' ? fallback : String(v);
}
