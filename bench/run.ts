// `npm run bench`: one line per figure, medians over several rounds, ratios measured in the same run.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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
import { configFromEnv, demoDefaults } from '../server/src/config';
import { runMenuCacheBench } from './menu-cache';
import { runOrderBench } from './order-transaction';
import { runPlaceOrderBench } from './place-order';
import { runServerBench } from './server-load';
import { median, report } from './stats';

const appDir = 'app/dist-e2e';
const rounds = 9;
const orderOps = 200;
const flushOrders = 500;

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

function reportMenuCache(where: string, r: Compared & { read: number }): void {
  report(
    `${where}: replacing a 2,000-item menu cache (repository vs raw batch)`,
    `${r.ratio.toFixed(2)}× (${r.measured.toFixed(0)} ms vs ${r.baseline.toFixed(0)} ms)`,
    '≤ 1.3×',
  );
  report(`${where}: reading a 2,000-item menu back from the cache`, `${r.read.toFixed(0)} ms`);
}

/** The database benchmarks over better-sqlite3 on a real file in a fresh folder. */
async function nodeDatabase(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lintara-bench-'));
  try {
    const driver = nodeSqlConnector({ file: join(dir, databaseFileName), schema: databaseSchema });
    const db = new AppDatabase(driver);
    reportOrders('node', await runOrderBench({ db, driver, records }, rounds, orderOps));
    reportPlaceOrder('node', await runPlaceOrderBench(db, driver, rounds, orderOps));
    reportMenuCache('node', await runMenuCacheBench(db, driver, rounds));
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type BenchPage = {
  lintaraTest: {
    benchOrders(rounds: number, ops: number): Promise<Compared>;
    benchMenuCache(rounds: number): Promise<Compared & { read: number }>;
    benchPlaceOrder(rounds: number, ops: number): Promise<Compared>;
    benchFlush(
      rounds: number,
      orders: number,
      who: { email: string; password: string },
    ): Promise<Compared & { raw: number }>;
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
    rounds,
  );
  reportMenuCache('chromium, in the worker', cache);
  const placed = await page.evaluate(
    ({ r, ops }) => (window as unknown as BenchPage).lintaraTest.benchPlaceOrder(r, ops),
    { r: rounds, ops: orderOps },
  );
  reportPlaceOrder('chromium, in the worker', placed);
  const flushed = await page.evaluate(
    ({ r, n, who }) => (window as unknown as BenchPage).lintaraTest.benchFlush(r, n, who),
    { r: 5, n: flushOrders, who: { email: demoDefaults.email, password: demoDefaults.password } },
  );
  report(
    `chromium: flushing ${flushOrders} pending orders to the local demo server (vs the same POSTs in a bare loop through the app's HTTP client)`,
    `${flushed.ratio.toFixed(2)}× (${flushed.measured.toFixed(0)} ms vs ${flushed.baseline.toFixed(0)} ms)`,
    '≤ 1.2×',
  );
  report(
    `chromium: the same ${flushOrders} POSTs in a loop of plain fetch calls`,
    `${flushed.raw.toFixed(0)} ms`,
  );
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

async function startToLogin(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  let gzipBytes = 0;
  for (let i = 0; i < 5; i++) {
    const scripts: string[] = [];
    // The first, cold load tells what the login screen needs; later loads come from the cache.
    const onResponse = (response: import('@playwright/test').Response) => {
      if (i === 0 && response.request().resourceType() === 'script') {
        scripts.push(new URL(response.url()).pathname);
      }
    };
    page.on('response', onResponse);
    await page.goto('/', { waitUntil: 'commit' });
    // Written as text: the page must not see the helpers this file is compiled with.
    const painted = (await page.evaluate(`new Promise((resolve) => {
      const check = () => {
        if (document.querySelector('h1')?.textContent === 'Lintara Kasir') {
          requestAnimationFrame(() => resolve(performance.now()));
        } else requestAnimationFrame(check);
      };
      check();
    })`)) as number;
    page.off('response', onResponse);
    times.push(painted);
    if (i === 0) {
      gzipBytes = scripts.reduce(
        (sum, path) => sum + gzipSync(readFileSync(join(appDir, path))).length,
        0,
      );
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  report(
    'gzip size of the JS loaded before the login screen',
    `${(gzipBytes / 1024).toFixed(1)} KB`,
    '≤ 170 KB',
  );
  report(
    'start → login screen painted, 4× CPU throttle',
    `${(median(times) / 1000).toFixed(2)} s`,
    '≤ 1.0 s',
  );
}

/**
 * Pressing "Masuk" to the first menu tiles painted for the 2,000-item outlet. The demo user of
 * that outlet picks it first; the page does so the moment the picker shows, and the figure
 * includes the outlet list's request. Each run starts signed out, from the login page.
 */
async function signInToMenu(page: Page): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.goto('/');
    await page.getByLabel('Email').fill(demoDefaults.roamingEmail);
    await page.getByLabel('Password', { exact: true }).fill(demoDefaults.roamingPassword);
    // Written as text: the page must not see the helpers this file is compiled with.
    times.push(
      (await page.evaluate(`new Promise((resolve) => {
        const started = performance.now();
        const watch = () => {
          const outlet = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Lintara Gudang (menu besar)');
          if (outlet) outlet.click();
          if (document.querySelector('[data-testid="tile-thumb"]')) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
          } else requestAnimationFrame(watch);
        };
        [...document.querySelectorAll('button')].find((b) => b.textContent === 'Masuk').click();
        watch();
      })`)) as number,
    );
  }
  report(
    'chromium: "Masuk" → menu grid painted, 2,000-item menu (outlet picked at once)',
    `${(median(times) / 1000).toFixed(2)} s`,
    '≤ 1.5 s',
  );
}

/** Switching category on a 2,000-item menu: time to the next painted frame, and tiles in the page. */
async function categorySwitch(page: Page): Promise<void> {
  await page.getByTestId('tile-thumb').first().waitFor();
  const chips = await page.getByRole('tab').count();
  const times: number[] = [];
  let tiles = 0;
  for (let i = 0; i < 20; i++) {
    // Written as text: the page must not see the helpers this file is compiled with.
    const result = (await page.evaluate(`new Promise((resolve) => {
      const chip = document.querySelectorAll('[role="tab"]')[${(i + 1) % chips}];
      const started = performance.now();
      chip.click();
      requestAnimationFrame(() => setTimeout(() => resolve({
        ms: performance.now() - started,
        tiles: document.querySelectorAll('[data-testid="tile-thumb"]').length,
      }), 0));
    })`)) as { ms: number; tiles: number };
    times.push(result.ms);
    tiles = Math.max(tiles, result.tiles);
  }
  report(
    'chromium: switching category in a 2,000-item menu, to the next frame',
    `${median(times).toFixed(1)} ms`,
    '≤ 16 ms',
  );
  report('chromium: item tiles in the page after a switch (100 items per category)', `${tiles}`);
}

/**
 * Offline at 4× CPU throttle, as on a slow tablet without network: the pay tap to the payment
 * page painted. Each run takes one item to the checkout first, untimed.
 */
async function payToSuccessPage(page: Page): Promise<void> {
  await page.context().setOffline(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  try {
    for (let i = 0; i < 7; i++) {
      await page.getByTestId('tile-thumb').nth(i).click();
      await page.getByRole('button', { name: /^Tambah · / }).click();
      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
      await page.getByRole('button', { name: /^Bayar Cash · / }).waitFor();
      // Written as text: the page must not see the helpers this file is compiled with.
      times.push(
        (await page.evaluate(`new Promise((resolve) => {
          const started = performance.now();
          const watch = () => {
            if ([...document.querySelectorAll('h1')].some((h) => h.textContent === 'Pembayaran Berhasil')) {
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
            } else requestAnimationFrame(watch);
          };
          [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('Bayar Cash · ')).click();
          watch();
        })`)) as number,
      );
      await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
      await page.getByTestId('tile-thumb').first().waitFor();
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.context().setOffline(false);
  }
  report(
    'chromium: pay tap → payment page painted, offline, 4× CPU throttle',
    `${median(times).toFixed(0)} ms`,
    '≤ 100 ms',
  );
}

async function main(): Promise<void> {
  await nodeDatabase();
  await runServerBench();

  const dataDir = mkdtempSync(join(tmpdir(), 'lintara-bench-data-'));
  const server = await buildServer(
    configFromEnv({ DATA_DIR: dataDir, APP_DIR: appDir, DEMO_LARGE_MENU_ITEMS: '2000' }),
  );
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  // OPFS in an incognito profile is several times slower than on a real one: use a kept profile.
  // A fresh one each run: the worker's file pool has room for only a few files.
  const profile = join('bench', '.profile');
  rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    baseURL: origin,
    serviceWorkers: 'block',
  });
  const uiProfile = join('bench', '.profile-ui');
  rmSync(uiProfile, { recursive: true, force: true });
  const uiContext = await chromium.launchPersistentContext(uiProfile, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    baseURL: origin,
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 800 },
  });
  try {
    const page = uiContext.pages()[0] ?? (await uiContext.newPage());
    await signInToMenu(page);
    await categorySwitch(page);
    await payToSuccessPage(page);
  } finally {
    await uiContext.close();
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await startToLogin(page);
    await workerStart(page);
    await browserDatabase(page);
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
