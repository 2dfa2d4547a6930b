// Envelope of the update check ("/api/content/v1/app/check-update").
import { BaseApiResponse, EnvelopeData } from './base_response';
import { JsonRead, type Json } from './json_reader';

/**
 * The "data" record of the envelope. Only hasUpdate is required; a missing text becomes null, but
 * a value of another kind throws.
 */
class _AppUpdateData {
  constructor(
    readonly hasUpdate: boolean,
    readonly latestVersion: string | null = null,
    readonly latestBuildCode: string | null = null,
    /** Address of the installation package. */
    readonly apkUrl: string | null = null,
    /** Release notes. */
    readonly updateDesc: string | null = null,
  ) {}

  /**
   * Passed below as a bare function, so it names the class instead of using `this`.
   */
  static fromJson(json: Json): _AppUpdateData {
    return new _AppUpdateData(
      JsonRead.bool(json, 'hasUpdate'),
      JsonRead.optText(json, 'latestVersion'),
      JsonRead.optText(json, 'latestBuildCode'),
      JsonRead.optText(json, 'apkUrl'),
      JsonRead.optText(json, 'updateDesc'),
    );
  }

  toJson(): Json {
    return {
      hasUpdate: this.hasUpdate,
      latestVersion: this.latestVersion,
      latestBuildCode: this.latestBuildCode,
      apkUrl: this.apkUrl,
      updateDesc: this.updateDesc,
    };
  }
}

export type AppUpdateData = _AppUpdateData;

/**
 * The data is null when the reply carries no "data" or a null one.
 */
export type AppUpdateInfo = BaseApiResponse<AppUpdateData | null>;

/**
 * Shares its name with the type above, so one import gives both. No rules are passed, so "code"
 * and "message" are required.
 */
export const AppUpdateInfo = {
  fromJson: BaseApiResponse.reader(EnvelopeData.record(_AppUpdateData.fromJson)),

  /** Builds the data part; for callers that make an `AppUpdateInfo` in code. */
  data(fields: {
    hasUpdate: boolean;
    latestVersion?: string | null;
    latestBuildCode?: string | null;
    apkUrl?: string | null;
    updateDesc?: string | null;
  }): AppUpdateData {
    // An omitted field becomes null, so toJson writes null for it just as for a record read from
    // JSON.
    return new _AppUpdateData(
      fields.hasUpdate,
      fields.latestVersion ?? null,
      fields.latestBuildCode ?? null,
      fields.apkUrl ?? null,
      fields.updateDesc ?? null,
    );
  },
};
