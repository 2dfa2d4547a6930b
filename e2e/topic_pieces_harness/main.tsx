// The app with the topic page's dialog, sheet and search opened from the test (the page that
// opens them in the app is not needed here): "?theme=light|dark".
import { createRoot } from 'react-dom/client';
import { Application } from '#/application';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { createAppRouter } from '#/core/router/app_router';
import { authService } from '#/core/services/auth_service';
import { AppStorage } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { mwPersistRefreshToken, mwPersistToken, mwPersistUserId } from '#/core/utils/login_store';
import { showSourceSubmitSheet } from '#/pages/topic_detail/source_submit_sheet';
import { showTopicGroupQrDialog } from '#/pages/topic_detail/topic_group_qr_dialog';
import { installPlatformForRuntime } from '#/platform/select';
import { connectIdentity } from '#/test_support/identity';

installPlatformForRuntime();
connectIdentity();
const params = new URLSearchParams(location.search);
ThemeProvider.syncWithPlatform(params.get('theme') === 'dark' ? 'dark' : 'light');
await AppStorage.ensureInitialized();
// As after a first start: no guide masks over the home page below.
await GuideConfig.skipAllGuides();
await GuideConfig.preloadAll();
const router = createAppRouter('/');

(window as unknown as Record<string, unknown>).__pieces = {
  async logIn(login: { userId: string; token: string; refreshToken: string }) {
    await mwPersistUserId(login.userId);
    await mwPersistToken(login.token);
    await mwPersistRefreshToken(login.refreshToken);
    authService.login();
  },
  qr: (url: string) => void showTopicGroupQrDialog(url),
  source: (topicId: string, hint?: string) => void showSourceSubmitSheet(topicId, hint),
  search: (extra: unknown) => void router.push('/search', extra),
  location: () => router.location,
};

createRoot(document.getElementById('root')!).render(<Application />);
