// A small HTTP client over the platform transport: base address, connect and receive
// time-outs, default headers, interceptors, JSON bodies. Statuses outside 200..299 fail with an
// `HttpClientError` that still carries the response.
import { platform } from '#/platform/index';
import { HttpTransportError, type HttpTransportFailure } from '#/platform/http';
import { wellFormedText } from '#/core/utils/well_formed_text';

/**
 * Defaults of one client. A single request can override the receive time-out and headers, but not
 * the connect time-out.
 */
export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers: Record<string, string>;
}

/**
 * One request as the interceptors see it. The same object is passed to `onRequest`, sent, and then
 * attached to the response or error, so an entry put in `extra` at the start can be found again at
 * the end.
 */
export interface HttpRequestOptions {
  method: string;
  /** Relative to the base address, or absolute. */
  path: string;
  queryParameters: Record<string, unknown>;
  /** JSON-encoded unless it is already a text. */
  data?: unknown;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  signal?: AbortSignal;
  /** Free room for interceptors (instrumentation keeps its span here). */
  extra: Record<string, unknown>;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Decoded JSON when the answer is declared as JSON, else the text; null for an empty body. */
  data: unknown;
  requestOptions: HttpRequestOptions;
}

export type HttpFailureType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * The client sets `response` only for "badResponse"; for the other failures it raises, `error`
 * holds the original cause.
 */
export class HttpClientError extends Error {
  constructor(
    readonly type: HttpFailureType,
    message: string,
    readonly requestOptions: HttpRequestOptions,
    readonly response?: HttpResponse,
    readonly error?: unknown,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/**
 * Hooks are awaited one after another in list order. A throw from `onRequest` fails the request,
 * while throws from the other two are swallowed.
 */
export interface HttpInterceptor {
  onRequest?(options: HttpRequestOptions): void | Promise<void>;
  onResponse?(response: HttpResponse): void | Promise<void>;
  onError?(error: HttpClientError): void | Promise<void>;
}

/** Sets a header, replacing any of the same name whatever its case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  // Without this removal "x-cid" and "X-Cid" would stand side by side as two keys. `Object.keys`
  // returns a snapshot, so deleting does not disturb the loop.
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
  headers[name] = value;
}

/**
 * The Record type makes the compiler demand an entry here for each transport failure kind.
 */
const TRANSPORT_TO_TYPE: Record<HttpTransportFailure, HttpFailureType> = {
  connectTimeout: 'connectionTimeout',
  receiveTimeout: 'receiveTimeout',
  connection: 'connectionError',
  cancelled: 'cancel',
  other: 'unknown',
};

/**
 * Joins base and path with one slash, whether the base ends in slashes or the path starts with
 * one. An absolute path ignores the base.
 */
function buildUrl(base: string, path: string, query: Record<string, unknown>): string {
  const absolute = /^https?:\/\//.test(path)
    ? path
    : base.replace(/\/+$/, '') + (path.startsWith('/') ? '' : '/') + path;
  const url = new URL(absolute);
  for (const [k, v] of Object.entries(query)) {
    // Null and undefined entries are left out instead of being sent as the texts "null" or
    // "undefined".
    if (v === undefined || v === null) continue;
    // A list repeats its key, so [1, 2] under "k" gives k=1&k=2. A single value replaces an entry
    // of that name already in the path's own query.
    if (Array.isArray(v)) for (const e of v) url.searchParams.append(k, wellFormedText(String(e)));
    else url.searchParams.set(k, wellFormedText(String(v)));
  }
  return url.toString();
}

function decode(contentType: string | undefined, text: string): unknown {
  if (text === '') return null;
  // Matches "application/json" as well as suffix types such as "application/problem+json", with or
  // without a charset after it.
  if (contentType && /[/+]json\b/i.test(contentType)) {
    try {
      return JSON.parse(text);
    } catch {
      // A body declared as JSON that does not parse is kept as text, so the status and the raw
      // answer still reach the caller.
      return text;
    }
  }
  return text;
}

export class HttpClient {
  readonly interceptors: HttpInterceptor[] = [];

  constructor(readonly options: HttpClientOptions) {}

  get(
    path: string,
    opts: { queryParameters?: Record<string, unknown>; receiveTimeoutMs?: number } = {},
  ): Promise<HttpResponse> {
    return this.request({ method: 'GET', path, ...opts });
  }

  post(
    path: string,
    opts: { data?: unknown; queryParameters?: Record<string, unknown> } = {},
  ): Promise<HttpResponse> {
    return this.request({ method: 'POST', path, ...opts });
  }

  /**
   * Resolves only for statuses 200 to 299. Other outcomes reject with an `HttpClientError` after
   * the `onError` hooks ran, except that a throw from `onRequest` passes through unwrapped and
   * without `onError`.
   */
  async request(req: {
    method: string;
    path: string;
    queryParameters?: Record<string, unknown>;
    data?: unknown;
    headers?: Record<string, string>;
    receiveTimeoutMs?: number;
    signal?: AbortSignal;
  }): Promise<HttpResponse> {
    // Copied so that headers of one request, including those added by interceptors, do not stay in
    // the client's defaults.
    const headers = { ...this.options.headers };
    for (const [k, v] of Object.entries(req.headers ?? {})) setHeader(headers, k, v);
    const options: HttpRequestOptions = {
      method: req.method,
      path: req.path,
      queryParameters: { ...(req.queryParameters ?? {}) },
      data: req.data,
      headers,
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: req.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
      signal: req.signal,
      extra: {},
    };
    // Runs before the body is encoded and the address is built, so changes to data, path or query
    // still take effect.
    for (const i of this.interceptors) await i.onRequest?.(options);

    let response: HttpResponse;
    try {
      // Undefined data sends no body, but null is encoded as the text "null". A string goes out as
      // it is, without added quotes.
      const body =
        options.data === undefined
          ? undefined
          : typeof options.data === 'string'
            ? options.data
            : JSON.stringify(options.data);
      const res = await platform.http.send({
        method: options.method,
        url: buildUrl(this.options.baseUrl, options.path, options.queryParameters),
        headers: options.headers,
        body,
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
        signal: options.signal,
      });
      response = {
        status: res.status,
        headers: res.headers,
        data: decode(res.headers['content-type'], res.body),
        requestOptions: options,
      };
    } catch (e) {
      // Errors that do not come from the transport, such as an invalid address or data that cannot
      // be encoded, become "unknown".
      const err =
        e instanceof HttpTransportError
          ? new HttpClientError(TRANSPORT_TO_TYPE[e.kind], e.message, options, undefined, e)
          : new HttpClientError('unknown', e instanceof Error ? e.message : String(e), options, undefined, e);
      await this._notifyError(err);
      throw err;
    }

    // Stands after the try block; inside it, the "badResponse" error would be caught, wrapped as
    // "unknown" and reported twice.
    if (response.status < 200 || response.status > 299) {
      const err = new HttpClientError(
        'badResponse',
        `The request failed with status ${response.status}`,
        options,
        response,
      );
      await this._notifyError(err);
      throw err;
    }
    for (const i of this.interceptors) {
      try {
        await i.onResponse?.(response);
      } catch {
        /* instrumentation never breaks a request */
      }
    }
    return response;
  }

  private async _notifyError(err: HttpClientError): Promise<void> {
    for (const i of this.interceptors) {
      // The try sits inside the loop so that one failing hook neither silences the later ones nor
      // replaces the request's own error.
      try {
        await i.onError?.(err);
      } catch {
        /* instrumentation never breaks a request */
      }
    }
  }
}
