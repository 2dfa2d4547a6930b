// Test pages of the browser tests (shared widgets, feed cards): one page frame, built from a
// harness's own entry and served by a demo service of its own. Never part of the app bundle.
import react from '@vitejs/plugin-react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig, type Plugin } from 'vite';
import { startServer } from '#demo/server';

// The page frame's script stands for the harness's entry.
function harnessEntry(entry: string, title: string): Plugin {
  return {
    name: 'harness-entry',
    enforce: 'pre',
    resolveId(source) {
      return /(^|\/)harness_entry\.tsx$/.test(source) ? entry : null;
    },
    transformIndexHtml(html) {
      return html.replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`);
    },
  };
}

/** The build of one test page: `entry` is the harness's main module. */
export function harnessConfig(entry: URL, title: string, outDir: string): InlineConfig {
  return {
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
    plugins: [harnessEntry(fileURLToPath(entry), title), react()],
    resolve: { alias: { '#': fileURLToPath(new URL('../../src', import.meta.url)) } },
    define: { __APP_VERSION__: JSON.stringify('0.0.0'), __APP_BUILD_NUMBER__: JSON.stringify(0) },
    logLevel: 'warn',
    build: { target: 'es2022', outDir, emptyOutDir: true, sourcemap: false },
    worker: { format: 'es' },
  };
}

export interface Harness {
  /** Address of the demo service that serves the page ("<base>/index.html"). */
  base: string;
  /** Stops the service and removes the build. */
  stop(): Promise<void>;
}

/** Builds the test page into a temporary folder and serves it with a demo service in test mode. */
export async function startHarness(entry: URL, title: string): Promise<Harness> {
  const outDir = mkdtempSync(join(tmpdir(), 'harness_'));
  try {
    await build(harnessConfig(entry, title, outDir));
    const { app, url } = await startServer({ testMode: true, port: 0, appDir: outDir });
    return {
      base: url,
      stop: async () => {
        await app.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(outDir, { recursive: true, force: true });
    throw e;
  }
}
