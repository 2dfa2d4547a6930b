/*
 * Builds a Fastify app around one shared DemoContext and can put it on a port. A request's body is
 * unpacked and decoded first; then a preHandler hook records the call and may delay it, cut it off
 * or answer it in place of the route. Control endpoints and HTML pages are registered first, then
 * the modules in routes/, then the app's static files, with a not-found handler for what is left.
 * buildServer does not listen; startServer does and reports the URL.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gunzipSync, inflateSync } from 'node:zlib';
import { DemoContext, type AreaModule, type DemoOptions } from './context.ts';
import { registerControl, registerHtmlPages } from './control.ts';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Paths that belong to the app's own files and are never recorded or injected. */
function isAppAsset(path: string): boolean {
  // The extension test spares three API prefixes: /logo.png is skipped, while /api/report.json is
  // still recorded.
  return (
    path.startsWith('/__demo/') ||
    path.startsWith('/assets/') ||
    path === '/' ||
    (/\.(js|css|html|svg|png|jpe?g|webp|ico|json|map|wasm|woff2?)$/.test(path) &&
      !path.startsWith('/api/') &&
      !path.startsWith('/marlowind/') &&
      !path.startsWith('/orvalo-identity-hub/'))
  );
}

export async function buildServer(options: DemoOptions): Promise<{ app: FastifyInstance; ctx: DemoContext }> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 20 * 1024 * 1024 });
  const ctx = new DemoContext(options);

  // Bodies: JSON, text and binary (Sentry envelopes, analytics batches), compressed or plain.
  app.removeAllContentTypeParsers();
  // Parsed as a buffer because compressed bytes must be unpacked before they are decoded as UTF-8.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body: Buffer, done) => {
    let buf = body;
    const enc = String(req.headers['content-encoding'] ?? '').toLowerCase();
    try {
      // The first two bytes mark gzip, so such a body is unpacked even when the header does not
      // say so.
      if (enc === 'gzip' || (buf.length > 2 && buf[0] === 0x1f && buf[1] === 0x8b)) buf = gunzipSync(buf);
      else if (enc === 'deflate') buf = inflateSync(buf);
    } catch {
      /* keep the raw bytes */
    }
    const type = String(req.headers['content-type'] ?? '');
    const text = buf.toString('utf8');
    // A body that looks like JSON is parsed whatever its type; an empty one sent as JSON becomes
    // null instead of a parse error.
    if (type.includes('json') || /^\s*[[{]/.test(text)) {
      try {
        done(null, text.length ? JSON.parse(text) : null);
        return;
      } catch {
        /* fall through: keep the text */
      }
    }
    if (type.startsWith('application/x-www-form-urlencoded')) {
      done(null, Object.fromEntries(new URLSearchParams(text)));
      return;
    }
    done(null, text);
  });

  await app.register(fastifyWebsocket);

  // Recording and injected faults for every API call.
  app.addHook('preHandler', async (req, reply) => {
    const path = new URL(req.url, 'http://demo').pathname;
    if (isAppAsset(path)) return;
    // Recorded before the rule is taken, so a call that gets a fault is in the record too.
    ctx.record(req);
    const rule = ctx.takeInjection(req.method, path);
    if (!rule) return;
    // A rule with only a delay falls through to the real route, which then answers late.
    if (rule.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.drop) {
      req.raw.socket.destroy();
      return reply;
    }
    if (rule.status != null || rule.body != null) {
      reply
        .code(rule.status ?? 200)
        .header('content-type', rule.contentType ?? 'application/json; charset=utf-8')
        .send(rule.body ?? '');
      return reply;
    }
  });

  registerControl(app, ctx);
  registerHtmlPages(app, ctx);

  // Area modules: every file in routes/ registers its own endpoints and fixtures.
  const routesDir = join(here, 'routes');
  // Sorted, so the order of registration does not depend on the file system.
  const files = existsSync(routesDir)
    ? readdirSync(routesDir)
        .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
        .sort()
    : [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(routesDir, f)).href)) as { default: AreaModule };
    await mod.default(app, ctx);
  }

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  if (appDir && existsSync(appDir)) {
    // Without the wildcard, routes exist only for files found at startup, so other paths reach the
    // not-found handler.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, index: ['index.html'] });
    await app.register(fastifyStatic, {
      root: join(appDir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
    });
  }
  // App routes fall back to the index page; unknown API paths answer 404 JSON.
  app.setNotFoundHandler((req, reply) => {
    const path = new URL(req.url, 'http://demo').pathname;
    // A path ending in an extension counts as a file: /missing.png gets the 404, /newsDetail the
    // index page.
    const apiLike =
      /^\/(api|marlowind|orvalo-identity-hub|__demo)\//.test(path) || /\.[a-z0-9]+$/i.test(path);
    if (req.method === 'GET' && appDir && existsSync(join(appDir, 'index.html')) && !apiLike) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, message: 'Not Found', displayMessage: null, data: null });
  });

  return { app, ctx };
}

export async function startServer(
  options: DemoOptions & { port?: number; host?: string },
): Promise<{ app: FastifyInstance; ctx: DemoContext; url: string }> {
  const { app, ctx } = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  // Port 0 lets the system choose a free port, so the real one is read back after listening.
  await app.listen({ port: options.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  return { app, ctx, url: `http://${host}:${port}` };
}
