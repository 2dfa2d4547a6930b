// The app at a location of the query's choice, logged out and with every guide step due: the
// start-up's version check (which completes the guide at a first start) does not run here.
import { createRoot } from 'react-dom/client';
import { Application } from '#/application';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { createAppRouter } from '#/core/router/app_router';
import { AppStorage } from '#/core/storage/app_storage';
import { GuideConfig } from '#/core/storage/guide_config';
import { installPlatformForRuntime } from '#/platform/select';

installPlatformForRuntime();
const params = new URLSearchParams(location.search);
ThemeProvider.syncWithPlatform(params.get('theme') === 'dark' ? 'dark' : 'light');
await AppStorage.ensureInitialized();
await GuideConfig.preloadAll();
createAppRouter(params.get('at') ?? '/');
createRoot(document.getElementById('root')!).render(<Application />);
