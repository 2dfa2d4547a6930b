// Foreground time per session, reported as the flow event "app_quit". The start is stored while a
// session is open, so a run that is killed in the foreground is reported at the next start.
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { UserFlowEventTracker } from '#/core/utils/user_flow_event_tracker';
import { platform } from '#/platform/index';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { lazySingleton } from '#/core/utils/lazy_singleton';

export const MAX_STAY_MS = 86_400_000;

function logFailure(what: string): (e: unknown) => void {
  return (e) => debugPrint(`[AppStayTracker] ${what}: ${e}`);
}

export class AppStayTracker {
  private static readonly _instance = lazySingleton(
    () => new AppStayTracker(),
    (tracker) => tracker.detach(),
  );

  private _sessionStartMs: number | null = null;
  private _attached = false;
  private _unlisten: (() => void) | null = null;

  private constructor() {}

  /** Stops observing the lifecycle (tests). */
  detach(): void {
    this._unlisten?.();
    this._unlisten = null;
  }

  static get I(): AppStayTracker {
    return AppStayTracker._instance();
  }

  /** First call only: observe the lifecycle, report a stay a killed run left, open a session when in front. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    const lifecycle = platform.lifecycle;
    this._unlisten = lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    void this._restoreUnreportedSession();
    if (lifecycle.state === 'resumed') this._startSession();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this._startSession();
        break;
      case 'hidden':
        break;
      case 'inactive':
      case 'paused':
      case 'detached':
        void this._endSession();
        break;
    }
  }

  private _startSession(): void {
    const now = clock.now();
    this._sessionStartMs = now;
    AppStorage.I.setInt(StorageKeys.appStayStartMs, now).catch(logFailure('storing the start failed'));
  }

  private async _endSession(): Promise<void> {
    try {
      const start = this._sessionStartMs ?? this._storedStart();
      if (start == null) return;
      this._sessionStartMs = null;
      await AppStorage.I.remove(StorageKeys.appStayStartMs);
      this._reportIfInRange(clock.now() - start);
    } catch (e) {
      logFailure('ending the session failed')(e);
    }
  }

  private async _restoreUnreportedSession(): Promise<void> {
    try {
      // Read before attach opens the new session; the removal is queued before the new start's write.
      const start = this._storedStart();
      if (start == null) return;
      await AppStorage.I.remove(StorageKeys.appStayStartMs);
      this._reportIfInRange(clock.now() - start);
    } catch (e) {
      logFailure('restoring the last session failed')(e);
    }
  }

  private _storedStart(): number | null {
    try {
      return AppStorage.I.getInt(StorageKeys.appStayStartMs);
    } catch {
      return null;
    }
  }

  private _reportIfInRange(durationMs: number): void {
    // A clock set back, or a start older than a day, is dropped.
    if (durationMs > 0 && durationMs <= MAX_STAY_MS) this._reportAppQuit(durationMs);
  }

  private _reportAppQuit(durationMs: number): void {
    const duration = Math.trunc(durationMs);
    void UserFlowEventTracker.of('flow.app.lifecycle').track('app_quit', {
      data: { duration },
      tags: { duration: String(duration) },
    });
  }
}
