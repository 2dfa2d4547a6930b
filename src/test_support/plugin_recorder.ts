// A stand-in for a Capacitor plugin object, handed to a native adapter in place of the real one:
// every method call is recorded and answered from `answers` (a missing answer resolves
// undefined, an Error answer rejects), `addListener` keeps listeners that `emit` calls.

type Answer = unknown | Error | ((options: any) => unknown);

export interface PluginCall {
  method: string;
  options: unknown;
}

export interface PluginRecorder {
  readonly calls: PluginCall[];
  /** Methods called, in order, without `addListener`. */
  readonly methods: string[];
  answer(method: string, answer: Answer): void;
  emit(event: string, payload?: unknown): void;
  listenerCount(event: string): number;
}

export function pluginRecorder<T>(answers: Record<string, Answer> = {}): T & PluginRecorder {
  const table = new Map<string, Answer>(Object.entries(answers));
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: PluginCall[] = [];
  const own: PluginRecorder = {
    calls,
    get methods() {
      return calls.map((c) => c.method).filter((m) => m !== 'addListener');
    },
    answer: (method, a) => void table.set(method, a),
    emit: (event, payload) => {
      for (const l of [...(listeners.get(event) ?? [])]) l(payload);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
  const addListener = (event: string, fn: (payload: unknown) => void) => {
    calls.push({ method: 'addListener', options: event });
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(fn);
    return Promise.resolve({ remove: async () => void set.delete(fn) });
  };
  return new Proxy(own, {
    get(target, prop) {
      if (prop in target) return target[prop as keyof PluginRecorder];
      if (prop === 'addListener') return addListener;
      if (typeof prop !== 'string' || prop === 'then') return undefined;
      return async (options?: unknown) => {
        calls.push({ method: prop, options });
        const a = table.get(prop);
        if (a instanceof Error) throw a;
        return typeof a === 'function' ? (a as (o: unknown) => unknown)(options) : a;
      };
    },
  }) as T & PluginRecorder;
}
