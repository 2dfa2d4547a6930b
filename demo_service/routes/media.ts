import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { DemoContext } from '../context.ts';

// Generated pictures for image views and the download cache: "/media/pic/<seed>" answers a
// small PNG whose colour follows the seed, with an ETag and a max-age ("max_age" query, seconds,
// default 3600) so that freshness and conditional requests can be tried. "/__demo/media/bump"
// changes every picture (new colour, new ETag).

function colourOf(seed: string, version: number): [number, number, number] {
  let h = 2166136261;
  for (const ch of `${seed}#${version}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return [80 + (h & 0x7f), 80 + ((h >>> 8) & 0x7f), 80 + ((h >>> 16) & 0x7f)];
}

function picture(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      // A lighter diagonal band, so a crop or a scale is visible.
      const band = Math.abs(x / w - y / h) < 0.12 ? 60 : 0;
      png.data[i] = Math.min(255, r + band);
      png.data[i + 1] = Math.min(255, g + band);
      png.data[i + 2] = Math.min(255, b + band);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export default function media(app: FastifyInstance, ctx: DemoContext): void {
  const state = { version: 0 };
  ctx.onReset(() => {
    state.version = 0;
  });

  app.get('/media/pic/:seed', async (req, reply) => {
    const seed = String((req.params as { seed: string }).seed).slice(0, 64);
    const q = req.query as Record<string, string | undefined>;
    const w = Math.min(1024, Math.max(1, Number(q.w) || 64));
    const h = Math.min(1024, Math.max(1, Number(q.h) || 36));
    const maxAge = Math.max(0, Number(q.max_age ?? 3600) || 0);
    const etag = `"pic-${encodeURIComponent(seed)}-${w}x${h}-v${state.version}"`;
    reply.header('etag', etag).header('cache-control', `public, max-age=${maxAge}`);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').send(picture(w, h, colourOf(seed, state.version)));
  });

  app.post('/__demo/media/bump', async () => {
    state.version++;
    return { ok: true, version: state.version };
  });
}
