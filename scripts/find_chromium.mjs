// Finds a Chromium for tests: CHROMIUM_PATH, else one on PATH. On a Debian machine as
// root it installs Debian's chromium package when none is found.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Tried in this order, so Chromium wins over Chrome when both are installed.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/**
 * `command -v` is a shell builtin, hence the `sh`. The name becomes part of the shell text, so
 * pass plain command names.
 */
function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path that doesn't exist is passed over and the search goes on along PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const n of NAMES) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // `getuid` is absent on Windows, where this comes out false.
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version') && onPath('apt-get');
  if (isRoot && isDebian) {
    console.log('[setup] Chromium not found; installing Debian package "chromium"...');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // Searches again, since the install only puts the program on PATH.
    found = findChromium();
  }
  if (!found) {
    console.error(
      '[setup] No Chromium found. Install one (Debian/Ubuntu: "sudo apt-get install chromium") ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return found;
}

// Importing the module runs nothing; running it directly prints the path.
if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
