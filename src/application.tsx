// The root of the running app: the router's pages in the light or dark theme, the theme kept in
// step with the system at every return to the foreground, and the update prompt, which is asked
// after the first frame and at every resume and offered at most once a version and every 15 days.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ThemeProvider } from '#/core/constants/theme_provider';
import { router } from '#/core/router/app_router';
import { AppNavigatorHost } from '#/core/router/navigator_host';
import { findRoute } from '#/core/router/route_table';
import { AppUpdateService } from '#/core/services/update/app_update_service';
import { AppUpdateStatus, type AppUpdateResult } from '#/core/services/update/app_update_result';
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { addPostFrameCallback } from '#/core/utils/first_frame';
import { platform } from '#/platform/index';
import { showUpdatePromptDialog } from '#/pages/app_update/update_prompt_dialog';
import styles from './application.module.css';

/**
 * 24 hours in milliseconds, counted from the first check that was stored.
 */
export const FIRST_CHECK_DELAY_MS = 86_400_000;
/**
 * 15 days in milliseconds: 15 × 86,400,000.
 */
export const PROMPT_INTERVAL_MS = 1_296_000_000;
const UPDATE_ROUTE = '/appUpdate';

export interface ApplicationStateDeps {
  checkUpdate: () => Promise<AppUpdateResult | null>;
  showPrompt: () => Promise<boolean | undefined>;
}

const defaultDeps: ApplicationStateDeps = {
  checkUpdate: () => new AppUpdateService().checkUpdateOnInterval(),
  showPrompt: showUpdatePromptDialog,
};

/** What the root keeps between renders: whether its prompt is open, and whether it is mounted. */
export class _ApplicationState {
  mounted = false;
  /**
   * True from just before the prompt opens until it is answered or fails; a call made in that time
   * returns at once.
   */
  private _updatePromptShowing = false;

  constructor(private readonly _deps: ApplicationStateDeps = defaultDeps) {}

  get updatePromptShowing(): boolean {
    return this._updatePromptShowing;
  }

  /**
   * Both states take over the system's brightness, but just "resumed" asks for an update. The
   * check is not awaited, which is fine because it catches its own errors.
   */
  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed' || state === 'inactive')
      ThemeProvider.syncWithPlatform(platform.brightness.current());
    if (state === 'resumed') void this._checkUpdateAndPrompt();
  }

  /**
   * Decides whether to ask the server, and hands an available update to the dialog step. Any
   * failure, including one from the prompt or the navigation, ends here as a debug line.
   */
  async _checkUpdateAndPrompt(): Promise<void> {
    try {
      await AppStorage.ensureInitialized();
      const storage = AppStorage.I;
      const firstLaunch = storage.getInt(StorageKeys.firstLaunchAtMs);
      if (firstLaunch == null) {
        // The first check of an installation never asks the server.
        await storage.setInt(StorageKeys.firstLaunchAtMs, clock.now());
        return;
      }
      // After 23 hours this returns; at exactly 24 hours the check goes on.
      if (clock.now() - firstLaunch < FIRST_CHECK_DELAY_MS) return;
      const result = await this._deps.checkUpdate();
      // Mounted is read after the await, since the root may have gone while the server was
      // answering. A null result offers nothing.
      if (this.mounted && result && result.status === AppUpdateStatus.updateAvailable) {
        await this._showUpdateDialog(result);
      }
    } catch (e) {
      debugPrint(`[Application] update check failed: ${e}`);
    }
  }

  /**
   * Offers the update if the stored stamps allow it, then records the prompt and opens the update
   * page on a yes. A result without a version skips the version rule and is held back by the 15
   * days alone.
   */
  async _showUpdateDialog(result: AppUpdateResult): Promise<void> {
    if (this._updatePromptShowing) return;
    const latest = (result.latestVersion ?? '').trim();
    // Read once before the awaits, so the push below uses this same router. Without one, nothing
    // is shown or stamped.
    const nav = router;
    if (!nav) return;
    await AppStorage.ensureInitialized();
    const storage = AppStorage.I;
    const lastVersion = (storage.getString(StorageKeys.lastUpdatePromptVersion) ?? '').trim();
    if (latest && latest === lastVersion) return;
    const now = clock.now();
    // With no earlier prompt the 0 makes the interval far longer than 15 days, so the first offer
    // passes.
    const lastAt = storage.getInt(StorageKeys.lastUpdatePromptAtMs) ?? 0;
    if (now - lastAt < PROMPT_INTERVAL_MS) return;

    this._updatePromptShowing = true;
    let answer: boolean | undefined;
    try {
      answer = await this._deps.showPrompt();
    } finally {
      // Cleared even when the prompt throws, otherwise no prompt could open again in this state's
      // life. The error then skips the stamps, so the same version can be offered later.
      this._updatePromptShowing = false;
    }
    // Stamped for any answer, with the time the prompt opened and not the time it was answered.
    // This comes before the mounted test, so a root that went away meanwhile still counts the
    // offer.
    await storage.setInt(StorageKeys.lastUpdatePromptAtMs, now);
    if (latest) await storage.setString(StorageKeys.lastUpdatePromptVersion, latest);

    if (!this.mounted || answer !== true) return;
    if (!findRoute(nav.routes, UPDATE_ROUTE)) {
      // The update page is not part of this build yet.
      debugPrint(`[Application] no page for ${UPDATE_ROUTE}; the update is not opened`);
      return;
    }
    await nav.push(UPDATE_ROUTE, { result, notes: [] });
  }
}

/**
 * Kept outside the component so that its identity is stable; a new function at each render would
 * make React unsubscribe and subscribe again.
 */
function subscribeBrightness(cb: () => void): () => void {
  ThemeProvider.brightnessNotifier.addListener(cb);
  return () => ThemeProvider.brightnessNotifier.removeListener(cb);
}
const readBrightness = () => ThemeProvider.brightnessNotifier.value;

export function Application({ deps }: { deps?: ApplicationStateDeps } = {}): ReactNode {
  const stateRef = useRef<_ApplicationState | null>(null);
  // Created at the first render and kept, so a later change of deps has no effect.
  stateRef.current ??= new _ApplicationState(deps);
  const state = stateRef.current;
  const brightness = useSyncExternalStore(subscribeBrightness, readBrightness, readBrightness);

  useEffect(() => {
    // Set before the check is scheduled, because a check that finds the root unmounted shows no
    // prompt.
    state.mounted = true;
    platform.page.setTitle('Orvalo');
    // ThemeProvider.init also follows the system's brightness changes from then on.
    void ThemeProvider.init().catch((e: unknown) => debugPrint(`[Application] theme init failed: ${e}`));
    addPostFrameCallback(() => void state._checkUpdateAndPrompt());
    const unlisten = platform.lifecycle.listen((s) => state.didChangeAppLifecycleState(s));
    return () => {
      // A check already under way is not cancelled; it sees this flag after its await and stops
      // there.
      state.mounted = false;
      unlisten();
    };
  }, [state]);

  return (
    <ThemeProvider brightness={brightness}>
      <div className={styles.app} data-testid="app-root" data-theme={brightness}>
        <AppNavigatorHost />
      </div>
    </ThemeProvider>
  );
}
