/*
 * Builds the app, runs the browser tests with any extra command-line arguments, and exits with the
 * status of whichever command failed first.
 */
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './find_chromium.mjs';

const chromium = ensureChromium();
const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (b.status !== 0) process.exit(b.status ?? 1);
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(r.status ?? 1);
