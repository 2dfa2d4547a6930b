import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { firstPagePreload } from './scripts/first_page_preload_plugin.ts';
import { localAssetWorker } from './scripts/local_asset_worker_plugin.ts';
import { shareCidKeyCheck } from './scripts/share_cid_key_check.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

export default defineConfig({
  plugins: [
    react(),
    localAssetWorker(),
    shareCidKeyCheck(),
    firstPagePreload([
      'src/pages/home/home_page/home_page.tsx',
      'src/pages/home/news_tab/home_feed_prefetch.ts',
      // The error-report SDK is loaded before the app is mounted; the analytics library only a
      // second after the first frame, so it is not fetched with the first page.
      'src/core/services/sentry_sdk.ts',
    ]),
  ],
  resolve: {
    alias: { '#': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  build: {
    target: 'es2022',
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    sourcemap: false,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
      },
    },
  },
  worker: { format: 'es' },
});
