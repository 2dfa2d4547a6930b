// HTTP transport on fetch (in the Android shell the native layer patches fetch). Two deadlines
// bound each request: one until the response headers, one until the end of the body.
//
// fetch does not tell when the connection is up, so the connect time-out cannot be told apart
// from the wait for the server's answer: the headers must arrive within the longer of the two
// time-outs (counted from the start), and running out of it is reported as a receive time-out,
// the case of a server that accepted the request and is slow. A refused or unreachable host
// fails at once as a connection error. After the headers, the body may pause at most the
// receive time-out between chunks.
import { clock, type TimerHandle } from '#/core/utils/clock';

export interface HttpTransportRequest {
  method: string;
  /** Absolute address including the query, or a path of the app's own origin. */
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  /**
   * Let the request finish after the page has gone (a reload, the app closed). The browser keeps
   * such requests only up to 64 KB of bodies in flight and refuses one over that at once, as a
   * connection failure; a body that alone is larger goes as an ordinary request.
   */
  keepalive?: boolean;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
}

export interface HttpTransportResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface HttpTransportBytesResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export type HttpTransportFailure = 'connectTimeout' | 'receiveTimeout' | 'connection' | 'cancelled' | 'other';

export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpTransportFailure,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

export interface HttpTransport {
  send(request: HttpTransportRequest): Promise<HttpTransportResponse>;
  /** As `send`, answering the body as bytes (pictures, files). */
  download(request: HttpTransportRequest): Promise<HttpTransportBytesResponse>;
}

/** The browser's limit on the bodies of keepalive requests in flight (Chromium, the fetch standard). */
export const KEEPALIVE_BODY_LIMIT_BYTES = 64 * 1024;

function bodyBytes(body: string | Uint8Array): number {
  return typeof body === 'string' ? new TextEncoder().encode(body).length : body.length;
}

export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly _fetch: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async send(req: HttpTransportRequest): Promise<HttpTransportResponse> {
    const { status, headers, chunks } = await this._exchange(req);
    const decoder = new TextDecoder();
    let body = '';
    for (const c of chunks) body += decoder.decode(c, { stream: true });
    return { status, headers, body: body + decoder.decode() };
  }

  async download(req: HttpTransportRequest): Promise<HttpTransportBytesResponse> {
    const { status, headers, chunks } = await this._exchange(req);
    const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return { status, headers, bytes };
  }

  private async _exchange(
    req: HttpTransportRequest,
  ): Promise<{ status: number; headers: Record<string, string>; chunks: Uint8Array[] }> {
    const controller = new AbortController();
    let expired: HttpTransportFailure | null = null;
    let timer: TimerHandle | null = null;
    const arm = (ms: number, kind: HttpTransportFailure) => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        expired = kind;
        controller.abort();
      }, ms);
    };
    const onCancel = () => controller.abort();
    if (req.signal?.aborted) throw new HttpTransportError('cancelled', 'The request was cancelled');
    req.signal?.addEventListener('abort', onCancel);

    const fail = (e: unknown): never => {
      if (expired) {
        throw new HttpTransportError(expired, `No answer within ${req.receiveTimeoutMs} ms`, e);
      }
      if (req.signal?.aborted) throw new HttpTransportError('cancelled', 'The request was cancelled', e);
      if (e instanceof TypeError) throw new HttpTransportError('connection', e.message || 'Network error', e);
      throw new HttpTransportError('other', e instanceof Error ? e.message : String(e), e);
    };

    try {
      arm(Math.max(req.connectTimeoutMs, req.receiveTimeoutMs), 'receiveTimeout');
      let res: Response;
      try {
        res = await this._fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          keepalive: !!req.keepalive && bodyBytes(req.body ?? '') <= KEEPALIVE_BODY_LIMIT_BYTES,
          signal: controller.signal,
        });
      } catch (e) {
        return fail(e);
      }
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      arm(req.receiveTimeoutMs, 'receiveTimeout');
      let chunks: Uint8Array[];
      try {
        chunks = await this._readBody(res, () => arm(req.receiveTimeoutMs, 'receiveTimeout'));
      } catch (e) {
        return fail(e);
      }
      return { status: res.status, headers, chunks };
    } finally {
      clock.clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCancel);
    }
  }

  private async _readBody(res: Response, onChunk: () => void): Promise<Uint8Array[]> {
    if (!res.body) return [new Uint8Array(await res.arrayBuffer())];
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onChunk();
      chunks.push(value);
    }
    return chunks;
  }
}
