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
