// The paying side of a sale in Chromium against the demo back office: the pay tap to the payment
// page, and the flush of a day's offline orders.
import type { Page } from '@playwright/test';
import { demoDefaults } from '../server/src/config';
import { report } from './report';
import { median, medianRatio, within } from './stats';
import { tapper, throttle } from './tap';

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

/** The page expressions a pay tap is aimed at and ends on. */
export const paid = `[...document.querySelectorAll('h1')].some((h) => h.textContent === 'Pembayaran Berhasil')`;
export const payButton = `[...document.querySelectorAll('button')].find((b) => /^Bayar (Cash|Tunai) · /.test(b.textContent))`;

/** The app at its menu, signed in as the outlet's cashier (again, after a reload). */
export async function toMenu(page: Page): Promise<void> {
  await page.goto('/');
  const affogato = page.getByRole('button', { name: 'affogato', exact: true });
  const email = page.getByLabel('Email');
  await affogato.or(email).first().waitFor({ timeout: 30_000 });
  if (await email.isVisible()) {
    await email.fill(bound.email);
    await page.getByLabel('Password', { exact: true }).fill(bound.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await affogato.waitFor({ timeout: 30_000 });
  }
}

/**
 * Offline at 4× CPU throttle, as on a slow tablet without network: a real tap on the pay button
 * to the payment page painted, against a page whose pay button writes the order, its cash payment
 * and its outbox row in one durable transaction in the same SQL worker and paints the same
 * title. The two take turns in one tab (the worker's files can be held by one page at a time);
 * each turn sells twice, timing the second, so that neither side is timed on a cold page.
 */
export async function payToSuccessPage(page: Page, rounds: number): Promise<void> {
  const times = await payTimes(page, rounds);
  report(
    'chromium: pay tap → payment page painted, offline, 4× CPU throttle',
    `${medianRatio(times.app, times.reference).toFixed(2)}× a durable transaction of the order, its payment and its outbox row in the same worker + one paint (medians ${median(times.app).toFixed(0)} ms vs ${median(times.reference).toFixed(0)} ms; ${rounds} rounds)`,
    '≤ 1.5×',
  );
}

/** One affogato in the cart, at the checkout with its pay button showing. */
export async function toCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'affogato', exact: true }).click();
  await page.getByRole('button', { name: /^Tambah · / }).click();
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  // The first sale of a tablet asks for the till's float: skipped, as a cashier in a hurry does.
  const question = page.getByRole('dialog', { name: 'Buka kasir dulu' });
  await question
    .or(page.getByRole('heading', { name: 'Checkout' }))
    .first()
    .waitFor();
  if (await question.isVisible())
    await question.getByRole('button', { name: 'Lewati (Rp0)' }).click();
  await page.getByRole('button', { name: /^Bayar (Cash|Tunai) · / }).waitFor();
}

/** The times of `payToSuccessPage`, the app's and the reference's, round by round. */
export async function payTimes(
  page: Page,
  rounds: number,
): Promise<{ app: number[]; reference: number[] }> {
  const input = await tapper(page);
  const sell = async () => {
    await toCheckout(page);
    const ms = await input.tap(payButton, paid);
    await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
    await page.getByRole('button', { name: 'affogato', exact: true }).waitFor();
    return ms;
  };
  const offlineAtFourTimes = async <T>(work: () => Promise<T>) => {
    await page.context().setOffline(true);
    const cpu = await throttle(page, 4);
    try {
      return await work();
    } finally {
      await cpu.release();
      await page.context().setOffline(false);
    }
  };
  const app = async () => {
    await toMenu(page);
    return offlineAtFourTimes(async () => {
      await sell();
      return sell();
    });
  };
  const reference = async () => {
    await page.goto('/test-pages/database.html');
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 30_000 });
    // Its worker loads online, as the app's has by the time the network goes.
    await within(30_000, 'reference pay button', page.evaluate('lintaraTest.payReference()'));
    return offlineAtFourTimes(async () => {
      let ms = 0;
      for (let i = 0; i < 2; i++) {
        await within(30_000, 'reference pay button', page.evaluate('lintaraTest.payReference()'));
        ms = await input.tap(payButton, paid);
      }
      return ms;
    });
  };
  try {
    const times = { app: [] as number[], reference: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      const sides = round % 2 ? [app, reference] : [reference, app];
      for (const side of sides) (side === app ? times.app : times.reference).push(await side());
    }
    return times;
  } finally {
    await input.close().catch(() => undefined);
  }
}
