// The end of a login on this device, after the service confirmed a logout or a deletion: the
// stored login goes, and the published logout makes every screen forget that user's data.
import { authService } from '#/core/services/auth_service';
import { LabRedDotManager } from '#/core/services/lab_red_dot_manager';
import { debugPrint } from '#/core/utils/debug_log';
import { mwClearLoginCache } from '#/core/utils/login_store';

export async function endLocalLogin(): Promise<void> {
  await mwClearLoginCache();
  authService.logout();
  // The dot stands for that user's unread lab messages.
  await LabRedDotManager.instance.clear().catch((e: unknown) => debugPrint(`[account] red dot: ${e}`));
}
