// The figures of the app as the cashier meets it, in Chromium against the demo back office.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page, Response } from '@playwright/test';
import { checkoutCart, ItemSheet, PaymentSuccessPage } from '../e2e/pages/sale-pages';
import { demoDefaults } from '../server/src/config';
import { median, report } from './stats';

export const appDir = 'app/dist-e2e';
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

async function throttled<T>(page: Page, rate: number, work: () => Promise<T>): Promise<T> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** Start → login page painted at 4× CPU throttle, runs times; the first load is cold. */
export async function timeStartToLogin(page: Page, runs: number) {
  return throttled(page, 4, async () => {
    const times: number[] = [];
    const firstLoad: { path: string; worker: boolean }[] = [];
    for (let i = 0; i < runs; i++) {
      const onResponse = (response: Response) => {
        if (i === 0 && response.request().resourceType() === 'script') {
          firstLoad.push({ path: new URL(response.url()).pathname, worker: false });
        }
      };
      page.on('response', onResponse);
      await page.goto('/', { waitUntil: 'commit' });
      times.push((await page.evaluate(loginPainted)) as number);
      page.off('response', onResponse);
    }
    return { ms: median(times), firstLoad: firstLoad.map((f) => f.path) };
  });
}

const gzipKb = (paths: readonly string[]) =>
  paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(appDir, path))).length, 0) / 1024;

/** What the login page loads before it paints, and the start-up time, from the server. */
export async function startToLogin(page: Page, runs: number): Promise<void> {
  const { ms, firstLoad } = await timeStartToLogin(page, runs);
  // The SQL worker's module starts alongside, off the main thread: it is not the page's JS.
  const pageScripts = firstLoad.filter((path) => !/sqlite/.test(path));
  report(
    'gzip size of the JS loaded before the login page (main thread)',
    `${gzipKb(pageScripts).toFixed(1)} KB (${pageScripts.length} files)`,
    '≤ 170 KB',
  );
  report('start → login page painted, 4× CPU throttle', `${(ms / 1000).toFixed(2)} s`, '≤ 1.0 s');
}

/**
 * Start → login page painted at 4× CPU throttle with the server down: the service worker
 * answers from its cache. The worker is installed from a first, unthrottled load.
 */
export async function startFromCache(
  page: Page,
  server: { origin: string; close(): Promise<void> },
  runs: number,
): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await server.close();
  const { ms } = await timeStartToLogin(page, runs);
  report(
    'start → login page painted, 4× CPU throttle, server down (service worker cache)',
    `${(ms / 1000).toFixed(2)} s`,
    '≤ 1.0 s',
  );
}

/**
 * "Masuk" to the first menu tiles painted for the 2,000-item outlet, and the same from the
 * login reply received. The demo user of that outlet picks it first; the page does so the
 * moment the picker shows, so both figures include the outlet list's request. Each run starts
 * signed out, from the login page.
 */
export async function signInToMenu(page: Page, runs: number): Promise<void> {
  const total: number[] = [];
  const afterReply: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.goto('/');
    await page.getByLabel('Email').fill(demoDefaults.roamingEmail);
    await page.getByLabel('Password', { exact: true }).fill(demoDefaults.roamingPassword);
    const run = (await page.evaluate(`new Promise((resolve) => {
      performance.clearResourceTimings();
      const started = performance.now();
      const watch = () => {
        const outlet = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(bigOutlet)});
        if (outlet) outlet.click();
        if (document.querySelector('[data-testid="tile-thumb"]')) {
          requestAnimationFrame(() => setTimeout(() => {
            const painted = performance.now();
            const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/auth/login'));
            resolve({ total: painted - started, afterReply: painted - (reply ? reply.responseEnd : NaN) });
          }, 0));
        } else requestAnimationFrame(watch);
      };
      [...document.querySelectorAll('button')].find((b) => b.textContent === 'Masuk').click();
      watch();
    })`)) as { total: number; afterReply: number };
    total.push(run.total);
    afterReply.push(run.afterReply);
  }
  report(
    'login reply received → menu grid painted, 2,000-item menu (outlet picked at once)',
    `${(median(afterReply) / 1000).toFixed(2)} s`,
    '≤ 0.8 s',
  );
  report(
    '"Masuk" → menu grid painted, 2,000-item menu (with the server\'s password hashing)',
    `${(median(total) / 1000).toFixed(2)} s`,
    '≤ 1.5 s',
  );
}

/**
 * Switching category on a 2,000-item menu at 4× CPU throttle: time from the tap to the next
 * frame, the tasks over 50 ms the switches caused, and how many chip and tile elements a switch
 * adds to the page (none when the strip stays and the tiles are reused).
 */
export async function categorySwitch(page: Page, switches: number): Promise<void> {
  await page.getByTestId('tile-thumb').first().waitFor();
  const result = await throttled(
    page,
    4,
    async () =>
      (await page.evaluate(`(async () => {
      const chips = () => document.querySelectorAll('[role="tab"]');
      const grid = document.querySelector('[data-testid="menu-grid"]');
      const strip = document.querySelector('[role="tablist"]');
      let longest = 0;
      let longTasks = 0;
      const tasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          longTasks++;
          longest = Math.max(longest, entry.duration);
        }
      });
      tasks.observe({ type: 'longtask' });
      let added = { chips: 0, tiles: 0 };
      const count = (records, into) => {
        for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1) added[into] += 1 + n.querySelectorAll('*').length;
      };
      const stripWatch = new MutationObserver((r) => count(r, 'chips'));
      stripWatch.observe(strip, { childList: true, subtree: true });
      const gridWatch = new MutationObserver((r) => count(r, 'tiles'));
      gridWatch.observe(grid, { childList: true, subtree: true });
      // The page's own work leaves out the wait for the frame: the render (done when a task
      // queued after the tap's runs), then the frame's own style, layout and paint.
      const work = [];
      const tapToFrame = (chip, own) => new Promise((resolve) => {
        const started = performance.now();
        let rendered = started;
        chip.click();
        queueMicrotask(() => { rendered = performance.now(); });
        requestAnimationFrame(() => {
          const frame = performance.now();
          setTimeout(() => {
            const done = performance.now();
            if (own) work.push(rendered - started + (done - frame));
            resolve(done - started);
          }, 0);
        });
      });
      const times = [];
      const same = [];
      // Each round's switch less its own no-switch tap: the wait for the frame and the machine's
      // load of that moment fall on both, so what is left is what the switch adds to the tap.
      const extra = [];
      const total = chips().length;
      let current = [...chips()].findIndex((c) => c.getAttribute('aria-selected') === 'true');
      for (let i = 0; i < ${switches}; i++) {
        // Between taps the page is left idle, as between a cashier's taps. Each round also taps
        // the chip already chosen (no switch): what the page and the machine cost anyway.
        const order = i % 2 ? ['switch', 'same'] : ['same', 'switch'];
        const round = {};
        for (const kind of order) {
          await new Promise((r) => setTimeout(r, 120));
          if (kind === 'same') {
            const tiles = added.tiles;
            round.same = await tapToFrame(chips()[current], false);
            same.push(round.same);
            added.tiles = tiles;
          } else {
            current = (current + 1) % total;
            round.switch = await tapToFrame(chips()[current], true);
            times.push(round.switch);
          }
        }
        extra.push(round.switch - round.same);
      }
      await new Promise((r) => setTimeout(r, 100));
      stripWatch.disconnect(); gridWatch.disconnect(); tasks.disconnect();
      times.sort((a, b) => a - b);
      same.sort((a, b) => a - b);
      work.sort((a, b) => a - b);
      extra.sort((a, b) => a - b);
      return {
        extra: extra[Math.floor(extra.length / 2)],
        work: work[Math.floor(work.length / 2)],
        median: times[Math.floor(times.length / 2)],
        same: same[Math.floor(same.length / 2)],
        worst: times[times.length - 1],
        longest,
        longTasks,
        chipsAdded: added.chips / ${switches},
        tilesAdded: added.tiles / ${switches},
        tiles: document.querySelectorAll('[data-testid="tile-thumb"]').length,
      };
    })()`)) as {
        median: number;
        extra: number;
        work: number;
        same: number;
        worst: number;
        longest: number;
        longTasks: number;
        chipsAdded: number;
        tilesAdded: number;
        tiles: number;
      },
  );
  report(
    'switching category in a 2,000-item menu to the next frame, 4× CPU throttle',
    `${result.median.toFixed(1)} ms (worst ${result.worst.toFixed(1)} ms; ${result.longTasks} tasks over 50 ms${result.longTasks ? `, longest ${result.longest.toFixed(0)} ms` : ''})`,
    '≤ 16 ms',
  );
  report(
    "the same switches, the page's own work: render, then the frame's style, layout, paint",
    `${result.work.toFixed(1)} ms`,
  );
  report(
    'tapping the chip already chosen (no switch) to the next frame, same rounds',
    `${result.same.toFixed(1)} ms`,
  );
  report(
    "the same switches, each less its own round's no-switch tap (what the switch adds)",
    `${result.extra.toFixed(1)} ms`,
  );
  report(
    'elements added to the page per switch: chip strip / item grid',
    `${result.chipsAdded.toFixed(0)} / ${result.tilesAdded.toFixed(0)} (${result.tiles} tiles in the page)`,
  );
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
