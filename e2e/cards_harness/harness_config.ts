// Builds the feed-card test page for the browser tests; never part of the app bundle.
import type { InlineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export function cardsHarnessConfig(outDir: string): InlineConfig {
  return {
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
    plugins: [react()],
    resolve: { alias: { '#': fileURLToPath(new URL('../../src', import.meta.url)) } },
    define: { __APP_VERSION__: JSON.stringify('0.0.0'), __APP_BUILD_NUMBER__: JSON.stringify(0) },
    logLevel: 'warn',
    build: { target: 'es2022', outDir, emptyOutDir: true, sourcemap: false },
    worker: { format: 'es' },
  };
}
