// "Is the user logged in" has one rule: a stored user id that is present and not empty. The
// published state of `authService` is what the app last announced; it is not this rule.
import { AppStorage, StorageKeys } from '#/core/storage/app_storage';

/** The rule on a user id as its caller read it; blanks count, the rule does not trim. */
export function isLoginUserId(userId: string | null | undefined): userId is string {
  return userId != null && userId !== '';
}

/** The rule on the stored "user_id", read at once; false before the store has opened. */
export function isLoggedInSync(): boolean {
  return isLoginUserId(AppStorage.I.read(StorageKeys.userId));
}
