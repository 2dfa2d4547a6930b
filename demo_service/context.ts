import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The origin a request came in on, for the absolute addresses of an answer. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/** One recorded request, as tests read it back from "/__demo/requests". */
export interface RecordedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

export interface Injection {
  /** Path (exact, without query) the rule applies to; "*" for every API path. */
  path: string;
  method?: string;
  status?: number;
  /** Raw body to answer with instead of the route's own answer. */
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** How many requests the rule applies to; absent means until reset. */
  times?: number;
  /** Close the socket without answering. */
  drop?: boolean;
}

export interface DemoOptions {
  /** Test mode: fixed one-time code, quiet console, seeded randomness. */
  testMode: boolean;
  /** Folder of the built app to serve; absent serves no app. */
  appDir?: string;
  logger?: boolean;
}

/**
 * Shared state of the demo service. Each area module keeps its own store in `areas`
 * under its name and resets it from `onReset`.
 */
export class DemoContext {
  readonly requests: RecordedRequest[] = [];
  injections: Injection[] = [];
  scenarios = new Set<string>();
  private seq = 0;
  private resetHooks: Array<() => void> = [];

  constructor(readonly options: DemoOptions) {}

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
    hook();
  }

  reset(): void {
    this.requests.length = 0;
    this.injections = [];
    this.scenarios.clear();
    this.seq = 0;
    for (const h of this.resetHooks) h();
  }

  record(req: FastifyRequest): void {
    const url = new URL(req.url, 'http://demo');
    this.requests.push({
      seq: ++this.seq,
      time: Date.now(),
      method: req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers: { ...req.headers },
      body: req.body ?? null,
    });
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
  }

  /** The first matching injection rule, consumed once when it has a count. */
  takeInjection(method: string, path: string): Injection | undefined {
    const i = this.injections.findIndex(
      (r) => (r.path === '*' || r.path === path) && (!r.method || r.method.toUpperCase() === method),
    );
    if (i < 0) return undefined;
    const rule = this.injections[i];
    if (rule.times != null) {
      rule.times -= 1;
      if (rule.times <= 0) this.injections.splice(i, 1);
    }
    return rule;
  }

  log(line: string): void {
    if (!this.options.testMode) console.log(line);
  }
}

export type AreaModule = (app: FastifyInstance, ctx: DemoContext) => void | Promise<void>;

/** The service's JSON envelope. */
export function ok(data: unknown, message = 'success'): Record<string, unknown> {
  return { code: 200, message, displayMessage: null, data };
}

export function fail(code: number, message: string, displayMessage: string | null = null) {
  return { code, message, displayMessage, data: null };
}

export type Req = FastifyRequest;
export type Reply = FastifyReply;

/** Reads a parameter from the query or the JSON body, whichever has it. */
export function param(req: FastifyRequest, name: string): string | undefined {
  const q = (req.query as Record<string, unknown> | undefined)?.[name];
  if (q != null) return String(q);
  const b = req.body as Record<string, unknown> | undefined;
  if (b && typeof b === 'object' && b[name] != null) return String(b[name]);
  return undefined;
}

/** A positive integer parameter, its default when absent, or null when malformed or above `max`. */
export function intParam(req: FastifyRequest, name: string, fallback: number, max: number): number | null {
  const raw = param(req, name);
  if (raw == null || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 && n <= max ? n : null;
}

/** A flag sent as a JSON bool, a number or a text; null when it is none of these. */
export function boolOf(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1' || value === 1) return true;
  if (value === 'false' || value === '0' || value === 0) return false;
  return null;
}
