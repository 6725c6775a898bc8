// `npm run bench`: one line per figure, medians over several rounds, ratios measured in the same run.
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import {
  AppDatabase,
  databaseFileName,
  databaseSchema,
} from '../app/src/core/storage/app-database';
import * as records from '../app/src/core/storage/records';
import { nodeSqlConnector } from '../app/src/platform/sql/node-driver';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { buildServer } from '../server/src/app';
import { configFromEnv } from '../server/src/config';
import { runMenuCacheBench } from './menu-cache';
import { runOrderBench } from './order-transaction';
import { runPlaceOrderBench } from './place-order';
import { report } from './report';
import { flushToServer, payToSuccessPage } from './sale';
import { runServerBench } from './server-load';
import { median, within } from './stats';
import {
  appDir,
  categorySwitch,
  heapOverOrders,
  referenceDir,
  signInToMenu,
  startFromCache,
  startToLogin,
} from './ui';

const rounds = 9;
// A replacement takes a tenth of a second: more rounds cost little and steady the ratio.
const menuRounds = 15;
const orderOps = 200;

type Compared = { measured: number; baseline: number; ratio: number };

function reportOrders(where: string, r: Compared): void {
  report(
    `${where}: placing one order (AppDatabase vs raw transaction)`,
    `${r.ratio.toFixed(2)}× (${(r.measured * 1000).toFixed(0)} µs vs ${(r.baseline * 1000).toFixed(0)} µs)`,
    '≤ 1.3×',
  );
}

function reportPlaceOrder(where: string, r: Compared): void {
  report(
    `${where}: placeLocal, one order (vs the raw two-insert transaction)`,
    `${r.ratio.toFixed(2)}× (${(r.measured * 1000).toFixed(0)} µs vs ${(r.baseline * 1000).toFixed(0)} µs)`,
    '≤ 1.3×',
  );
}

function reportMenuCache(where: string, r: Compared & { read: Compared }): void {
  report(
    `${where}: replacing a 2,000-item menu cache (repository vs raw batch)`,
    `${r.ratio.toFixed(2)}× (${r.measured.toFixed(0)} ms vs ${r.baseline.toFixed(0)} ms)`,
    '≤ 1.3×',
  );
  report(
    `${where}: reading a 2,000-item menu back from the cache (repository vs raw SELECT data_json + JSON.parse)`,
    `${r.read.ratio.toFixed(2)}× (${r.read.measured.toFixed(1)} ms vs ${r.read.baseline.toFixed(1)} ms)`,
    '≤ 1.5×',
  );
}

/** The database benchmarks over better-sqlite3 on a real file in a fresh folder. */
async function nodeDatabase(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lintara-bench-'));
  try {
    const driver = nodeSqlConnector({ file: join(dir, databaseFileName), schema: databaseSchema });
    const db = new AppDatabase(driver);
    reportOrders('node', await runOrderBench({ db, driver, records }, rounds, orderOps));
    reportPlaceOrder('node', await runPlaceOrderBench(db, driver, rounds, orderOps));
    reportMenuCache('node', await runMenuCacheBench(db, driver, menuRounds));
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type BenchPage = {
  lintaraTest: {
    benchOrders(rounds: number, ops: number): Promise<Compared>;
    benchMenuCache(rounds: number): Promise<Compared & { read: Compared }>;
    benchPlaceOrder(rounds: number, ops: number): Promise<Compared>;
  };
};

/** The same benchmarks in the page, through the real worker on OPFS. */
async function browserDatabase(page: Page): Promise<void> {
  await page.goto('/test-pages/database.html');
  await page.waitForFunction(() => document.title === 'ready');
  const orders = await page.evaluate(
    ({ r, ops }) => (window as unknown as BenchPage).lintaraTest.benchOrders(r, ops),
    { r: rounds, ops: orderOps },
  );
  reportOrders('chromium, in the worker', orders);
  const cache = await page.evaluate(
    (r) => (window as unknown as BenchPage).lintaraTest.benchMenuCache(r),
    menuRounds,
  );
  reportMenuCache('chromium, in the worker', cache);
  const placed = await page.evaluate(
    ({ r, ops }) => (window as unknown as BenchPage).lintaraTest.benchPlaceOrder(r, ops),
    { r: rounds, ops: orderOps },
  );
  reportPlaceOrder('chromium, in the worker', placed);
}

async function workerStart(page: Page): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.goto('/test-pages/database.html');
    await page.waitForFunction(() => document.title === 'ready');
    times.push(
      await page.evaluate(
        (file) =>
          (
            window as unknown as { lintaraTest: { timeFirstStatement(f: string): Promise<number> } }
          ).lintaraTest.timeFirstStatement(file),
        'bench-start.sqlite',
      ),
    );
  }
  report('chromium: worker start to first statement done', `${median(times).toFixed(0)} ms`);
}

type Bench = { origin: string; close(): Promise<void> };

/** A demo back office with the 2,000-item outlet, on a free port, in a fresh data folder. */
async function startServer(): Promise<Bench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lintara-bench-data-'));
  const server = await buildServer(
    configFromEnv({ DATA_DIR: dataDir, APP_DIR: appDir, DEMO_LARGE_MENU_ITEMS: '2000' }),
  );
  await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`,
    async close() {
      const closing = server.close();
      server.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * OPFS in an incognito profile is several times slower than on a real one: every browser figure
 * runs in a kept profile, a fresh one each time (the worker's file pool has room for only a few
 * files, and a profile left by an earlier run would warm the caches).
 */
async function withProfile(
  name: string,
  options: { baseURL: string; serviceWorkers: 'allow' | 'block' },
  work: (page: Page) => Promise<void>,
): Promise<void> {
  const profile = join('bench', '.profiles', name);
  rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const context = await within(
    60_000,
    `launching Chromium for "${name}"`,
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      args: chromiumArgs,
      viewport: { width: 1280, height: 800 },
      ...options,
    }),
  );
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Playwright's own waits fail after this long instead of the default half minute or never.
    page.setDefaultTimeout(30_000);
    await within(sectionLimitMs, `the "${name}" figures`, work(page));
  } finally {
    // A browser that does not close in time is left to the exit of this process, which ends it.
    await within(30_000, `closing Chromium for "${name}"`, context.close()).catch(report.failure);
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The longest any one group of browser figures may take. */
const sectionLimitMs = 12 * 60_000;

/** The browser these figures come from, said once at the top. */
async function describeBrowser(): Promise<void> {
  const browser = await within(
    60_000,
    'launching Chromium',
    chromium.launch({ executablePath: chromiumPath, args: chromiumArgs }),
  );
  try {
    report(
      'browser',
      `Chromium ${browser.version()} (${chromiumPath}), headless, flags ${chromiumArgs.join(' ')}; ` +
        'rendering is in software (--disable-gpu: this machine has no GPU to draw with), so frame times are CPU time',
    );
  } finally {
    await browser.close();
  }
}

const sections = {
  /** The database layers against raw SQL, in Node and in the browser's worker. */
  async database(server: Bench) {
    await nodeDatabase();
    await withProfile(
      'database',
      { baseURL: server.origin, serviceWorkers: 'block' },
      async (page) => {
        await workerStart(page);
        await browserDatabase(page);
      },
    );
  },
  /** Start-up, from the server and from the service worker's cache with the server down. */
  async start(server: Bench) {
    await withProfile('start', { baseURL: server.origin, serviceWorkers: 'block' }, (page) =>
      startToLogin(page, 7),
    );
    const own = await startServer();
    await withProfile('start-cached', { baseURL: own.origin, serviceWorkers: 'allow' }, (page) =>
      startFromCache(page, own, 7),
    );
  },
  /** Sign-in to the menu and the category switch on the 2,000-item outlet. */
  async menu(server: Bench) {
    await withProfile('menu', { baseURL: server.origin, serviceWorkers: 'block' }, async (page) => {
      await signInToMenu(page, 5);
      await categorySwitch(page, 21);
    });
  },
  /** Paying: flushing a day's offline orders, and the pay tap to the payment page. */
  async sale(server: Bench) {
    await withProfile('sale', { baseURL: server.origin, serviceWorkers: 'block' }, async (page) => {
      // The flush first: the pay figure's reference leaves orders in the file the flush uses.
      await flushToServer(page, 5, 500);
      await payToSuccessPage(page, 7);
    });
  },
  /** The demo server alone: sign-in beside floods, orders per second. */
  async server() {
    await runServerBench();
  },
  /** A day of sales in one session: what stays on the main thread's heap. */
  async orders(server: Bench) {
    await withProfile('orders', { baseURL: server.origin, serviceWorkers: 'block' }, (page) =>
      heapOverOrders(page, 100),
    );
  },
};

type Section = keyof typeof sections;

async function main(): Promise<void> {
  // `npm run bench -- menu start` runs only those sections; no names runs them all.
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in sections));
  if (unknown.length > 0) {
    throw new Error(
      `No benchmark section ${unknown.join(', ')}; there are ${Object.keys(sections).join(', ')}`,
    );
  }
  const chosen = (asked.length > 0 ? asked : Object.keys(sections)) as Section[];
  // The reference pages are served beside the app's files, by the same server.
  cpSync(join('bench', 'reference'), join(appDir, referenceDir), { recursive: true });
  await describeBrowser();
  const server = await startServer();
  let failed = 0;
  try {
    for (const name of chosen) {
      try {
        await sections[name](server);
      } catch (error) {
        failed++;
        report.failure(error);
      }
    }
  } finally {
    await server.close();
  }
  if (failed > 0) console.log(`${failed} of ${chosen.length} sections failed`);
  // Anything still pending (a browser that would not close) ends with the process.
  process.exit(failed > 0 ? 1 : 0);
}

await main();
