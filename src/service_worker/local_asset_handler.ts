// Request handling of the local asset server: packaged article files by path, and the article
// page's "/marlowind/" calls forwarded to the API host with the page's own query parameters.
// A pure function from a Request to a Response, so the worker and Node tests run the same code.
import { debugPrint } from '#/core/utils/debug_log';

/** Thrown by an asset reader when the bundle has no file under the key. */
export class AssetNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`Unable to load asset: "${key}".`);
    this.name = 'AssetNotFoundError';
  }
}

export type AssetReader = (key: string) => Promise<Uint8Array>;

export interface LocalAssetHandlerOptions {
  /** Path the server is mounted under ("/local_assets" for the worker's scope; "" for none). */
  mountPath: string;
  /** Asset root ("assets/html/article"); null answers every request with 500. */
  root: string | null;
  readAsset: AssetReader;
  /** API base address that "/marlowind/" calls go to. */
  upstreamBase: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
}

const PROXY_PREFIX = '/marlowind/';

const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailers',
  'transfer-encoding',
  'upgrade',
];
const NEVER_FORWARDED = new Set([...HOP_BY_HOP, 'host', 'accept-encoding']);
const NEVER_COPIED_BACK = new Set([...HOP_BY_HOP, 'content-length', 'content-encoding']);

// A forwarded answer is the service's, not ours: opened as a page it runs in an origin of its
// own (never the app's, where the stored login lives), and its type is never guessed.
const FORWARDED_ANSWER_HEADERS: ReadonlyArray<[string, string]> = [
  ['Content-Security-Policy', 'sandbox'],
  ['X-Content-Type-Options', 'nosniff'],
];

// Statuses whose responses cannot carry a body.
const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

const CONTENT_TYPES: Array<[string[], string]> = [
  [['.html'], 'text/html; charset=utf-8'],
  [['.js'], 'application/javascript; charset=utf-8'],
  [['.css'], 'text/css; charset=utf-8'],
  [['.json'], 'application/json; charset=utf-8'],
  [['.png'], 'image/png'],
  [['.jpg', '.jpeg'], 'image/jpeg'],
  [['.svg'], 'image/svg+xml'],
];

export async function handleLocalAssetRequest(
  request: Request,
  options: LocalAssetHandlerOptions,
): Promise<Response> {
  const log = options.log ?? debugPrint;
  if (options.root == null) return empty(500);

  // URL parsing has already removed "." and ".." segments, so the path cannot leave the root.
  const url = new URL(request.url);
  const path = _stripMount(url.pathname, options.mountPath);

  if (path.startsWith(PROXY_PREFIX)) {
    return _proxyRequest(request, path, _collectQueryParams(request, url, log), options, log);
  }

  const relative = _resolveRelativePath(path);
  const key = `${options.root}/${relative}`;
  log(`LocalAssetServer load: ${key}`);
  try {
    const bytes = await options.readAsset(key);
    return new Response(bytes as BodyInit, {
      status: 200,
      headers: {
        'Content-Type': _contentTypeForExtension(relative),
        'Access-Control-Allow-Origin': '*',
      },
    });
  } catch (e) {
    if (e instanceof AssetNotFoundError) {
      log(`LocalAssetServer 404: ${path} -> ${e}`);
      return empty(404);
    }
    log(`LocalAssetServer error: ${path}`);
    return empty(500);
  }
}

function _stripMount(pathname: string, mountPath: string): string {
  const mount = mountPath.replace(/\/+$/, '');
  if (!mount) return pathname;
  if (pathname === mount) return '';
  if (pathname.startsWith(mount + '/')) return pathname.slice(mount.length);
  return pathname;
}

function _resolveRelativePath(path: string): string {
  if (path === '' || path === '/') return 'index.html';
  return path.startsWith('/') ? path.slice(1) : path;
}

function _contentTypeForExtension(relativePath: string): string {
  const lower = relativePath.toLowerCase();
  for (const [endings, type] of CONTENT_TYPES) {
    if (endings.some((e) => lower.endsWith(e))) return type;
  }
  return 'application/octet-stream';
}

/** The request's own query, then the Referer's (the article page's URL), the Referer winning. */
function _collectQueryParams(request: Request, url: URL, log: (line: string) => void): Map<string, string> {
  const params = new Map<string, string>();
  for (const [k, v] of url.searchParams) params.set(k, v);
  const referer = refererOf(request);
  if (referer) {
    try {
      for (const [k, v] of new URL(referer).searchParams) params.set(k, v);
    } catch {
      log(`LocalAssetServer referer parse failed: ${referer}`);
    }
  }
  return params;
}

// A worker sees the Referer as `request.referrer`; a plain request may carry it as a header.
function refererOf(request: Request): string {
  const header = request.headers.get('referer');
  if (header) return header;
  const r = request.referrer;
  return r && r !== 'about:client' && r !== 'no-referrer' ? r : '';
}

function _mergePath(basePath: string, requestPath: string): string {
  const base = basePath.endsWith('/') ? basePath.slice(0, -1) : basePath;
  const rest = requestPath.startsWith('/') ? requestPath.slice(1) : requestPath;
  if (!base) return '/' + rest;
  return rest ? `${base}/${rest}` : base;
}

async function _proxyRequest(
  request: Request,
  path: string,
  params: Map<string, string>,
  options: LocalAssetHandlerOptions,
  log: (line: string) => void,
): Promise<Response> {
  const doFetch = options.fetch ?? fetch;
  try {
    const target = new URL(options.upstreamBase);
    target.pathname = _mergePath(target.pathname === '/' ? '' : target.pathname, path);
    target.search = params.size ? new URLSearchParams([...params]).toString() : '';

    const headers = new Headers();
    request.headers.forEach((value, name) => {
      if (!NEVER_FORWARDED.has(name.toLowerCase())) headers.set(name, value);
    });
    const method = request.method.toUpperCase();
    const hasBody = method !== 'GET' && method !== 'HEAD';
    const referer = refererOf(request);
    const upstream = await doFetch(target.toString(), {
      method,
      headers,
      body: hasBody ? await request.arrayBuffer() : undefined,
      // A worker cannot set the Referer header; it travels as the request's referrer instead.
      referrer: parsesAsUrl(referer) ? referer : undefined,
      // Cookies of the app's origin are not the article page's to send.
      credentials: 'omit',
      // The service's answers are not for the browser's cache; a retry of an address would
      // otherwise wait behind a call to it that is still open.
      cache: 'no-store',
    });

    let body: Uint8Array = new Uint8Array(await upstream.arrayBuffer());
    if (upstream.headers.get('content-encoding') === 'gzip' && isGzip(body)) {
      // fetch normally decodes gzip itself; this catches a body that arrives still encoded.
      try {
        body = await gunzip(body);
      } catch (e) {
        log(`LocalAssetServer gzip decode error: ${e}`);
      }
    }
    log(`LocalAssetServer proxy ${method} ${request.url} -> ${upstream.status}`);

    const out = new Headers();
    upstream.headers.forEach((value, name) => {
      if (!NEVER_COPIED_BACK.has(name.toLowerCase())) out.append(name, value);
    });
    out.set('Access-Control-Allow-Origin', '*');
    for (const [name, value] of FORWARDED_ANSWER_HEADERS) out.set(name, value);
    const nullBody = NULL_BODY_STATUS.has(upstream.status) || method === 'HEAD';
    out.set('Content-Length', String(nullBody ? 0 : body.length));
    return new Response(nullBody ? null : (body as BodyInit), {
      status: upstream.status,
      statusText: upstream.statusText,
      headers: out,
    });
  } catch (e) {
    log(`LocalAssetServer proxy error: ${e}`);
    log(e instanceof Error && e.stack ? e.stack : String(e));
    return new Response(null, { status: 500, headers: [...FORWARDED_ANSWER_HEADERS] });
  }
}

function parsesAsUrl(text: string): boolean {
  try {
    return !!text && !!new URL(text);
  } catch {
    return false;
  }
}

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function empty(status: number): Response {
  return new Response(null, { status });
}
