export enum AppUpdateStatus {
  upToDate = 'upToDate',
  updateAvailable = 'updateAvailable',
  failed = 'failed',
}

/** Outcome of an update check, shared by the update prompt, the about page and the update page. */
export class AppUpdateResult {
  constructor(
    readonly status: AppUpdateStatus,
    /** Installed version name, trimmed; empty when unreadable. */
    readonly currentVersion: string,
    /** Latest version name, cut before its first "-". */
    readonly latestVersion: string | null = null,
    readonly storeUri: URL | null = null,
    readonly downloadUrl: string | null = null,
    readonly updateDesc: string | null = null,
    /** Text for the user when the check failed. */
    readonly message: string | null = null,
  ) {}
}
