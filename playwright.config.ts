import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/browser';

const port = Number(process.env.E2E_PORT || 18181);
export const e2eOrigin = `http://127.0.0.1:${port}`;
// Every run starts from a fresh demo back office.
const dataDir = process.env.E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'lintara-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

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
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `${e2eOrigin}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: 'app/dist-e2e',
      DEBUG_ORDERS: '1',
    },
  },
});
