import { debugPrint } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import type { ToastLength } from '#/platform/toast';

export type { ToastLength } from '#/platform/toast';

/** The one short-message call of the app: a toast centred on the screen. */
export const AppToast = {
  /** Shows whether or not the caller waits; a failure of the platform is not reported. */
  show(message: string, options: { toastLength?: ToastLength } = {}): Promise<void> {
    try {
      return platform.toast.show(message, options.toastLength ?? 'short').catch((e: unknown) => {
        debugPrint(`[AppToast] ${String(e)}`);
      });
    } catch (e) {
      debugPrint(`[AppToast] ${String(e)}`);
      return Promise.resolve();
    }
  },
};
