import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type KillableBrowser, launchKillable } from './killable-browser';
import { readDeviceDatabase } from './pages/device-database';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { toCheckout } from './pages/sale-pages';

// Where each kill lands, as a share of the time the round's first payment took from tap to page:
// into the transaction, the upload and the page change.
const killPoints = [0.15, 0.35, 0.55, 0.75, 0.95, 0.05];

/** Taps the pay button from inside the page; resolves with the ms until the success page shows. */
const tapPay = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const shown = () =>
          [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Pembayaran Berhasil');
        new MutationObserver((_, observer) => {
          if (shown()) {
            observer.disconnect();
            resolve(performance.now() - started);
          }
        }).observe(document.body, { childList: true, subtree: true });
        const pay = [...document.querySelectorAll('button')].find((b) =>
          /^Bayar (Cash|Tunai) · /.test(b.textContent ?? ''),
        );
        pay?.click();
      }),
  );

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a browser killed during payments keeps every paid order with its outbox row', async ({
  baseURL,
}) => {
  test.setTimeout(240_000);
  const origin = baseURL ?? '';
  const tag = randomUUID().slice(0, 8);
  const profile = mkdtempSync(join(tmpdir(), 'lintara-kill-pay-'));
  // Names of the sales whose payment page was seen drawn before the kill.
  const reached = new Set<string>();
  let browser: KillableBrowser = await launchKillable(profile);
  try {
    for (const [round, share] of killPoints.entries()) {
      const page = await browser.open(`${origin}/`);
      await new LoginPage(page).signIn(demo.bound);
      await expect(new HomePage(page).tile('affogato')).toBeVisible();
      // Every other round offline: then the kill finds no upload under way.
      await browser.browser.contexts()[0]?.setOffline(round % 2 === 1);

      const whole = `Lengkap ${round} ${tag}`;
      const first = await toCheckout(page, 'affogato', 'Rp28.000');
      await first.customer().fill(whole);
      const paymentMs = await tapPay(page);
      await expect(first.success()).toBeVisible();
      reached.add(whole);
      await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();

      const cut = `Terputus ${round} ${tag}`;
      const second = await toCheckout(page, 'affogato', 'Rp28.000');
      await second.customer().fill(cut);
      // The page tells when the success page shows, so that looking for it does not delay the kill.
      void tapPay(page).then(
        () => reached.add(cut),
        () => undefined,
      );
      const delay = Math.round(paymentMs * share + Math.random() * 3);
      await sleep(delay);
      await browser.kill();

      browser = await launchKillable(profile);
      const stored = await readDeviceDatabase(await browser.open('about:blank'), origin);
      const outboxIds = new Set(stored.outbox.map((r) => r.id));
      const byName = new Map(stored.orders.map((o) => [o.customer_name, o]));
      const after = `after kill ${round + 1} (${delay} of ${Math.round(paymentMs)} ms after the tap)`;
      expect(stored.integrity, after).toBe('ok');
      const cutOrder = byName.get(cut);
      test.info().annotations.push({
        type: 'kill',
        description: `${after}: the cut sale ${reached.has(cut) ? 'reached' : 'did not reach'} the payment page; ${cutOrder ? (cutOrder.is_synced ? 'stored and synced' : 'stored, pending') : 'not stored'}`,
      });
      for (const name of reached) {
        const order = byName.get(name);
        expect(order, `${after}: ${name} was paid`).toBeDefined();
      }
      for (const order of stored.orders) {
        expect(order.is_synced === 1 || outboxIds.has(order.id), `${after}: ${order.id}`).toBe(
          true,
        );
      }
      expect(
        [...outboxIds].every((id) => stored.orders.some((o) => o.id === id)),
        after,
      ).toBe(true);
    }
  } finally {
    await browser.kill();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
});
