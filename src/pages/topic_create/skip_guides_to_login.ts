import type { StackNavigator } from '#/core/router/stack_navigator';
import { GuideConfig } from '#/core/storage/guide_config';

/** The inline guides' skip: every guide completed, then login, while the page is still shown. */
export async function skipGuidesToLogin(nav: StackNavigator, mounted: { readonly current: boolean }): Promise<void> {
  await GuideConfig.skipAllGuides();
  if (!mounted.current) return;
  queueMicrotask(() => {
    if (mounted.current) nav.go('/login');
  });
}
