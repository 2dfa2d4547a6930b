// Open sheets and dialogs take the back press before the page stack does. Each registers a
// handler when it opens; a back press runs the newest one (which closes its overlay) and
// removes it. Unregister when the overlay closes by other means.
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { onReset } from '#/core/utils/lazy_singleton';

class BackHandlerStack extends ChangeNotifier {
  private readonly _handlers: Array<{ onBack: () => void }> = [];

  get isEmpty(): boolean {
    return this._handlers.length === 0;
  }

  register(onBack: () => void): () => void {
    const entry = { onBack };
    this._handlers.push(entry);
    this.notifyListeners();
    return () => this._remove(entry);
  }

  /** Runs the newest handler; false when no overlay is open. */
  handleBack(): boolean {
    const entry = this._handlers.at(-1);
    if (!entry) return false;
    this._remove(entry);
    entry.onBack();
    return true;
  }

  private _remove(entry: { onBack: () => void }): void {
    const i = this._handlers.indexOf(entry);
    if (i < 0) return;
    this._handlers.splice(i, 1);
    this.notifyListeners();
  }

  clear(): void {
    this._handlers.length = 0;
  }
}

export const backHandlers = new BackHandlerStack();

/**
 * Registers an open overlay; `onBack` closes it. Returns the unregister, to call when the
 * overlay closes in another way (calling it again does nothing).
 */
export function registerBackHandler(onBack: () => void): () => void {
  return backHandlers.register(onBack);
}

onReset(() => {
  backHandlers.clear();
});
