import { router, type AppRouter } from '#/core/router/app_router';
import { isLoggedInSync } from '#/core/services/login_rule';
import { EventBus } from '#/core/utils/event_bus';
import { AppToast } from '#/core/widgets/app_toast';

/** The navigator a login is pushed on; the page's own or, when none is given, the app router. */
export type LoginContext = Pick<AppRouter, 'push'> | null | undefined;

/** The login gate: opens the login page and tells whether the user is now logged in. */
export class LoginService {
  static async login(context: LoginContext, options: { onSuccess?: () => void } = {}): Promise<boolean> {
    const nav = context ?? router;
    if (!nav) return false;
    const result = await nav.push<unknown>('/login');
    if (result !== true) return false;
    EventBus.I.emitMyTopicsRefresh();
    options.onSuccess?.();
    return true;
  }

  /** A stored, non-empty user id (not trimmed); false before the store has opened. */
  static isLoggedInSync(): boolean {
    return isLoggedInSync();
  }

  static showLoginFailureToast(message?: string | null): void {
    const text = message?.trim();
    void AppToast.show(text ? text : '登录失败，请重试');
  }
}

export const loginService = LoginService;
