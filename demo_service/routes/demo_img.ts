import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { DemoContext } from '../context.ts';

// Generated pictures for the fixtures: "/__demo_img/<kind>/<n>.svg" or ".png", a colour field with
// a few shapes whose hue follows n. Kinds: "cover" and "topic" (2:1), "vcover" (3:4). The feed uses
// the PNG form: like the photos of the real service it is decoded off the main thread, where each
// distinct SVG would be parsed as a document of its own.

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

function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** The same composition as `svg`, at half size, as a PNG. */
function png(kind: string, n: number): Buffer {
  const [w, h] = SIZES[kind].map((v) => v / 2) as [number, number];
  const hue = (n * 47 + (kind === 'topic' ? 180 : 0)) % 360;
  const from = hsl(hue, 0.55, 0.62);
  const to = hsl((hue + 40) % 360, 0.6, 0.38);
  const tint = hsl(hue, 0.7, 0.85);
  const r = Math.min(w, h);
  const cx = ((n * 97) % 70) + 15;
  const cy = ((n * 53) % 60) + 20;
  const c1 = { x: (cx * w) / 100, y: (cy * h) / 100, r: r * 0.32 };
  const c2 = { x: w - (cx * w) / 200, y: h - (cy * h) / 200, r: r * 0.18 };
  const bar = { x: w * 0.08, y: h * 0.78, w: w * 0.4, h: h * 0.05 };
  const img = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (x / w + y / h) / 2;
      let px = [0, 1, 2].map((i) => from[i] + (to[i] - from[i]) * t);
      const over = (c: number[], alpha: number) => (px = px.map((v, i) => v + (c[i] - v) * alpha));
      if ((x - c1.x) ** 2 + (y - c1.y) ** 2 <= c1.r ** 2) over(tint, 0.35);
      if ((x - c2.x) ** 2 + (y - c2.y) ** 2 <= c2.r ** 2) over([255, 255, 255], 0.25);
      if (x >= bar.x && x <= bar.x + bar.w && y >= bar.y && y <= bar.y + bar.h) over([255, 255, 255], 0.5);
      const i = (y * w + x) * 4;
      img.data[i] = px[0];
      img.data[i + 1] = px[1];
      img.data[i + 2] = px[2];
      img.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(img);
}

export default function demoImg(app: FastifyInstance, _ctx: DemoContext): void {
  const pngs = new Map<string, Buffer>();
  app.get('/__demo_img/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^(\d{1,6})\.(svg|png)$/.exec(file);
    if (!SIZES[kind] || !m)
      return reply.code(404).send({ code: 404, message: 'Not Found', displayMessage: null, data: null });
    reply.header('cache-control', 'public, max-age=86400');
    if (m[2] === 'svg') return reply.type('image/svg+xml; charset=utf-8').send(svg(kind, Number(m[1])));
    const key = `${kind}/${m[1]}`;
    let bytes = pngs.get(key);
    if (!bytes) {
      bytes = png(kind, Number(m[1]));
      if (pngs.size > 2000) pngs.clear();
      pngs.set(key, bytes);
    }
    return reply.type('image/png').send(bytes);
  });
}
