/*
 * Crashes a real Chromium five times in the middle of a menu replacement and checks what the
 * database holds after each restart. One profile directory lives through the whole test, so each
 * round starts from whatever the previous crash left on disk. A round starts the churn, waits
 * until a replacement is under way, sleeps for a share of the last measured duration, kills,
 * relaunches and checks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { MenuCheck } from '../app/test-pages/menu-churn';
import { type KillableBrowser, launchKillable } from './killable-browser';

type CrashPage = {
  lintaraTest: {
    crash: {
      fill(items: number, first: number): Promise<void>;
      churn(items: number, from: number): Promise<void>;
      progress: { done: number; lastMs: number; sentAt: number | null };
      check(): Promise<MenuCheck>;
    };
  };
};

const items = 20_000;
// Where in a replacement each kill lands, as a share of the last replacement's length.
const killPoints = [0.2, 0.5, 0.8, 0.35, 0.65];

async function openTestPage(browser: KillableBrowser, baseURL: string): Promise<Page> {
  const page = await browser.open(`${baseURL}/test-pages/database.html`);
  await expect(page).toHaveTitle('ready');
  return page;
}

test('a browser killed while the menu cache is replaced restarts with the old or the new menu, whole', async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const origin = baseURL ?? '';
  const profile = mkdtempSync(join(tmpdir(), 'lintara-kill-'));
  let browser: KillableBrowser | null = null;
  try {
    browser = await launchKillable(profile);
    let page = await openTestPage(browser, origin);
    await page.evaluate(
      (n) => (window as unknown as CrashPage).lintaraTest.crash.fill(n, 0),
      items,
    );

    for (const [round, share] of killPoints.entries()) {
      // Gives 1000 in the first round and 5000 in the fifth, so no round repeats another's start
      // value or the 0 of the first fill.
      const from = (round + 1) * 1000;
      await page.evaluate(
        ({ n, from }) => (window as unknown as CrashPage).lintaraTest.crash.churn(n, from),
        { n: items, from },
      );
      // Aim into the worker's write: a replacement is on its way there, and the last one took lastMs.
      const lastMs = await page
        .waitForFunction(
          () => {
            // The predicate's own value is handed back through the handle, so lastMs comes last in
            // the chain. While it is 0 the result is falsy and polling goes on.
            const { progress } = (window as unknown as CrashPage).lintaraTest.crash;
            return progress.sentAt !== null && progress.done >= 1 && progress.lastMs;
          },
          undefined,
          { timeout: 60_000, polling: 5 },
        )
        .then((handle) => handle.jsonValue() as Promise<number>);
      // With a last replacement of 400 ms and a share of 0.35, the kill comes 140 ms after the
      // poll saw one on its way.
      await new Promise((resolve) => setTimeout(resolve, lastMs * share));
      await browser.kill();

      browser = await launchKillable(profile);
      page = await openTestPage(browser, origin);
      const check = await page.evaluate(() =>
        (window as unknown as CrashPage).lintaraTest.crash.check(),
      );
      // Any single generation passes, old or new. Two numbers here would mean rows of both menus
      // were mixed.
      expect(check, `after kill ${round + 1}`).toEqual({
        integrity: ['ok'],
        categories: 20,
        items,
        generations: [expect.any(Number)],
      });
    }
  } finally {
    // The browser has to be gone before its profile is deleted. It is null if the first launch
    // failed, and killing one that has already exited does nothing more.
    await browser?.kill();
    rmSync(profile, { recursive: true, force: true });
  }
});
