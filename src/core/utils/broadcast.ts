export type Unsubscribe = () => void;

/**
 * A broadcast stream. Delivery is asynchronous (one microtask) and reaches the
 * listeners present at the time of `add`.
 */
export class Broadcast<T> {
  private _listeners = new Set<(value: T) => void>();
  private _closed = false;

  add(value: T): void {
    if (this._closed) return;
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        try {
          l(value);
        } catch (e) {
          console.error(e);
        }
      }
    });
  }

  listen(listener: (value: T) => void): Unsubscribe {
    const wrapped = (v: T) => listener(v);
    this._listeners.add(wrapped);
    return () => {
      this._listeners.delete(wrapped);
    };
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
