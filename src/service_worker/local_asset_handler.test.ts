/*
 * Exercises the request handler of the local asset server directly in Node, with no worker: a test
 * builds a Request, passes it with a set of options and inspects the Response, the log lines and
 * what reached the upstream. Packaged files come from the public directory or an in-memory reader,
 * forwarded calls go to the demo server or to a stubbed fetch. A shared options helper supplies
 * the defaults, so a test overrides just the part it is about. The log array is shared too and is
 * emptied before each test.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupDemoServer } from '#/test_support/demo_server';
import {
  AssetNotFoundError,
  handleLocalAssetRequest,
  type LocalAssetHandlerOptions,
} from './local_asset_handler';

/**
 * The trailing slash matters: asset keys are appended to this path by plain concatenation.
 */
const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));
const ROOT = 'assets/html/article';
/**
 * The handler takes the path and query from this address but does not connect to it, so no server
 * has to run there.
 */
const APP = 'http://127.0.0.1:9999';
const MOUNT = '/local_assets';

/** The packaged files as the app ships them. */
async function readPublic(key: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(PUBLIC_DIR + key));
  } catch (e) {
    // The handler answers 404 for this error class and 500 for anything else, so a missing file
    // must be translated while other read errors pass through unchanged.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundError(key);
    throw e;
  }
}

const server = setupDemoServer();
let lines: string[];

/**
 * Overrides are spread last, so a test's value replaces the default, even when it is null as in
 * the test without a root.
 */
function options(over: Partial<LocalAssetHandlerOptions> = {}): LocalAssetHandlerOptions {
  return {
    mountPath: MOUNT,
    root: ROOT,
    readAsset: readPublic,
    upstreamBase: server.url,
    // The closure looks up the variable at call time, so it writes to the array that beforeEach
    // assigned for the current test.
    log: (l) => lines.push(l),
    ...over,
  };
}

/**
 * The path is appended as it stands, so it needs its own leading slash; an empty string gives the
 * bare mount, "/local_assets".
 */
function get(path: string, init?: RequestInit): Request {
  return new Request(APP + MOUNT + path, init);
}

/**
 * Undefined when nothing was recorded, so the handler call has to be awaited first.
 */
function lastUpstream() {
  return server.ctx.requests[server.ctx.requests.length - 1];
}

beforeEach(() => {
  lines = [];
});

describe('packaged files', () => {
  it('answers "/" and the bare mount with index.html as utf-8 HTML', async () => {
    const index = await readFile(PUBLIC_DIR + ROOT + '/index.html', 'utf8');
    // Removing the mount leaves "/" in the first case and an empty string in the second; both
    // resolve to index.html.
    for (const path of ['/', '']) {
      const res = await handleLocalAssetRequest(get(path), options());
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(await res.text()).toBe(index);
    }
    expect(lines).toContain(`LocalAssetServer load: ${ROOT}/index.html`);
  });

  it('types a file by its lower-cased ending', async () => {
    const bundle = new Map<string, Uint8Array>();
    const readAsset = async (key: string) => {
      const b = bundle.get(key);
      if (!b) throw new AssetNotFoundError(key);
      return b;
    };
    // Mixed case shows that just the type lookup lower-cases the name: "photo.JPG" is typed as
    // JPEG, yet its key must keep the capitals to be found in the map. An unlisted ending and a
    // name without one both fall back to octet-stream.
    const cases: Array<[string, string]> = [
      ['app.js', 'application/javascript; charset=utf-8'],
      ['style.CSS', 'text/css; charset=utf-8'],
      ['data.json', 'application/json; charset=utf-8'],
      ['logo.png', 'image/png'],
      ['photo.JPG', 'image/jpeg'],
      ['photo.jpeg', 'image/jpeg'],
      ['icon.svg', 'image/svg+xml'],
      ['page.HTML', 'text/html; charset=utf-8'],
      ['font.woff2', 'application/octet-stream'],
      ['README', 'application/octet-stream'],
    ];
    for (const [name] of cases) bundle.set(`${ROOT}/img/${name}`, new Uint8Array([1, 2, 3]));
    for (const [name, type] of cases) {
      const res = await handleLocalAssetRequest(get(`/img/${name}`), options({ readAsset }));
      // The name is part of the compared tuple so that a failure shows which case broke.
      expect([name, res.status, res.headers.get('content-type')]).toEqual([name, 200, type]);
    }
  });

  it('answers 404 for a missing file and 500 for another read failure, and keeps serving', async () => {
    const missing = await handleLocalAssetRequest(get('/nothing-here.png'), options());
    expect(missing.status).toBe(404);
    expect(await missing.text()).toBe('');
    expect(lines.some((l) => l.startsWith('LocalAssetServer 404: /nothing-here.png -> '))).toBe(true);

    const broken = await handleLocalAssetRequest(
      get('/article.css'),
      options({ readAsset: () => Promise.reject(new Error('disk on fire')) }),
    );
    expect(broken.status).toBe(500);
    // The line carries the path without the mount and leaves out the reader's own message.
    expect(lines).toContain('LocalAssetServer error: /article.css');

    expect((await handleLocalAssetRequest(get('/article.css'), options())).status).toBe(200);
  });

  it('cannot leave the asset root with dot segments', async () => {
    const keys: string[] = [];
    const readAsset = async (key: string) => {
      keys.push(key);
      throw new AssetNotFoundError(key);
    };
    // URL parsing collapses the segments when the Request is built, and treats "%2e%2e" like "..".
    // The second address becomes "/secret.json", which lies outside the mount, so it is kept whole
    // and then prefixed with the root.
    await handleLocalAssetRequest(get('/../../../index.html'), options({ readAsset }));
    await handleLocalAssetRequest(get('/%2e%2e/secret.json'), options({ readAsset }));
    expect(keys).toEqual([`${ROOT}/index.html`, `${ROOT}/secret.json`]);
  });

  it('answers 500 with an empty body before a root is set', async () => {
    const res = await handleLocalAssetRequest(get('/'), options({ root: null }));
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('');
  });
});

describe('forwarding "/marlowind/"', () => {
  const page = `${APP}${MOUNT}/?oid=article_1001&user_id=100001&trace=card`;

  it('adds the Referer query to the call, the Referer winning', async () => {
    // The call's own query is collected first and the Referer's is written over it: "page-own"
    // gives way to "article_1001", while "extra" survives because the page has no such parameter.
    const req = get('/marlowind/get_article_detail?oid=page-own&extra=1', { headers: { referer: page } });
    const res = await handleLocalAssetRequest(req, options());
    expect(res.status).toBe(200);
    const up = lastUpstream();
    expect(up.path).toBe('/marlowind/get_article_detail');
    expect(up.query).toEqual({ oid: 'article_1001', user_id: '100001', trace: 'card', extra: '1' });
    expect((await res.json()).data.title).toContain('夜间公交');
  });

  it('reads the Referer a worker sees as the request referrer', async () => {
    // The call has no query and no referer header, so both expected values can only come from the
    // request's referrer.
    const req = new Request(`${APP}${MOUNT}/marlowind/get_article_detail`, { referrer: page });
    await handleLocalAssetRequest(req, options());
    expect(lastUpstream().query).toMatchObject({ oid: 'article_1001', user_id: '100001' });
  });

  it('sends no query when neither the call nor a Referer has one', async () => {
    // A Request made without a referrer reports "about:client", which the handler must count as
    // none.
    await handleLocalAssetRequest(get('/marlowind/get_article_detail'), options());
    const up = lastUpstream();
    expect(up.query).toEqual({});
    expect(server.ctx.requests).toHaveLength(1);
  });

  it('keeps the call going when the Referer cannot be parsed', async () => {
    // The bad Referer is logged and skipped when the query is built, and is also withheld from
    // fetch, which would reject an unparsable referrer and turn the answer into a 500.
    const req = get('/marlowind/get_article_detail?oid=article_1002', { headers: { referer: 'not a url' } });
    expect((await handleLocalAssetRequest(req, options())).status).toBe(200);
    expect(lastUpstream().query).toEqual({ oid: 'article_1002' });
    expect(lines).toContain('LocalAssetServer referer parse failed: not a url');
  });

  it('forwards a POST with its body and a GET without one', async () => {
    const body = JSON.stringify({ feedback: '字体可以再大一点', score: 4 });
    const post = get('/marlowind/submit_feedback?oid=x', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json', 'x-page-trace': 'abc' },
    });
    const res = await handleLocalAssetRequest(post, options());
    // The demo service knows no such path: its status and body come back as they are.
    expect(res.status).toBe(404);
    expect((await res.json()).message).toBe('Not Found');
    let up = lastUpstream();
    expect(up.method).toBe('POST');
    // The demo server records the JSON body already parsed, so it is compared as an object.
    expect(up.body).toEqual(JSON.parse(body));
    expect(up.headers['x-page-trace']).toBe('abc');

    await handleLocalAssetRequest(get('/marlowind/get_article_detail?oid=article_1001'), options());
    up = lastUpstream();
    expect(up.method).toBe('GET');
    // fetch throws when a GET is given a body, so the handler passes one on for other methods
    // only.
    expect(up.body).toBeNull();
  });

  it('drops hop-by-hop, host and accept-encoding headers on the way up and adds none', async () => {
    // Node's Request keeps these names, whereas a browser would not let a page set several of
    // them, such as host and te.
    const req = get('/marlowind/get_article_detail?oid=article_1001', {
      headers: {
        host: 'evil.example',
        'accept-encoding': 'x-page-only',
        'proxy-authorization': 'Basic c2VjcmV0',
        te: 'trailers',
        upgrade: 'websocket',
        'x-keep-me': 'yes',
      },
    });
    await handleLocalAssetRequest(req, options());
    const h = lastUpstream().headers;
    expect(h.host).toBe(new URL(server.url).host);
    // Not checked for absence, since fetch may send a value of its own.
    expect(h['accept-encoding']).not.toBe('x-page-only');
    expect(h['proxy-authorization']).toBeUndefined();
    expect(h.te).toBeUndefined();
    expect(h.upgrade).toBeUndefined();
    expect(h['x-keep-me']).toBe('yes');
    expect(h.authorization).toBeUndefined();
    expect(h['x-cid']).toBeUndefined();
  });

  it('answers the decoded body without the upstream framing headers', async () => {
    // The demo sends the article gzip-compressed and chunked.
    const res = await handleLocalAssetRequest(
      get('/marlowind/get_article_detail?oid=article_1003'),
      options(),
    );
    // fetch has already decompressed the body, so a copied content-encoding would describe bytes
    // that are no longer there.
    for (const name of ['content-encoding', 'transfer-encoding', 'connection', 'keep-alive']) {
      expect([name, res.headers.get(name)]).toEqual([name, null]);
    }
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    const json = JSON.parse(new TextDecoder().decode(bytes));
    expect(json.data.article_id).toBe('article_1003');

    // A plain answer: its own content-length is replaced by the length of what is sent.
    const plain = await handleLocalAssetRequest(
      get('/marlowind/get_article_detail?oid=article_1003'),
      options({ fetch: (url, init) => fetch(url, { ...init, headers: { 'accept-encoding': 'identity' } }) }),
    );
    // The length counts UTF-8 bytes, not characters: a Chinese character is one in the string but
    // three in the header.
    const text = await plain.text();
    expect(plain.headers.get('content-length')).toBe(String(new TextEncoder().encode(text).length));
  });

  it('gunzips a body that arrives still encoded, and passes a bad one through', async () => {
    const json = JSON.stringify({ code: 200, data: { title: '压缩正文' } });
    // fetch decodes gzip itself, but a hand-built Response is left alone, so the handler receives
    // compressed bytes together with the gzip header.
    const upstream = (body: Uint8Array) => async () =>
      new Response(body as BodyInit, {
        headers: { 'content-encoding': 'gzip', 'content-type': 'application/json' },
      });

    const good = await handleLocalAssetRequest(
      get('/marlowind/x'),
      options({ fetch: upstream(new Uint8Array(gzipSync(json))) }),
    );
    expect(await good.text()).toBe(json);
    expect(good.headers.get('content-encoding')).toBeNull();

    // The first two bytes are the gzip signature, so the handler tries to decompress; the rest is
    // no valid stream, and the original bytes are kept.
    const bad = new Uint8Array([0x1f, 0x8b, 0x08, 0x00, 0x01, 0x02, 0x03]);
    const passed = await handleLocalAssetRequest(get('/marlowind/x'), options({ fetch: upstream(bad) }));
    expect(passed.status).toBe(200);
    expect(new Uint8Array(await passed.arrayBuffer())).toEqual(bad);
    expect(lines.some((l) => l.startsWith('LocalAssetServer gzip decode error: '))).toBe(true);
  });

  it('passes an upstream error status through and answers 500 when the upstream is unreachable', async () => {
    const missing = await handleLocalAssetRequest(get('/marlowind/get_article_detail?oid=nope'), options());
    expect(missing.status).toBe(404);
    expect((await missing.json()).displayMessage).toBe('文章不存在或已下线');
    // The logged address is the one the page asked for, not the upstream target.
    expect(lines).toContain(
      `LocalAssetServer proxy GET ${APP}${MOUNT}/marlowind/get_article_detail?oid=nope -> 404`,
    );

    // fetch rejects for this address, which leads to the handler's catch branch.
    const down = await handleLocalAssetRequest(
      get('/marlowind/get_article_detail'),
      options({ upstreamBase: 'http://127.0.0.1:1' }),
    );
    expect(down.status).toBe(500);
    expect(await down.text()).toBe('');
    expect(lines.some((l) => l.startsWith('LocalAssetServer proxy error: '))).toBe(true);
  });

  it('answers every forwarded call as a sandboxed page of no guessed type, whatever the upstream says', async () => {
    // The stub brings a policy of its own, so the test also shows that the handler replaces that
    // header instead of adding a second one.
    const html = async () =>
      new Response('<script>parent.document.title = "owned"</script>', {
        headers: { 'content-type': 'text/html', 'content-security-policy': "script-src 'unsafe-inline'" },
      });
    // The last answer matters because the catch branch builds its headers separately from the
    // normal path.
    const answers = [
      await handleLocalAssetRequest(get('/marlowind/evil'), options({ fetch: html })),
      await handleLocalAssetRequest(get('/marlowind/get_article_detail?oid=article_1003'), options()),
      await handleLocalAssetRequest(get('/marlowind/x'), options({ upstreamBase: 'http://127.0.0.1:1' })),
    ];
    expect(answers.map((r) => r.status)).toEqual([200, 200, 500]);
    for (const res of answers) {
      expect(res.headers.get('content-security-policy')).toBe('sandbox');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
    // The packaged files are the app's own and keep their way of running.
    const own = await handleLocalAssetRequest(get('/'), options());
    // A sandbox policy would stop the article page's own scripts from running.
    expect(own.headers.get('content-security-policy')).toBeNull();
  });

  it('joins the call path to an upstream base that has a path of its own', async () => {
    const seen: string[] = [];
    const record = async (url: string | URL | Request) => {
      seen.push(String(url));
      return new Response('{}');
    };
    // One trailing slash is cut from the base path before joining, so "/gateway" and "/gateway/"
    // give the same address without a double slash.
    for (const base of [`${server.url}/gateway`, `${server.url}/gateway/`]) {
      await handleLocalAssetRequest(get('/marlowind/a?b=1'), options({ upstreamBase: base, fetch: record }));
    }
    expect(seen).toEqual([`${server.url}/gateway/marlowind/a?b=1`, `${server.url}/gateway/marlowind/a?b=1`]);
  });
});
