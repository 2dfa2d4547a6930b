import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const HOST_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'WebSocket',
  'location',
  'caches',
  'globalThis',
  // The window's members that are globals of their own, and the host APIs behind other ports.
  'self',
  'history',
  'screen',
  'innerWidth',
  'innerHeight',
  'devicePixelRatio',
  'visualViewport',
  'matchMedia',
  'getSelection',
  'addEventListener',
  'removeEventListener',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'crypto',
  'Image',
  'createImageBitmap',
  'OffscreenCanvas',
  'Worker',
];
const PLATFORM_ONLY = 'Host API: reach it through a port of src/platform (platform.<capability>).';

export default tseslint.config(
  { ignores: ['dist', 'dist_*', 'node_modules', 'public/assets/html/**/*.min.js', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // Browser and host globals belong to the platform layer and the service worker.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/service_worker/**',
      // Tests drive the DOM and the demo service's control surface themselves.
      'src/**/*.test.{ts,tsx}',
      'src/test_setup.ts',
      'src/test_support/**',
      'src/**/*_test_{fixture,support}.ts',
    ],
    rules: {
      // `globalThis` in every form (`globalThis.x`, `(globalThis as T).x`, `const g = globalThis`).
      'no-restricted-globals': ['error', ...HOST_GLOBALS.map((name) => ({ name, message: PLATFORM_ONLY }))],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.browser },
  },
);
