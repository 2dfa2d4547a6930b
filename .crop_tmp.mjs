/*
 * Cuts a w by h rectangle at (x, y) out of one PNG into another.
 */
import { PNG } from 'pngjs';
import { readFileSync, writeFileSync } from 'node:fs';
const [src, out, x, y, w, h] = process.argv.slice(2);
const im = PNG.sync.read(readFileSync(src));
const o = new PNG({ width: +w, height: +h });
PNG.bitblt(im, o, +x, +y, +w, +h, 0, 0);
writeFileSync(out, PNG.sync.write(o));
