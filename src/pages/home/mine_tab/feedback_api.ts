// The older feedback endpoint, and what its reply means.
import type { BaseResponse } from '#/core/models/base_response';
import type { Json } from '#/core/models/json_reader';
import { HttpService } from '#/core/services/http_service';

export const FEEDBACK_PATH = '/marlowind/user_feedback';

/**
 * Whether the service took the feedback: only a reply with a success status whose "code", when
 * there is one, is 200. A refusal must not thank the user.
 */
export function feedbackDelivered(reply: BaseResponse<Json>): boolean {
  if (!reply.httpOk) return false;
  const code = reply.data['code'];
  return code == null || Number(code) === 200;
}

export const FeedbackApi = {
  /** The reply object as it came, also one with an error status; transport failures throw. */
  submit(feedback: string, userId: string): Promise<BaseResponse<Json>> {
    return HttpService.getObject((json) => json, FEEDBACK_PATH, {
      queryParameters: { user_id: userId, feedback },
    });
  },
};
