import type { BaseResponse } from '#/core/models/base_response';
import { HttpService } from '#/core/services/http_service';
import { DailyReport } from './daily_report_model';

/** Building a report on request can take the service a while. */
export const DAILY_REPORT_RECEIVE_TIMEOUT_MS = 60_000;

/**
 * The user's daily report; with `isUserUpdate` the service is asked to build it now. The answer
 * is the report itself, without an envelope. Failures (transport, shape, reading) are thrown.
 */
export function fetchDailyReport({ isUserUpdate = false }: { isUserUpdate?: boolean } = {}): Promise<
  BaseResponse<DailyReport>
> {
  return HttpService.getObject(DailyReport.fromJson, '/marlowind/get_user_daily_report', {
    queryParameters: { is_user_update: isUserUpdate ? '1' : '0' },
    receiveTimeout: DAILY_REPORT_RECEIVE_TIMEOUT_MS,
  });
}
