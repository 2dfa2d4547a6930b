// The bench's reference page: plain React and one virtualised list, built on its own so that
// nothing of the app reaches it. Built into BARE_OUT_DIR (default dist_bare).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  plugins: [react()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: resolve(root, '../..', process.env.BARE_OUT_DIR ?? 'dist_bare'),
    emptyOutDir: true,
    sourcemap: false,
  },
});
