/*
 * Runs the browser tests under `e2e` against a back office started for this run, with one loopback
 * port shared by the pages' origin, the readiness check and the server's environment.
 */
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/browser';

/**
 * `||` rather than `??`: an empty E2E_PORT also falls back to 18181, where `Number('')` would give
 * 0.
 */
const port = Number(process.env.E2E_PORT || 18181);
export const e2eOrigin = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: e2eOrigin,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Jakarta',
  },
  // Every run starts from a fresh demo back office, whose data folder goes when it stops.
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    url: `${e2eOrigin}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: 'app/dist-e2e',
      DEBUG_ORDERS: '1',
    },
  },
});
