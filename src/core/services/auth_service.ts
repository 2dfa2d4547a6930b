// The published login state. It holds no stored values: those belong to the login store; this
// only tells listeners at every login and logout.
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { onReset } from '#/core/utils/lazy_singleton';

export class AuthService extends ChangeNotifier {
  private _isLoggedIn = false;

  get isLoggedIn(): boolean {
    return this._isLoggedIn;
  }

  /** Notifies also when already logged in. */
  login(): void {
    this._isLoggedIn = true;
    this.notifyListeners();
  }

  /** Notifies also when already logged out. */
  logout(): void {
    this._isLoggedIn = false;
    this.notifyListeners();
  }
}

export let authService = new AuthService();

onReset(() => {
  authService = new AuthService();
});
