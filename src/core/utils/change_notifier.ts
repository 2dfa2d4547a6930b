import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A listenable object; listeners are called synchronously on notify. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  // Bumped on every notify so useSyncExternalStore sees a new snapshot.
  private _version = 0;

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get version(): number {
    return this._version;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        console.error(e);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  get isDisposed(): boolean {
    return this._disposed;
  }
}

/** Re-renders the calling component whenever the notifier notifies. */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  useSyncExternalStore(
    (cb) => {
      notifier?.addListener(cb);
      return () => notifier?.removeListener(cb);
    },
    () => notifier?.version ?? 0,
    () => notifier?.version ?? 0,
  );
  return notifier;
}
