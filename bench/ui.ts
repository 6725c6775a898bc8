// The figures of the app as the cashier meets it, in Chromium against the demo back office.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import { checkoutCart, ItemSheet, PaymentSuccessPage } from '../e2e/pages/sale-pages';
import { demoDefaults } from '../server/src/config';
import { report } from './report';
import { median, medianRatio, within } from './stats';
import { tapper, throttle } from './tap';

// Another build (`vite build --mode e2e --outDir …`) can be measured in its place, to compare two.
export const appDir = process.env.BENCH_APP_DIR || 'app/dist-e2e';
export const bigOutlet = 'Lintara Gudang (menu besar)';

// The page's side of each figure is written as text: the page must not see the helpers that
// this file is compiled with.

/** Resolves with performance.now() at the first frame after the login page's title is in. */
const loginPainted = `new Promise((resolve) => {
  const check = () => {
    if (document.querySelector('h1')?.textContent === 'Lintara Kasir') {
      requestAnimationFrame(() => resolve(performance.now()));
    } else requestAnimationFrame(check);
  };
  check();
})`;

/** Where the small reference pages are served from: copied beside the app's files by the run. */
export const referenceDir = 'bench-reference';
/** The login → menu reference, built with the app (`--mode e2e`) to use the app's SQL worker. */
const menuReference = '/test-pages/menu-reference.html';

/** One timed step of a page: a result, or a failure once `ms` have passed. */
const step = <T>(page: Page, what: string, expression: string, ms = 60_000) =>
  within(ms, what, page.evaluate(expression) as Promise<T>);

/** The app's side and the reference's side of one figure, in alternating rounds. */
async function alternate(
  rounds: number,
  app: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<{ app: number[]; reference: number[] }> {
  const times = { app: [] as number[], reference: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    // Each side goes first in every other round; the last round ends on the app, which later
    // steps go on from.
    const appFirst = (rounds - 1 - round) % 2 === 1;
    const sides = appFirst ? (['app', 'reference'] as const) : (['reference', 'app'] as const);
    for (const side of sides) times[side].push(await (side === 'app' ? app : reference)());
  }
  return times;
}

function reportRatio(
  figure: string,
  times: { app: number[]; reference: number[] },
  reference: string,
  budget: string,
  unit: 'ms' | 's' = 'ms',
): void {
  const shown = (ms: number) =>
    unit === 's' ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`;
  report(
    figure,
    `${medianRatio(times.app, times.reference).toFixed(2)}× ${reference} (medians ${shown(median(times.app))} vs ${shown(median(times.reference))}; ${times.app.length} rounds)`,
    budget,
  );
}

/**
 * Start → login page painted at 4× CPU throttle, against a page that fetches the same scripts
 * and runs none of them. The first load, cold and untimed, tells which scripts those are.
 */
export async function startToLogin(page: Page, rounds: number): Promise<void> {
  const cpu = await throttle(page, 4);
  try {
    const firstLoad: string[] = [];
    const onResponse = (response: Response) => {
      if (response.request().resourceType() === 'script') {
        firstLoad.push(new URL(response.url()).pathname);
      }
    };
    page.on('response', onResponse);
    await page.goto('/', { waitUntil: 'commit' });
    await step(page, 'first start to the login page', loginPainted);
    page.off('response', onResponse);
    // The SQL worker's module starts alongside, off the main thread: it is not the page's JS.
    const pageScripts = firstLoad.filter((path) => !/sqlite/.test(path));
    report(
      'gzip size of the JS loaded before the login page (main thread)',
      `${gzipKb(pageScripts).toFixed(1)} KB (${pageScripts.length} files)`,
      '≤ 100 KB',
    );
    const referenceUrl = `/${referenceDir}/start.html?${pageScripts.map((f) => `f=${encodeURIComponent(f)}`).join('&')}`;
    const load = (url: string, what: string) => async () => {
      await page.goto(url, { waitUntil: 'commit' });
      return step<number>(page, what, loginPainted);
    };
    const times = await alternate(
      rounds,
      load('/', 'start to the login page'),
      load(referenceUrl, 'reference start'),
    );
    reportRatio(
      'start → login page painted, 4× CPU throttle',
      times,
      'the same scripts fetched, not run',
      '≤ 1.5×',
      's',
    );
  } finally {
    await cpu.release();
  }
}

const gzipKb = (paths: readonly string[]) =>
  paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(appDir, path))).length, 0) / 1024;

/**
 * Start → login page painted at 4× CPU throttle with the server down: the service worker
 * answers from its cache. The worker is installed from a first, unthrottled load. No reference:
 * a reference page cannot load with the server down. Printed, not judged.
 */
export async function startFromCache(
  page: Page,
  server: { origin: string; close(): Promise<void> },
  runs: number,
): Promise<void> {
  await page.goto('/');
  await step(
    page,
    'service worker installed',
    'navigator.serviceWorker.ready.then(() => undefined)',
  );
  await server.close();
  const cpu = await throttle(page, 4);
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      await page.goto('/', { waitUntil: 'commit', timeout: 30_000 });
      times.push(await step<number>(page, 'start from the cache to the login page', loginPainted));
    }
    report(
      'start → login page painted, 4× CPU throttle, server down (service worker cache)',
      `${(median(times) / 1000).toFixed(2)} s`,
    );
  } finally {
    await cpu.release();
  }
}

const who = { email: demoDefaults.roamingEmail, password: demoDefaults.roamingPassword };

/** The page's side of "Masuk" → menu: timed from the click and from the login reply. */
const appSignIn = `new Promise((resolve) => {
  performance.clearResourceTimings();
  const started = performance.now();
  const watch = () => {
    const outlet = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(bigOutlet)});
    if (outlet) outlet.click();
    if (document.querySelector('[data-testid="tile-thumb"]')) {
      requestAnimationFrame(() => setTimeout(() => {
        const painted = performance.now();
        const entry = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part));
        const reply = entry('/api/auth/login');
        const outlets = entry('/api/outlets');
        const menu = entry('/api/menu/snapshot');
        const afterReply = painted - (reply ? reply.responseEnd : NaN);
        // Where the time after the reply goes, in the order it passes.
        const phases = reply && outlets && menu ? [
          outlets.startTime - reply.responseEnd,
          outlets.responseEnd - outlets.startTime,
          menu.startTime - outlets.responseEnd,
          menu.responseEnd - menu.startTime,
          painted - menu.responseEnd,
        ] : null;
        resolve({ total: painted - started, afterReply, phases });
      }, 0));
    } else requestAnimationFrame(watch);
  };
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Masuk').click();
  watch();
})`;

/**
 * The login reply to the first menu tiles painted for the 2,000-item outlet at 4× CPU throttle,
 * against a plain page that fetches the outlets and the menu, parses them, writes the menu's rows
 * durably to its own SQLite file through the app's worker, and draws the chips and the first
 * twelve tiles. The demo user of that outlet picks it first; the page does so the
 * moment the picker shows. Each app run starts signed out, from the login page.
 */
export async function signInToMenu(page: Page, rounds: number): Promise<void> {
  const total: number[] = [];
  const phases: number[][] = [];
  const app = async () => {
    await page.goto('/');
    await page.getByLabel('Email').fill(who.email);
    await page.getByLabel('Password', { exact: true }).fill(who.password);
    const cpu = await throttle(page, 4);
    try {
      const run = await step<{ total: number; afterReply: number; phases: number[] | null }>(
        page,
        '"Masuk" to the menu',
        appSignIn,
      );
      total.push(run.total);
      if (run.phases) phases.push(run.phases);
      return run.afterReply;
    } finally {
      await cpu.release();
    }
  };
  let cached = 0;
  const reference = async () => {
    await page.goto(menuReference);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 30_000 });
    const cpu = await throttle(page, 4);
    try {
      return await step<number>(
        page,
        'reference sign-in to the menu',
        `benchMenu(${JSON.stringify(who)}, ${JSON.stringify(bigOutlet)})`,
      );
    } finally {
      await cpu.release();
      cached = await step<number>(page, "the reference's cached rows", 'cachedCount()');
    }
  };
  const times = await alternate(rounds, app, reference);
  // A reference that wrote less than the whole menu would have done less than the app must.
  if (cached < 2000) throw new Error(`The reference cached ${cached} items, not the whole menu`);
  reportRatio(
    'login reply → menu grid painted, 2,000-item menu, 4× CPU throttle',
    times,
    'fetch + parse + the rows written set-based to SQLite in the same worker + plain render of chips and 12 tiles',
    '≤ 2×',
    's',
  );
  const phase = (i: number) => `${median(phases.map((p) => p[i] ?? 0)).toFixed(0)} ms`;
  report(
    "the same, the app's time after the login reply by part (medians)",
    `to the outlet list's request ${phase(0)}, the list ${phase(1)}, to the menu's request ${phase(2)}, the menu ${phase(3)}, menu reply → painted (read, cache, draw) ${phase(4)}`,
  );
  report(
    '"Masuk" → menu grid painted, 2,000-item menu, 4× (with the server\'s password hashing)',
    `${(median(total) / 1000).toFixed(2)} s`,
  );
}

/**
 * Switching category on the 2,000-item menu at 4× CPU throttle, a real tap (pointer down and
 * up) to the frame showing the new tiles, against a plain-DOM grid of the same tiles swapping
 * its texts, open in a second tab of the same browser. The app's page must show the menu.
 */
export async function categorySwitch(page: Page, rounds: number): Promise<void> {
  reportRatio(
    'category switch, 2,000-item menu, real tap → next frame, 4× CPU throttle',
    await switchTimes(page, rounds),
    'a plain-DOM grid of the same tiles',
    '≤ 1.3×',
  );
}

/** The times of `categorySwitch`, the app's and the reference's, round by round. */
export async function switchTimes(
  page: Page,
  rounds: number,
): Promise<{ app: number[]; reference: number[] }> {
  await page.getByTestId('tile-thumb').first().waitFor({ timeout: 30_000 });
  const referencePage = await page.context().newPage();
  await referencePage.goto(menuReference);
  await referencePage.waitForFunction(() => document.title === 'ready', undefined, {
    timeout: 30_000,
  });
  // Drawn only: the app's tab holds the worker's files, and the switch writes nothing.
  await step(
    referencePage,
    'reference menu drawn',
    `benchMenu(${JSON.stringify(who)}, ${JSON.stringify(bigOutlet)}, false)`,
  );
  const sides = [page, referencePage].map(async (p) => ({
    page: p,
    cpu: await throttle(p, 4),
    input: await tapper(p),
  }));
  const [app, reference] = await Promise.all(sides);
  if (!app || !reference) throw new Error('No pages to switch on');
  try {
    const chips = `document.querySelectorAll('[role="tab"]')`;
    const chosenIndex = `[...${chips}].findIndex((c) => c.getAttribute('aria-selected') === 'true')`;
    const switchOn = (side: typeof app) => async () => {
      await side.page.bringToFront();
      const count = (await side.page.evaluate(`${chips}.length`)) as number;
      const next = (((await side.page.evaluate(chosenIndex)) as number) + 1) % count;
      return side.input.tap(`${chips}[${next}]`);
    };
    return await alternate(rounds, switchOn(app), switchOn(reference));
  } finally {
    for (const side of [app, reference]) {
      await side.input.close().catch(() => undefined);
      await side.cpu.release();
    }
    await referencePage.close();
    await page.bringToFront();
  }
}

/**
 * The main thread's JS heap (after a forced collection) once the first order is paid and once
 * the hundredth is, all in one session: what a day of sales leaves behind. Each order is one
 * item, paid in exact cash, online, and the success page is left with "Selesai — Order Baru".
 */
export async function heapOverOrders(page: Page, orders: number): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(demoDefaults.email);
  await page.getByLabel('Password', { exact: true }).fill(demoDefaults.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  const sell = async () => {
    await (await ItemSheet.open(page, 'affogato')).addToCart('Rp28.000');
    await (await checkoutCart(page)).pay().click();
    await new PaymentSuccessPage(page).nextOrder().click();
    await page.getByRole('heading', { name: 'Kasir' }).waitFor();
  };
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / (1024 * 1024);
  };
  await sell();
  const first = await heap();
  // Halfway too: growth that levels off is caches filling, growth that keeps on is a leak.
  let half = first;
  for (let i = 1; i < orders; i++) {
    await sell();
    if (i + 1 === orders / 2) half = await heap();
  }
  const last = await heap();
  await cdp.detach();
  const perOrder = (from: number, to: number, n: number) => (((to - from) * 1024) / n).toFixed(0);
  report(
    `main-thread JS heap after ${orders} orders in one session vs after the first`,
    `${(last / first).toFixed(2)}× (${first.toFixed(1)} → ${half.toFixed(1)} → ${last.toFixed(1)} MB after 1, ${orders / 2}, ${orders}; ${perOrder(first, half, orders / 2 - 1)} then ${perOrder(half, last, orders / 2)} KB per order)`,
  );
}
