/*
 * Runs the browser tests one at a time in Chromium with a Pixel 7 profile, under a fixed locale
 * and time zone so dates and text don't vary by machine. Playwright first starts the demo service
 * and waits for its URL to answer.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * Shared by the base URL, the readiness URL and the service's PORT, so E2E_PORT=9000 moves all
 * three together.
 */
const port = Number(process.env.E2E_PORT ?? 8791);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node --import tsx demo_service/main.ts`,
    url: `http://127.0.0.1:${port}/__demo/requests`,
    reuseExistingServer: false,
    env: { PORT: String(port), DEMO_TEST_MODE: '1', DEMO_APP_DIR: process.env.DEMO_APP_DIR ?? 'dist' },
    timeout: 30_000,
  },
});
