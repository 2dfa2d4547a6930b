import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context.ts';

// Generated pictures for the fixtures: "/__demo_img/<kind>/<n>.svg", a colour field with a few
// shapes whose hue follows n. Kinds: "cover" and "topic" (2:1), "vcover" (3:4).

const SIZES: Record<string, [number, number]> = { cover: [640, 320], topic: [640, 320], vcover: [360, 480] };

function svg(kind: string, n: number): string {
  const [w, h] = SIZES[kind];
  const hue = (n * 47 + (kind === 'topic' ? 180 : 0)) % 360;
  const hue2 = (hue + 40) % 360;
  const r = Math.min(w, h);
  const cx = ((n * 97) % 70) + 15;
  const cy = ((n * 53) % 60) + 20;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,62%)"/><stop offset="1" stop-color="hsl(${hue2},60%,38%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${(cx * w) / 100}" cy="${(cy * h) / 100}" r="${r * 0.32}" fill="hsl(${hue},70%,85%)" fill-opacity="0.35"/>
<circle cx="${w - (cx * w) / 200}" cy="${h - (cy * h) / 200}" r="${r * 0.18}" fill="#ffffff" fill-opacity="0.25"/>
<rect x="${w * 0.08}" y="${h * 0.78}" width="${w * 0.4}" height="${h * 0.05}" rx="${h * 0.025}" fill="#ffffff" fill-opacity="0.5"/>
</svg>`;
}

export default function demoImg(app: FastifyInstance, _ctx: DemoContext): void {
  app.get('/__demo_img/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^(\d{1,6})\.svg$/.exec(file);
    if (!SIZES[kind] || !m)
      return reply.code(404).send({ code: 404, message: 'Not Found', displayMessage: null, data: null });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(svg(kind, Number(m[1])));
  });
}
