// The paying side of a sale in Chromium against the demo back office: the pay tap to the payment
// page, and the flush of a day's offline orders.
import type { Page } from '@playwright/test';
import { demoDefaults } from '../server/src/config';
import { median, report } from './stats';

type Compared = { measured: number; baseline: number; ratio: number };
type FlushPage = {
  lintaraTest: {
    benchFlush(
      rounds: number,
      orders: number,
      who: { email: string; password: string },
    ): Promise<Compared & { raw: number }>;
  };
};

const bound = { email: demoDefaults.email, password: demoDefaults.password };

/** Flushing `orders` pending orders against the same POSTs in a bare loop, through the worker. */
export async function flushToServer(page: Page, rounds: number, orders: number): Promise<void> {
  await page.goto('/test-pages/database.html');
  await page.waitForFunction(() => document.title === 'ready');
  const r = await page.evaluate(
    ({ rounds, orders, who }) =>
      (window as unknown as FlushPage).lintaraTest.benchFlush(rounds, orders, who),
    { rounds, orders, who: bound },
  );
  report(
    `chromium: flushing ${orders} pending orders to the local demo server (vs the same POSTs in a bare loop through the app's HTTP client)`,
    `${r.ratio.toFixed(2)}× (${r.measured.toFixed(0)} ms vs ${r.baseline.toFixed(0)} ms)`,
    '≤ 1.2×',
  );
  report(
    `chromium: the same ${orders} POSTs in a loop of plain fetch calls`,
    `${r.raw.toFixed(0)} ms`,
  );
}

// Written as text: the page must not see the helpers this file is compiled with.
const tapPayToPainted = `new Promise((resolve) => {
  const started = performance.now();
  const watch = () => {
    if ([...document.querySelectorAll('h1')].some((h) => h.textContent === 'Pembayaran Berhasil')) {
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    } else requestAnimationFrame(watch);
  };
  [...document.querySelectorAll('button')].find((b) => b.textContent.startsWith('Bayar Cash · ')).click();
  watch();
})`;

/**
 * Offline at 4× CPU throttle, as on a slow tablet without network: the pay tap to the payment
 * page painted. Each run takes one item to the checkout first, untimed.
 */
export async function payToSuccessPage(page: Page, runs: number): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(bound.email);
  await page.getByLabel('Password', { exact: true }).fill(bound.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('button', { name: 'affogato', exact: true }).waitFor();
  await page.context().setOffline(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      await page.getByRole('button', { name: 'affogato', exact: true }).click();
      await page.getByRole('button', { name: /^Tambah · / }).click();
      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
      await page.getByRole('button', { name: /^Bayar Cash · / }).waitFor();
      times.push((await page.evaluate(tapPayToPainted)) as number);
      await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
      await page.getByRole('button', { name: 'affogato', exact: true }).waitFor();
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await page.context().setOffline(false);
  }
  report(
    'chromium: pay tap → payment page painted, offline, 4× CPU throttle',
    `${median(times).toFixed(0)} ms`,
    '≤ 100 ms',
  );
}
