import { AppConfig } from '#/core/constants/app_config';

/** Absolute endpoint addresses of the service API. */
export class AppServicePath {
  private constructor() {}

  /** The API base address (no path, no trailing "/"). */
  static get baseUrl(): string {
    return AppConfig.apiBase;
  }

  static buildEndpoint(path: string): string {
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const rest = path.startsWith('/') ? path.slice(1) : path;
    const base = AppServicePath.baseUrl;
    return base.endsWith('/') ? base + rest : `${base}/${rest}`;
  }
}
