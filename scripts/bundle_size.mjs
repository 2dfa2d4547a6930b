// Gzip size of the JavaScript the first screen loads: the entry script and its static imports
// (modulepreload links), read from the built index.html.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 170;
const LIMIT_KB = 365;
const dist = process.env.BUILD_OUT_DIR ?? 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
let total = 0;
for (const f of files) {
  const bytes = readFileSync(join(dist, f.replace(/^\//, '')));
  total += gzipSync(bytes, { level: 9 }).length;
}
const kb = total / 1024;
console.log(
  `First-screen JavaScript: ${kb.toFixed(1)} KB gzip in ${files.size} file(s) (budget ${BUDGET_KB} KB, limit ${LIMIT_KB} KB)`,
);
if (kb > LIMIT_KB) {
  console.error('Over the hard limit.');
  process.exit(1);
}
if (kb > BUDGET_KB) console.warn('Over budget.');
