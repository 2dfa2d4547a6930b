// The settings page's steps of the logout transaction on the account flow tracer: what each
// moment records (steps, breadcrumbs, data, end states). A step the tracer does not start is
// skipped; nothing here fails the page.
import type { Span } from '@sentry/browser';
import { SentryService, type SpanEndStatus } from '#/core/services/sentry_service';
import { ensureAccountFlowContext, type UserFlowTracer } from '#/core/utils/user_flow_tracer';

/**
 * `startStep` gives null when no flow is active, and such a step is passed over here so that
 * callers need no check.
 */
function finishStep(span: Span | null, status: SpanEndStatus): void {
  if (span) SentryService.finishSpan(span, status);
}

/** The request part of a confirmed logout: its reply or its failure ends the transaction. */
export interface LogoutTrace {
  replied(code: number | null): void;
  failed(error: unknown): void;
}

export const AccountFlowTrace = {
  // The flow context is awaited first, because a step can only start inside an active flow. The
  // step marks a moment and not a duration, so it is finished as soon as it has started.
  async settingsShown(tracer: UserFlowTracer): Promise<void> {
    await ensureAccountFlowContext('settings_page', tracer);
    const step = tracer.startStep(
      'screen.account_settings',
      '展示账号设置页',
      { screen: 'settings_page' },
      {
        route: '/settings',
      },
    );
    finishStep(step, 'ok');
    tracer.addBreadcrumb('进入账号设置页', 'navigation', { route: '/settings' });
  },

  // Joins the flow opened by `settingsShown` when it still runs. After a cancelled dialog it
  // starts a new one, so a second attempt is a transaction of its own.
  async logoutEntryTapped(tracer: UserFlowTracer): Promise<void> {
    await ensureAccountFlowContext('logout_entry', tracer);
    const step = tracer.startStep(
      'tap.logout_entry',
      '点击退出登录入口',
      { 'ui.element': 'logout_button' },
      { component: 'logout_button' },
    );
    finishStep(step, 'ok');
    tracer.addBreadcrumb('点击退出登录入口', 'ui.tap', { component: 'logout_button' });
  },

  logoutCancelled(tracer: UserFlowTracer): void {
    // Without a flow there is nothing to cancel, and the breadcrumb is left out too.
    if (!tracer.hasActiveFlow) return;
    tracer.addBreadcrumb('取消退出登录', 'ui.dialog', { action: 'cancel' });
    tracer.finish({ cancel_reason: 'dialog_cancel' }, 'cancelled');
  },

  logoutConfirmed(tracer: UserFlowTracer): LogoutTrace {
    // Both steps stay open until `replied` or `failed` is called, so their length covers the wait
    // for the service.
    let confirm = tracer.startStep('tap.logout_confirm', '确认退出登录', { dialog_action: 'confirm' });
    let request = tracer.startStep('http.logout_api', 'POST /orvalo-identity-hub/accounts/logout', {
      'http.method': 'POST',
    });
    // The first outcome ends the transaction; a failure after the reply adds nothing.
    let settled = false;
    // Closes whatever is still open with one status. Setting the steps to null afterwards keeps a
    // span from being finished twice.
    const end = (status: SpanEndStatus) => {
      settled = true;
      finishStep(confirm, status);
      finishStep(request, status);
      confirm = null;
      request = null;
    };
    return {
      replied(code) {
        if (settled) return;
        // The request step gets the code before it is finished, then leaves the shared `end`. With
        // 500 it closes here as "internal_error", and `end` has only the confirm step left to
        // close.
        if (request) {
          SentryService.setSpanData(request, { response_code: code });
          finishStep(request, code === 200 ? 'ok' : 'internal_error');
          request = null;
        }
        // Only exactly 200 is a success; a null code is recorded as a failure like 500.
        if (code === 200) {
          end('ok');
          tracer.addBreadcrumb('退出登录成功', 'flow.state', { response_code: 200 });
          tracer.finish({ result: 'logout_success' }, 'ok');
        } else {
          end('internal_error');
          tracer.addBreadcrumb('退出登录失败', 'flow.error', { response_code: code }, 'error');
          tracer.finish({ result: 'logout_failed', response_code: code }, 'internal_error');
        }
      },
      failed(error) {
        if (settled) return;
        end('internal_error');
        tracer.addBreadcrumb('退出登录异常', 'flow.error', { error: String(error) }, 'error');
        tracer.finish({ error: String(error) }, 'internal_error');
      },
    };
  },

  settingsDisposed(tracer: UserFlowTracer): void {
    // After a reply, a failure or a cancelled dialog the flow is no longer active, so leaving the
    // page then adds no cancel reason.
    if (tracer.hasActiveFlow) tracer.finish({ cancel_reason: 'settings_dispose' }, 'cancelled');
  },
};
