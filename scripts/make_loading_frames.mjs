// Draws the topic-creation loading animation: 60 JPEG frames (3 s loop at 20 fps) for the light
// theme ("loading_000NN.jpg") and 60 for the dark one ("night_loading_000NN.jpg") under
// public/assets/frames/. The frames are painted on a headless Chromium canvas and encoded there.
//   node scripts/make_loading_frames.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const FRAMES = 60;
const SIZE = 420; // shown at 280 × 280 CSS pixels
const QUALITY = 0.72;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'frames');

const THEMES = [
  { prefix: 'loading_', bg: '#ffffff', ink: '#222222', soft: '#e5e5e5', accent: '#66b2f8' },
  { prefix: 'night_loading_', bg: '#151515', ink: '#d0d0d0', soft: '#343434', accent: '#4a8fd0' },
];

// Runs in the page: one frame as a data URL. Everything moves with `phase` (0..1) so that the
// last frame leads back into the first.
function paint({ size, theme, phase, quality }) {
  const c = globalThis.document.createElement('canvas');
  c.width = size;
  c.height = size;
  const g = c.getContext('2d');
  const mid = size / 2;
  const tau = Math.PI * 2;
  g.fillStyle = theme.bg;
  g.fillRect(0, 0, size, size);

  // A ring of dots; a bright run travels once around per loop.
  const dots = 16;
  const ring = size * 0.34;
  for (let i = 0; i < dots; i++) {
    const a = (i / dots) * tau - Math.PI / 2;
    const lag = (((phase * dots - i) % dots) + dots) % dots; // 0 at the head of the run
    const glow = Math.max(0, 1 - lag / 5);
    g.beginPath();
    g.arc(mid + Math.cos(a) * ring, mid + Math.sin(a) * ring, size * (0.018 + 0.014 * glow), 0, tau);
    g.fillStyle = glow > 0 ? theme.accent : theme.soft;
    g.globalAlpha = glow > 0 ? 0.35 + 0.65 * glow : 1;
    g.fill();
  }
  g.globalAlpha = 1;

  // Three cards that fan out and fold back: the news being gathered into a topic.
  const fan = (1 - Math.cos(phase * tau)) / 2;
  for (let k = -1; k <= 1; k++) {
    g.save();
    g.translate(mid, mid + size * 0.02);
    g.rotate(k * fan * 0.32);
    g.translate(k * fan * size * 0.05, 0);
    const w = size * 0.2;
    const h = size * 0.26;
    g.fillStyle = theme.bg;
    g.strokeStyle = theme.ink;
    g.lineWidth = size * 0.012;
    g.beginPath();
    g.roundRect(-w / 2, -h / 2, w, h, size * 0.02);
    g.fill();
    g.stroke();
    if (k === 0) {
      g.fillStyle = theme.ink;
      for (let line = 0; line < 3; line++) {
        const len = line === 2 ? 0.55 : 0.8;
        g.fillRect(-w * 0.35, -h * 0.25 + line * h * 0.2, w * 0.7 * len, size * 0.012);
      }
      g.fillStyle = theme.accent;
      g.beginPath();
      g.arc(w * 0.22, h * 0.3, size * 0.022 * (0.8 + 0.4 * fan), 0, tau);
      g.fill();
    }
    g.restore();
  }
  return c.toDataURL('image/jpeg', quality);
}

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, headless: true });
try {
  const page = await browser.newPage();
  mkdirSync(out, { recursive: true });
  let bytes = 0;
  for (const theme of THEMES) {
    for (let i = 0; i < FRAMES; i++) {
      const url = await page.evaluate(paint, { size: SIZE, theme, phase: i / FRAMES, quality: QUALITY });
      const jpeg = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      bytes += jpeg.length;
      writeFileSync(join(out, `${theme.prefix}000${String(i).padStart(2, '0')}.jpg`), jpeg);
    }
  }
  console.log(`${THEMES.length * FRAMES} frames, ${Math.round(bytes / 1024)} KB in ${out}`);
} finally {
  await browser.close();
}
