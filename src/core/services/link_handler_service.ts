// Links from outside: the custom scheme "orvalo://pr/<target>", verified app links
// "<link host>/applink/...?url=<target>" and the ext text of a WeChat launch. The target is
// decoded, repeats within 800 ms are dropped, links wait until the start-up says the app is
// ready, and each target is finally opened by ProtocolService.
import { AppConfig } from '#/core/constants/app_config';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { ColdStartTracker } from '#/core/utils/cold_start_tracker';
import { debugPrint } from '#/core/utils/debug_log';
import { APP_LINK_PATH } from '#/platform/app_links';
import { ProtocolService } from './protocol_service';
import { lazySingleton } from '#/core/utils/lazy_singleton';

export const CUSTOM_SCHEME_PREFIX = 'orvalo://pr/';
export const DEDUPE_WINDOW_MS = 800;
export const CLEAR_PROCESSED_AFTER_MS = 300_000;
export const OPEN_DELAY_MS = 100;

const TAG = 'LinkHandlerService: ';

function decodeOnce(text: string, onError: (e: unknown) => void): string {
  try {
    return decodeURIComponent(text);
  } catch (e) {
    onError(e);
    return text;
  }
}

export class LinkHandlerService {
  // A reset cancels the clear timer of the handler it forgets.
  private static readonly _instance = lazySingleton(
    () => LinkHandlerService._internal(),
    (handler) => clock.clearTimeout(handler._clearTimer),
  );

  /** Accepted targets and when they were accepted. */
  private readonly _processedLinks = new Map<string, number>();
  private _clearTimer: TimerHandle | null = null;
  private _ready = false;
  private readonly _pendingLinks: string[] = [];

  private constructor() {}

  private static _internal(): LinkHandlerService {
    return new LinkHandlerService();
  }

  static get instance(): LinkHandlerService {
    return LinkHandlerService._instance();
  }

  get isReady(): boolean {
    return this._ready;
  }

  /** An incoming link; `source` is "initial_link", "app_links" or the caller's label. */
  handleUri(link: string, source: string): void {
    debugPrint(`✅ 准备处理uri:${link}`);
    const target = this._extractTarget(link);
    if (!target) return;
    if (!this._ready && source === 'initial_link') {
      ColdStartTracker.I.markSource('browser', { url: target }, { reportImmediately: false });
    }
    const decoded = decodeOnce(target, (e) =>
      debugPrint(`${TAG}Failed to decode target URL: ${target}, error: ${e}`),
    );
    this.handleLink(decoded, source);
  }

  /** The target of a link, null for a link of no known form. */
  private _extractTarget(link: string): string | null {
    // The configured host carries its scheme: https in every real build, http only for the
    // loopback demo.
    if (link.startsWith(`${AppConfig.appLinkHost}${APP_LINK_PATH}`)) {
      let target: string | null = null;
      try {
        target = new URL(link).searchParams.get('url');
      } catch {
        target = null;
      }
      debugPrint(`${TAG}Extracted URL from universal link: ${target}`);
      return target;
    }
    if (link.startsWith(CUSTOM_SCHEME_PREFIX)) {
      const target = link.substring(CUSTOM_SCHEME_PREFIX.length);
      debugPrint(`${TAG}Extracted URL from deep link: ${target}`);
      return target;
    }
    debugPrint(`${TAG}Unrecognized link format: ${link}`);
    return null;
  }

  handleLink(link: string, source: string): void {
    debugPrint(`${TAG}Received link from ${source}: ${link}`);
    if (!link) {
      debugPrint(`${TAG}Empty link, ignoring`);
      return;
    }
    const now = clock.now();
    const last = this._processedLinks.get(link);
    if (last != null && now - last < DEDUPE_WINDOW_MS) {
      debugPrint(`${TAG}Link deduped within ${DEDUPE_WINDOW_MS}ms: ${link}`);
      return;
    }
    this._processedLinks.set(link, now);
    this._startClearTimer();
    if (this._ready) {
      this._processLink(link);
    } else {
      debugPrint(`${TAG}App not ready, queuing link: ${link}`);
      this._pendingLinks.push(link);
    }
  }

  private _startClearTimer(): void {
    clock.clearTimeout(this._clearTimer);
    this._clearTimer = clock.setTimeout(() => {
      this._clearTimer = null;
      this._processedLinks.clear();
      debugPrint(`${TAG}Cleared processed links cache`);
    }, CLEAR_PROCESSED_AFTER_MS);
  }

  private _processLink(link: string): void {
    debugPrint(`${TAG}Processing link: ${link}`);
    clock.setTimeout(() => void this._open(link), OPEN_DELAY_MS);
  }

  private async _open(link: string): Promise<void> {
    try {
      await ProtocolService.openProtocolUrl(link);
      debugPrint(`${TAG}Successfully processed link: ${link}`);
    } catch (e) {
      debugPrint(`${TAG}Error processing link ${link}: ${e}`);
    }
  }

  /** From now on links open at once; the queued ones open about 100 ms later, in arrival order. */
  markAppReady(): void {
    this._ready = true;
    this._processPendingLinks();
  }

  private _processPendingLinks(): void {
    if (this._pendingLinks.length === 0) return;
    debugPrint(`${TAG}Processing ${this._pendingLinks.length} pending links`);
    for (const link of this._pendingLinks.splice(0)) this._processLink(link);
  }

  /** The ext text of a WeChat launch; only the custom-scheme form is used. */
  handleWeChatExt(ext: string): void {
    debugPrint(`${TAG}Processing WeChat ext: ${ext}`);
    if (!ext.startsWith(CUSTOM_SCHEME_PREFIX)) return;
    const rest = ext.substring(CUSTOM_SCHEME_PREFIX.length);
    const link = decodeOnce(rest, (e) =>
      debugPrint(`${TAG}Failed to decode WeChat ext url: ${rest}, error: ${e}`),
    );
    ColdStartTracker.I.markSource('weixin', { url: link });
    this.handleLink(link, 'wechat');
  }
}
