// Two builds' figure, each against its own reference, turn about in two browsers: how a cut is
// judged when the machine's load moves more than the cut does. Each build has its own demo
// server and its own kept profile; a turn runs a few of the bench's own rounds on one build,
// then on the other, in alternating order. `tsx bench/compare-builds.ts switch|sale <dirA>
// <dirB> [turns]`, after building both (`npx vite build --mode e2e --outDir dist-other` in app/).
// Only the switch's page stays put between turns, so COMPARE_EVAL_A and _B suit the switch alone.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { buildServer } from '../server/src/app';
import { configFromEnv, demoDefaults } from '../server/src/config';
import { machineLoad } from './report';
import { flushToServer, payTimes } from './sale';
import { median } from './stats';
import { bigOutlet, switchTimes } from './ui';

type Times = { app: number[]; reference: number[] };

const figures = {
  /** Signed in at the 2,000-item outlet, as the bench's menu section leaves the page. */
  switch: {
    async ready(page: Page) {
      await page.goto('/');
      await page.getByLabel('Email').fill(demoDefaults.roamingEmail);
      await page.getByLabel('Password', { exact: true }).fill(demoDefaults.roamingPassword);
      await page.getByRole('button', { name: 'Masuk' }).click();
      await page.getByRole('button', { name: bigOutlet }).click();
      await page.getByTestId('tile-thumb').first().waitFor({ timeout: 30_000 });
    },
    turn: (page: Page) => switchTimes(page, 6),
  },
  sale: {
    // As in the bench, where the flush figure before this one leaves 2,500 uploaded orders.
    ready: (page: Page) => flushToServer(page, 5, 500),
    turn: (page: Page) => payTimes(page, 2),
  },
};

async function build(appDir: string, name: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lintara-compare-data-'));
  const server = await buildServer(
    configFromEnv({ DATA_DIR: dataDir, APP_DIR: appDir, DEMO_LARGE_MENU_ITEMS: '2000' }),
  );
  await server.listen({ port: 0, host: '127.0.0.1' });
  const profile = join('bench', '.profiles', `compare-${name}`);
  rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    viewport: { width: 1280, height: 800 },
    baseURL: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(30_000);
  return {
    appDir,
    page,
    ratios: [] as number[],
    times: { app: [], reference: [] } as Times,
    async close() {
      await context.close();
      const closing = server.close();
      server.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function main() {
  const [which, dirA, dirB, turnsText] = process.argv.slice(2);
  if ((which !== 'switch' && which !== 'sale') || !dirA || !dirB) {
    throw new Error('compare-builds.ts switch|sale <dirA> <dirB> [turns]');
  }
  const figure = figures[which];
  const turns = Number(turnsText ?? 4);
  const builds = [await build(dirA, 'a'), await build(dirB, 'b')];
  try {
    for (const b of builds) await figure.ready(b.page);
    // COMPARE_EVAL_A / _B=script: run in that build's page once it is ready, to try a change
    // out unbuilt (each way round: the order alone moves the figure).
    for (const [i, b] of builds.entries()) {
      const script = process.env[`COMPARE_EVAL_${'AB'[i]}`];
      if (script) await b.page.evaluate(script);
    }
    for (let turn = 0; turn < turns; turn++) {
      for (const b of turn % 2 ? [...builds].reverse() : builds) {
        const t = await figure.turn(b.page);
        b.times.app.push(...t.app);
        b.times.reference.push(...t.reference);
        b.ratios.push(...t.app.map((ms, i) => ms / (t.reference[i] as number)));
      }
      const line = builds
        .map((b) => `${median(b.ratios).toFixed(2)}× (${b.ratios.length})`)
        .join(' vs ');
      console.log(`after turn ${turn + 1}: ${line} [${machineLoad()}]`);
    }
    for (const [i, b] of builds.entries()) {
      console.log(
        `${'AB'[i]} ${b.appDir}: ${median(b.ratios).toFixed(2)}× its reference (medians ${median(b.times.app).toFixed(1)} vs ${median(b.times.reference).toFixed(1)} ms; ${b.ratios.length} rounds)`,
      );
    }
  } finally {
    for (const b of builds) await b.close();
  }
}

await main();
