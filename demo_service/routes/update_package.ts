import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import type { DemoContext } from '../context.ts';

// The installation package the update check offers ("/downloads/orvalo-<version>.apk"), sent in
// small chunks over a few seconds so that the app's progress can be watched. Control:
//   POST /__demo/update_package {durationMs?}: how long a download takes (default 3000).

const SIZE = 256 * 1024;
const CHUNKS = 32;
let durationMs = 3000;

function packageBytes(version: string): Buffer {
  const b = Buffer.alloc(SIZE);
  // A zip's first bytes, then the version, so that the handed-over file is recognisable.
  b.write('PK\u0003\u0004', 0, 'latin1');
  b.write(`orvalo ${version} demo package`, 30, 'utf8');
  return b;
}

export default function updatePackage(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(() => void (durationMs = 3000));

  app.get('/downloads/:file', async (req, reply) => {
    const m = /^orvalo-([\w.]+)\.apk$/.exec((req.params as { file: string }).file);
    if (!m) return reply.code(404).send({ code: 404, message: 'not found' });
    const bytes = packageBytes(m[1]);
    const step = SIZE / CHUNKS;
    const wait = durationMs / CHUNKS;
    async function* chunks() {
      for (let i = 0; i < CHUNKS; i++) {
        yield bytes.subarray(i * step, (i + 1) * step);
        await new Promise((r) => setTimeout(r, wait));
      }
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-length', String(SIZE))
      .send(Readable.from(chunks()));
  });

  app.post('/__demo/update_package', async (req) => {
    const body = (req.body ?? {}) as { durationMs?: number };
    if (typeof body.durationMs === 'number') durationMs = Math.max(0, body.durationMs);
    return { ok: true, durationMs };
  });
}
