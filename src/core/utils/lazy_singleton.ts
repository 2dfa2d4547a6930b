// Process-wide instances are made on first use. Each one, and each piece of module state that
// outlives a call (caches, queues, flags), registers here how it is forgotten, so that a test
// starts from none of them: the test set-up calls `resetSingletons` before every test.

const _resets: Array<() => void> = [];

export interface LazySingleton<T> {
  /** The instance, made on first use. */
  (): T;
  /** The instance when it has been made, else null. */
  peek(): T | null;
}

/** One instance made by `create` on first use; `dispose` runs when a reset forgets it. */
export function lazySingleton<T>(create: () => T, dispose?: (instance: T) => void): LazySingleton<T> {
  let instance: T | null = null;
  onReset(() => {
    const made = instance;
    instance = null;
    if (made !== null) dispose?.(made);
  });
  const get = (() => (instance ??= create())) as LazySingleton<T>;
  get.peek = () => instance;
  return get;
}

/** Registers how module state other than an instance is put back to its start. */
export function onReset(reset: () => void): void {
  _resets.push(reset);
}

/** Forgets every instance and registered state, the latest registered first. */
export function resetSingletons(): void {
  let failure: unknown = null;
  for (const reset of [..._resets].reverse()) {
    try {
      reset();
    } catch (e) {
      failure ??= e;
    }
  }
  if (failure !== null) throw failure;
}
