// The renewal of the access token, one at a time and shared by everyone who waits for it. The
// start-up starts one without waiting; a request answered 401 starts one (or joins the one in
// flight) and is sent once more with the new token. A refused renewal keeps the stored login;
// `needsLogin` then tells the screens that only a new login helps.
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { debugPrint } from '#/core/utils/debug_log';
import { lazySingleton } from '#/core/utils/lazy_singleton';
import { mwPersistRefreshToken, mwPersistToken, mwRefreshToken, mwToken } from '#/core/utils/login_store';
import type { SessionRenewal } from './http_service';

/** The renewal request: the service's code and, with 200, the new tokens. */
export type RenewalCall = (
  refreshToken: string,
) => Promise<{ code: number; data: { token: string; refreshToken: string } | null }>;

/** renewed: a new token is stored; refused: the service said no; failed: no answer, or not stored. */
export type RenewalOutcome = 'renewed' | 'refused' | 'failed';

interface Attempt {
  outcome: RenewalOutcome;
  /** The refresh token the attempt was made with ('' for none). */
  refreshToken: string;
}

const _instance = lazySingleton(() => new TokenRenewal());

export class TokenRenewal extends ChangeNotifier implements SessionRenewal {
  static get I(): TokenRenewal {
    return _instance();
  }

  private _call: RenewalCall | null = null;
  private _inFlight: Promise<Attempt> | null = null;
  /** The refresh token that no renewal can help ('' for none); null while there is none such. */
  private _spent: string | null = null;

  /** The start-up hands over the renewal request (it lives with the login's requests). */
  useCall(call: RenewalCall): void {
    this._call = call;
  }

  /** A 401 can only be helped by a new login now; a login that stores other tokens ends it. */
  get needsLogin(): boolean {
    return this._spent !== null && this._spent === (AppStorage.I.read(StorageKeys.refreshToken) ?? '');
  }

  whenSettled(): Promise<void> {
    return this._inFlight
      ? this._inFlight.then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
  }

  /** Starts a renewal, or joins the one in flight. */
  async renew(): Promise<RenewalOutcome> {
    return (await this._join()).outcome;
  }

  async renewAfterRefusal(sentToken: string | null): Promise<boolean> {
    try {
      if (!this._inFlight) {
        const token = await mwToken();
        // Renewed (or logged in anew) since that request went out.
        if (token && token !== sentToken) return true;
        // Refused before: asking again with the same refresh token would only loop.
        if (this.needsLogin) return false;
      }
      const attempt = await this._join();
      if (attempt.outcome === 'renewed') return true;
      this._markSpent(attempt.refreshToken);
      return false;
    } catch (e) {
      debugPrint(`[TokenRenewal] ${e instanceof Error ? e.name : 'error'}`);
      return false;
    }
  }

  private _join(): Promise<Attempt> {
    this._inFlight ??= this._attempt().finally(() => {
      this._inFlight = null;
    });
    return this._inFlight;
  }

  private async _attempt(): Promise<Attempt> {
    const refreshToken = (await mwRefreshToken()) ?? '';
    if (!refreshToken) {
      // An unreadable secure store is not an absent refresh token.
      if (!AppStorage.secureLoaded) return { outcome: 'failed', refreshToken };
      this._markSpent(refreshToken);
      return { outcome: 'refused', refreshToken };
    }
    const call = this._call;
    if (!call) return { outcome: 'failed', refreshToken };
    let reply: Awaited<ReturnType<RenewalCall>>;
    try {
      reply = await call(refreshToken);
    } catch (e) {
      debugPrint(`Token 刷新网络异常: ${e}`);
      return { outcome: 'failed', refreshToken };
    }
    if (reply.code !== 200 || !reply.data) {
      debugPrint(`Token 刷新被拒绝: ${reply.code}`);
      this._markSpent(refreshToken);
      return { outcome: 'refused', refreshToken };
    }
    // A logout or another login while the renewal was under way: its tokens are no one's now.
    if ((await mwRefreshToken()) !== refreshToken) {
      return { outcome: (await mwToken()) ? 'renewed' : 'failed', refreshToken };
    }
    const tokenStored = await mwPersistToken(reply.data.token);
    const refreshStored = await mwPersistRefreshToken(reply.data.refreshToken);
    if (!tokenStored || !refreshStored) {
      debugPrint('Token 刷新异常: the secure store did not take the renewed tokens');
      return { outcome: tokenStored ? 'renewed' : 'failed', refreshToken };
    }
    debugPrint('Token 刷新成功！');
    if (this._spent !== null) {
      this._spent = null;
      this.notifyListeners();
    }
    return { outcome: 'renewed', refreshToken };
  }

  private _markSpent(refreshToken: string): void {
    if (this._spent === refreshToken) return;
    this._spent = refreshToken;
    this.notifyListeners();
  }
}
