// The install dialog's screenshots, taken from the built app against the demo back office in the
// system Chromium: `npm run build && npx tsx scripts/make-screenshots.ts` writes
// app/public/screenshots/*.png (committed, so builds need no browser). Take them again when a
// screen's look changes.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { buildServer } from '../server/src/app';
import { configFromEnv, demoDefaults } from '../server/src/config';

const outDir = join('app', 'public', 'screenshots');
const sizes = [
  { name: 'wide', width: 1280, height: 800 },
  { name: 'narrow', width: 412, height: 915 },
];

const dataDir = mkdtempSync(join(tmpdir(), 'lintara-shots-'));
const server = await buildServer(configFromEnv({ DATA_DIR: dataDir, APP_DIR: 'app/dist' }));
await server.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
try {
  mkdirSync(outDir, { recursive: true });
  for (const size of sizes) {
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: size.width, height: size.height },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('heading', { name: 'Lintara Kasir' }).waitFor();
    await page.screenshot({ path: join(outDir, `login-${size.name}.png`) });
    await page.getByLabel('Email').fill(demoDefaults.email);
    await page.getByLabel('Password', { exact: true }).fill(demoDefaults.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('Kopi Susu Lintara').first().waitFor();
    // Thumbnails and fonts settle before the picture is taken.
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(outDir, `menu-${size.name}.png`) });
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
