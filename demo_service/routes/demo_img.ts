import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { DemoContext } from '../context.ts';

// Generated pictures for the fixtures: "/__demo_img/<kind>/<n>.svg" or ".png", a colour field with
// a few shapes whose hue follows n. The feed uses the PNG form: like the photos of the real
// service it is decoded off the main thread, where each distinct SVG would be parsed as a
// document of its own.
//
// Each kind is drawn at the largest box it fills on a 412 px wide phone at a pixel ratio of
// 2.625, so no picture is scaled up into visible steps and none is much larger than shown.

const SIZES: Record<string, [number, number]> = {
  // The followed-news answer's cover: the list card's 84 x 56 thumbnail and the waterfall's
  // square cell (187.5 px) read the same field, so it is square at the cell's size.
  thumb: [496, 496],
  // The detail hero, full width at 3:2.
  cover: [1086, 724],
  // The waterfall cell's picture when a news item has no cover (3:4).
  vcover: [496, 662],
  // The topic card's cover, 348 x 174.
  topic: [920, 460],
  // The same topic's cover in a topic row, 60 x 60.
  topic_row: [158, 158],
  // The same topic in the daily report, 380 px wide at 343:229.
  report: [1000, 668],
};

interface Composition {
  from: RGB;
  to: RGB;
  discs: Array<{ x: number; y: number; r: number; colour: RGB; alpha: number }>;
  bar: { x0: number; y0: number; x1: number; y1: number };
}
type RGB = [number, number, number];

function hsl(h: number, s: number, l: number): RGB {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

function compositionOf(kind: string, n: number, w: number, h: number): Composition {
  const hue = (n * 47 + (kind === 'topic' || kind === 'topic_row' || kind === 'report' ? 180 : 0)) % 360;
  const r = Math.min(w, h);
  const cx = ((n * 97) % 70) + 15;
  const cy = ((n * 53) % 60) + 20;
  return {
    from: hsl(hue, 0.55, 0.62),
    to: hsl((hue + 40) % 360, 0.6, 0.38),
    discs: [
      { x: (cx * w) / 100, y: (cy * h) / 100, r: r * 0.32, colour: hsl(hue, 0.7, 0.85), alpha: 0.35 },
      { x: w - (cx * w) / 200, y: h - (cy * h) / 200, r: r * 0.18, colour: [255, 255, 255], alpha: 0.25 },
    ],
    // Inside the middle two thirds, which a 3:2 crop of a square keeps.
    bar: { x0: w * 0.08, y0: h * 0.7, x1: w * 0.48, y1: h * 0.75 },
  };
}

function svg(kind: string, n: number): string {
  const [w, h] = SIZES[kind];
  const c = compositionOf(kind, n, w, h);
  const rgb = ([r, g, b]: RGB) => `rgb(${Math.round(r)},${Math.round(g)},${Math.round(b)})`;
  const discs = c.discs
    .map(
      (d) => `<circle cx="${d.x}" cy="${d.y}" r="${d.r}" fill="${rgb(d.colour)}" fill-opacity="${d.alpha}"/>`,
    )
    .join('');
  const { x0, y0, x1, y1 } = c.bar;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${rgb(c.from)}"/><stop offset="1" stop-color="${rgb(c.to)}"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${discs}
<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="#ffffff" fill-opacity="0.5"/>
</svg>`;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/**
 * The same composition as `svg`, as a PNG. The gradient runs top to bottom, so a row is one
 * colour outside the shapes and the file stays small; shape edges are drawn by their coverage
 * of each pixel, so they stay smooth when the picture is scaled.
 */
function png(kind: string, n: number): Buffer {
  const [w, h] = SIZES[kind];
  const c = compositionOf(kind, n, w, h);
  const data = Buffer.alloc(w * h * 3);
  // A clamped view rounds each channel to a byte.
  const bytes = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  const white: RGB = [255, 255, 255];
  for (let y = 0; y < h; y++) {
    const start = y * w * 3;
    const t = (y + 0.5) / h;
    const base = c.from.map((v, k) => Math.round(v + (c.to[k] - v) * t));
    data.fill(Buffer.from(base), start, start + w * 3);
    const blend = (x: number, colour: RGB, alpha: number) => {
      const i = start + x * 3;
      bytes[i] = data[i] + (colour[0] - data[i]) * alpha;
      bytes[i + 1] = data[i + 1] + (colour[1] - data[i + 1]) * alpha;
      bytes[i + 2] = data[i + 2] + (colour[2] - data[i + 2]) * alpha;
    };
    const py = y + 0.5;
    for (const d of c.discs) {
      const dy = py - d.y;
      const reach = d.r + 1;
      if (Math.abs(dy) >= reach) continue;
      const half = Math.sqrt(reach * reach - dy * dy);
      const x0 = Math.max(0, Math.floor(d.x - half));
      const x1 = Math.min(w - 1, Math.ceil(d.x + half));
      for (let x = x0; x <= x1; x++) {
        const dx = x + 0.5 - d.x;
        const cover = clamp01(d.r - Math.sqrt(dx * dx + dy * dy) + 0.5);
        if (cover > 0) blend(x, d.colour, d.alpha * cover);
      }
    }
    const { bar } = c;
    const coverY = clamp01(Math.min(y + 1, bar.y1) - Math.max(y, bar.y0));
    if (coverY > 0) {
      for (let x = Math.floor(bar.x0); x < Math.ceil(bar.x1); x++) {
        const coverX = clamp01(Math.min(x + 1, bar.x1) - Math.max(x, bar.x0));
        blend(x, white, 0.5 * coverX * coverY);
      }
    }
  }
  // Opaque RGB, each row filtered against its left neighbour: the flat runs become zeros.
  return PNG.sync.write({ width: w, height: h, data } as PNG, {
    colorType: 2,
    inputColorType: 2,
    inputHasAlpha: false,
    filterType: 1,
  });
}

export default function demoImg(app: FastifyInstance, _ctx: DemoContext): void {
  const pngs = new Map<string, Buffer>();
  app.get('/__demo_img/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const m = /^(\d{1,6})\.(svg|png)$/.exec(file);
    if (!Object.hasOwn(SIZES, kind) || !m)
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
