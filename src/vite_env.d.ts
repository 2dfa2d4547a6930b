/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: number;

/**
 * Merges with the interface of the same name from vite/client, which needs this file to stay a
 * global script: a top-level import or export would end that.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_WS_BASE?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_POSTHOG_KEY?: string;
  readonly VITE_POSTHOG_HOST?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
  readonly VITE_SHARE_CID_KEY?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_APP_LINK_HOST?: string;
  readonly VITE_E2E?: string;
}
