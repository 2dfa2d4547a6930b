import type { BaseResponse } from '#/core/models/base_response';
import type { Json } from '#/core/models/json_reader';
import { HttpService } from '#/core/services/http_service';
import { displayMessageOf, ServiceRefusal } from '#/core/utils/failure_text';
import { DailyReport } from './daily_report_model';

/** Building a report on request can take the service a while. */
export const DAILY_REPORT_RECEIVE_TIMEOUT_MS = 60_000;

// A body that is no report but carries the service's text for the user (a refusal in the
// envelope form) fails with that text, so the page can show it.
function readReport(json: Json): DailyReport {
  try {
    return DailyReport.fromJson(json);
  } catch (e) {
    const shown = displayMessageOf(json);
    if (shown) throw new ServiceRefusal(shown, String(e));
    throw e;
  }
}

/**
 * The user's daily report; with `isUserUpdate` the service is asked to build it now. The answer
 * is the report itself, without an envelope. Failures (transport, shape, reading) are thrown.
 */
export function fetchDailyReport({ isUserUpdate = false }: { isUserUpdate?: boolean } = {}): Promise<
  BaseResponse<DailyReport>
> {
  return HttpService.getObject(readReport, '/marlowind/get_user_daily_report', {
    queryParameters: { is_user_update: isUserUpdate ? '1' : '0' },
    receiveTimeout: DAILY_REPORT_RECEIVE_TIMEOUT_MS,
  });
}
