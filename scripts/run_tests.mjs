// The whole test run: type check, lint, unit and component tests, build, size check, browser tests.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './find_chromium.mjs';

/**
 * Runs one command with its output shown and ends the whole run at the first failure, so no later
 * step starts after a broken one. A command that was killed by a signal or could not start has a
 * null status, which becomes exit code 1.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(r.status ?? 1);
  }
}

const chromium = ensureChromium();
step('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
step('unit, component and in-browser tests', 'npx', ['vitest', 'run'], { CHROMIUM_PATH: chromium });
step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
step('bundle size', 'node', ['scripts/bundle_size.mjs']);
step('browser tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium });
