// Shared set-up for unit and component tests: every test starts with fresh platform fakes and
// none of the app's singletons (each registers its reset with `lazySingleton` or `onReset`).
import { afterAll, beforeEach } from 'vitest';
import { resetSingletons } from '#/core/utils/lazy_singleton';
import { installPlatformFakes } from '#/platform/fakes';

installPlatformFakes();
beforeEach(() => {
  // Forgotten before the fakes are replaced: a reset may still talk to the ports it was made on.
  resetSingletons();
  installPlatformFakes();
});
afterAll(resetSingletons);
