/*
 * Takes device announcements and keeps the latest record for each cid in a map shared by both
 * routes. The cid and product id are checked before the map is touched, so a refused request
 * changes nothing, while other fields of the wrong type fall back to null or the current time.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, type DemoContext } from '../context.ts';

// Device registration: the app announces a newly made device id once. The demo keeps the
// registrations in memory; "/__demo/devices" lists them for tests.

export interface DeviceRegistration {
  cid: string;
  productId: number;
  activeTime: number;
  osVersion: string | null;
  machineId: string | null;
  brand: string | null;
  appVersion: string | null;
  /** How often this device id was announced. */
  count: number;
  registeredAt: number;
}

const devices = new Map<string, DeviceRegistration>();

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export default function device(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(() => devices.clear());

  app.post('/orvalo-identity-hub/devices/registration', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const cid = text(body.cid);
    if (!cid) return reply.code(400).send(fail(400, 'cid is required', '设备标识缺失'));
    // A numeric string such as "12" is refused, and so is 1.5.
    if (typeof body.product_id !== 'number' || !Number.isInteger(body.product_id)) {
      return reply.code(400).send(fail(400, 'product_id must be an integer', '参数错误'));
    }
    // Read before the record is replaced, because only the count carries over: a third
    // announcement finds 2 and stores 3.
    const previous = devices.get(cid);
    devices.set(cid, {
      cid,
      productId: body.product_id,
      activeTime: typeof body.active_time === 'number' ? body.active_time : Date.now(),
      osVersion: text(body.os_version),
      machineId: text(body.machine_id),
      brand: text(body.brand),
      appVersion: text(body.ver),
      count: (previous?.count ?? 0) + 1,
      registeredAt: Date.now(),
    });
    ctx.log(`[device] registered ${cid}`);
    return ok(null);
  });

  app.get('/__demo/devices', async () => [...devices.values()]);
}
