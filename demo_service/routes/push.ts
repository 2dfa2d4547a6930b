import type { FastifyInstance } from 'fastify';
import { fail, ok, type DemoContext } from '../context.ts';

// Push settings of a device: the token, the system push switch and the push channel the host
// reported. The demo keeps the last settings per device id; "/__demo/push_settings" lists them.

interface PushSettings {
  cid: string;
  pushToken: string | null;
  sysPushEnabled: number;
  pushChannel: string | null;
  updatedAt: number;
}

const settings = new Map<string, PushSettings>();

export default function push(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(() => settings.clear());

  app.post('/orvalo-identity-hub/devices/push-settings', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const cid = typeof body.cid === 'string' ? body.cid : '';
    if (!cid) return reply.code(400).send(fail(400, 'cid is required', '设备标识缺失'));
    if (body.sys_push_enabled !== 0 && body.sys_push_enabled !== 1) {
      return reply.code(400).send(fail(400, 'sys_push_enabled must be 0 or 1', '参数错误'));
    }
    settings.set(cid, {
      cid,
      pushToken: typeof body.push_token === 'string' ? body.push_token : null,
      sysPushEnabled: body.sys_push_enabled,
      pushChannel: typeof body.push_channel === 'string' ? body.push_channel : null,
      updatedAt: Date.now(),
    });
    ctx.log(`[push] settings of ${cid} updated`);
    return ok(null);
  });

  app.get('/__demo/push_settings', async () => [...settings.values()]);
}
