// Builds the local asset server's service worker on its own, as one classic script with a stable
// name ("local_assets/sw.js"), so its scope can be "/local_assets/" and it shares no chunk with
// the app. The list of packaged files under public/assets/html/ is compiled into it.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type InlineConfig, type Plugin, type ResolvedConfig } from 'vite';

const ENTRY = 'src/service_worker/local_asset_worker.ts';
const OUTPUT = 'local_assets/sw.js';

function packagedKeys(publicDir: string): string[] {
  const base = join(publicDir, 'assets', 'html');
  const keys: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else keys.push(relative(publicDir, full).split(sep).join('/'));
    }
  };
  if (existsSync(base)) walk(base);
  return keys.sort();
}

function workerBuild(config: ResolvedConfig, write: boolean): InlineConfig {
  return {
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: { '#': resolve(config.root, 'src') } },
    define: {
      ...config.define,
      __LOCAL_ASSET_KEYS__: JSON.stringify(config.publicDir ? packagedKeys(config.publicDir) : []),
    },
    build: {
      write,
      outDir: config.build.outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      minify: config.build.minify,
      sourcemap: false,
      lib: {
        entry: resolve(config.root, ENTRY),
        formats: ['iife'],
        name: 'OrvaloLocalAssets',
        fileName: () => OUTPUT,
      },
    },
  };
}

export function localAssetWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvalo-local-asset-worker',
    configResolved(c) {
      config = c;
    },
    async closeBundle() {
      if (config.command !== 'build' || config.build.ssr) return;
      await build(workerBuild(config, true));
    },
    // The dev server builds the worker on request, so "/local_assets/sw.js" works there too.
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (req.url?.split('?')[0] !== '/' + OUTPUT) return next();
        try {
          const out = await build(workerBuild(config, false));
          const result = Array.isArray(out) ? out[0] : out;
          const chunk = 'output' in result ? result.output.find((o) => o.type === 'chunk') : undefined;
          res.setHeader('Content-Type', 'application/javascript; charset=utf-8');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(chunk && 'code' in chunk ? chunk.code : '');
        } catch (e) {
          next(e);
        }
      });
    },
  };
}
