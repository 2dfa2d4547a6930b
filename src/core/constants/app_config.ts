// Compiled-in configuration (build settings, see the README). Defaults point at the demo
// service on the page's own origin, so a built app talks to whichever demo service serves it.
import { platform } from '#/platform/index';

const env = import.meta.env ?? ({} as ImportMetaEnv);

/** The demo service's share-link key. */
const DEMO_SHARE_CID_KEY = '7d3f0a9c5e1b8264';

function orDemo(origin: string | null): string {
  return origin ?? 'http://127.0.0.1:8080';
}

function pageOrigin(): string {
  return orDemo(platform.page.origin());
}

function withoutSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const AppConfig = {
  /** Base address of the service API. */
  get apiBase(): string {
    return AppConfig.apiBaseFor(platform.page.origin());
  },
  /** The API base of a page, or of the asset server's worker, served from `origin`. */
  apiBaseFor(origin: string | null): string {
    return withoutSlash(env.VITE_API_BASE || orDemo(origin));
  },
  /** Base address of the notification websocket (ws or wss of the API host). */
  get wsBase(): string {
    return withoutSlash(env.VITE_WS_BASE || AppConfig.apiBase.replace(/^http/, 'ws'));
  },
  /** Web site host of share links and legal pages. */
  get webHost(): string {
    return withoutSlash(env.VITE_WEB_HOST || pageOrigin());
  },
  /** Host of verified app links. */
  get appLinkHost(): string {
    return withoutSlash(env.VITE_APP_LINK_HOST || pageOrigin());
  },
  /** Error-report DSN; empty turns reporting off. The demo default points at the demo ingest. */
  get sentryDsn(): string {
    if (env.VITE_SENTRY_DSN != null) return env.VITE_SENTRY_DSN;
    const o = new URL(pageOrigin());
    return `${o.protocol}//demokey@${o.host}/1`;
  },
  get posthogKey(): string {
    return env.VITE_POSTHOG_KEY ?? 'phc_demo_project_key';
  },
  get posthogHost(): string {
    return withoutSlash(env.VITE_POSTHOG_HOST || `${pageOrigin()}/__ingest/posthog`);
  },
  get wechatAppId(): string {
    return env.VITE_WECHAT_APP_ID ?? 'wx0000000000demo';
  },
  get wechatUniversalLink(): string {
    return env.VITE_WECHAT_UNIVERSAL_LINK ?? `${AppConfig.appLinkHost}/applink/`;
  },
  /**
   * Key of the share-link identity cipher: 16 lower-case hex digits, used as the 16 bytes of
   * their text. Never logged. Only a demo build goes without one (a build for a real service
   * stops without it).
   */
  get shareCidKey(): string {
    return env.VITE_SHARE_CID_KEY || DEMO_SHARE_CID_KEY;
  },
  /** Playwright and the bench set navigator.webdriver; transitions are switched off then. */
  get animationsOff(): boolean {
    return platform.page.isAutomated() || env.VITE_E2E === '1';
  },
};
