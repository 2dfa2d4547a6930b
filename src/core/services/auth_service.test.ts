/*
 * Checks that listeners run once per login or logout call, even without a change, and already see
 * the new state when called.
 */
import { describe, expect, it } from 'vitest';
import { AuthService } from './auth_service';

describe('AuthService', () => {
  it('notifies at every login and logout, also without a change', () => {
    const auth = new AuthService();
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isLoggedIn));
    auth.logout();
    auth.login();
    auth.login();
    auth.logout();
    expect(seen).toEqual([false, true, true, false]);
  });
});
