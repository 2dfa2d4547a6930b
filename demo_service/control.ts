import type { FastifyInstance } from 'fastify';
import type { DemoContext, Injection } from './context.ts';

/** The test control surface under "/__demo/". */
export function registerControl(app: FastifyInstance, ctx: DemoContext): void {
  app.post('/__demo/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get('/__demo/requests', async (req) => {
    const q = req.query as { path?: string; since?: string };
    let list = ctx.requests;
    if (q.path) list = list.filter((r) => r.path === q.path || r.path.startsWith(q.path + '/'));
    if (q.since) list = list.filter((r) => r.seq > Number(q.since));
    return list;
  });

  app.post('/__demo/inject', async (req) => {
    const rule = req.body as Injection;
    if (!rule || typeof rule.path !== 'string') return { ok: false };
    ctx.injections.push(rule);
    return { ok: true };
  });

  app.post('/__demo/scenario', async (req) => {
    const { name, on } = req.body as { name: string; on?: boolean };
    if (on === false) ctx.scenarios.delete(name);
    else ctx.scenarios.add(name);
    return { ok: true, scenarios: [...ctx.scenarios] };
  });
}

// Pages for the failure tests: any path answered with a given HTML page.
//   POST /__demo/html {path, html, status?}: from then on a GET of that path (any path, the app's
//   own ones too, whatever its query) answers the page as "text/html"; a reset forgets them.
export function registerHtmlPages(app: FastifyInstance, ctx: DemoContext): void {
  const pages = new Map<string, { html: string; status: number }>();
  ctx.onReset(() => pages.clear());

  app.post('/__demo/html', async (req) => {
    const { path, html, status } = (req.body ?? {}) as { path?: unknown; html?: unknown; status?: unknown };
    if (typeof path !== 'string' || !path.startsWith('/') || typeof html !== 'string') return { ok: false };
    pages.set(path, { html, status: typeof status === 'number' ? status : 200 });
    return { ok: true };
  });

  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET') return;
    const page = pages.get(new URL(req.url, 'http://demo').pathname);
    if (!page) return;
    ctx.record(req);
    return reply.code(page.status).type('text/html; charset=utf-8').send(page.html);
  });
}
