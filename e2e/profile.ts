import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './browser';

/**
 * A browser with a kept profile in a fresh folder: what survives a restart (OPFS, the worker's
 * cache) and what Chromium only offers outside incognito (installing) need one.
 */
export async function openProfile(options: {
  baseURL: string;
  serviceWorkers: 'allow' | 'block';
}): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'lintara-e2e-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    baseURL: options.baseURL,
    serviceWorkers: options.serviceWorkers,
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Jakarta',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
