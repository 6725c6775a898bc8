/*
 * Follows three sales from the till to the back office: one uploaded at once and two made offline,
 * which must outlast a new start of the app and go out on one tap. The order of steps matters, as
 * the online sale must have arrived before the network is cut, and uploads are blocked before it
 * comes back. The device's database is read while the two orders still wait, and that snapshot is
 * later compared with what the back office received.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { receivedOrders } from './back-office';
import { chromiumArgs, chromiumPath } from './browser';
import { readDeviceDatabase } from './pages/device-database';
import { demo, LoginPage } from './pages/login-page';
import { HistoryPage, toCheckout } from './pages/sale-pages';

test('a sale online, two offline kept across a restart, then one "Sinkron" sends each once', async () => {
  test.setTimeout(120_000);
  const baseURL = test.info().project.use.baseURL as string;
  // What survives a restart is the point here: a kept profile, removed at the end.
  const profile = mkdtempSync(join(tmpdir(), 'lintara-profile-'));
  // A persistent context keeps its storage in the profile folder. Service workers are blocked
  // because requests they handle could pass by the page.route used further down.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    baseURL,
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Jakarta',
  });
  // Other tests post to the same back office: this run's orders carry its own tag.
  const tag = randomUUID().slice(0, 8);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await LoginPage.signedIn(page, demo.bound);

    // Service is added first and the tax is taken on the sum: 28.000 + 1.400 is 29.400, and 2.940
    // more makes 32.340. From 50.000 in cash 17.660 is left.
    const online = await toCheckout(page, 'affogato', 'Rp28.000');
    await online.customer().fill(`Online ${tag}`);
    await online.paid().fill('50.000');
    // 28.000 with service 5 % and PB1 10 % is 32.340.
    await expect(page.getByText('Kembalian: Rp17.660')).toBeVisible();
    await online.pay().click();
    await expect(online.success()).toBeVisible();
    await expect(online.amount('Total')).toHaveText('Rp32.340');
    await expect(online.amount('Tunai')).toHaveText('Rp50.000');
    await expect(online.amount('Kembalian')).toHaveText('Rp17.660');
    await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
    // Its upload runs on behind the success page: it has gone out before the Wi-Fi goes.
    const sent = async () =>
      (await receivedOrders(baseURL, demo.bound)).filter((o) => o.rawBody.includes(tag)).length;
    // Without this wait the online order could still be in the outbox when the network goes, and
    // the counts of two below would be three.
    await expect.poll(sent).toBe(1);

    await context.setOffline(true);
    // No paid amount is typed in these sales, so the change of Rp0 shows that the checkout then
    // takes the exact total as paid.
    for (const n of [1, 2]) {
      await page.getByRole('tab', { name: 'Non-Kopi', exact: true }).click();
      const checkout = await toCheckout(page, 'Cokelat', 'Rp24.000');
      await checkout.customer().fill(`Offline ${n} ${tag}`);
      await checkout.pay().click();
      await expect(checkout.success()).toBeVisible();
      await expect(checkout.amount('Kembalian')).toHaveText('Rp0');
      await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
    }
    const history = new HistoryPage(page);
    await history.open();
    await expect(history.status()).toContainText('2 order menunggu sinkron');
    await expect(history.card(`Online ${tag}`).getByLabel('Tersinkron')).toBeVisible();

    // The passes that the network's return and the sign-in start on their own cannot get
    // through here: the cashier's tap sends the orders.
    await page.route('**/api/orders', (route) => route.abort());
    await context.setOffline(false);
    const stored = await readDeviceDatabase(page);
    // The first stored order is the online one and has left the outbox, so slice(1) gives the two
    // offline ones. Comparing lists also fixes that the outbox keeps the order of the sales.
    expect(stored.outbox.map((r) => r.id)).toEqual(stored.orders.slice(1).map((o) => o.id));

    await LoginPage.signedIn(page, demo.bound);
    await history.open();
    // Still two after the new sign-in: the orders were kept, and no upload has got through the
    // blocked route.
    await expect(history.status()).toContainText('2 order menunggu sinkron');
    await expect(history.cards()).toHaveCount(3);
    // The block has to be lifted before the tap, or this pass would be aborted like the earlier
    // ones.
    await page.unroute('**/api/orders');
    await history.sync().click();
    await expect(history.status()).toContainText('Semua tersinkron');
    await expect(page.getByLabel('Tersinkron', { exact: true })).toHaveCount(3);
    await expect(page.getByLabel('Menunggu sinkron')).toHaveCount(0);

    const received = (await receivedOrders(baseURL, demo.bound)).filter((o) =>
      o.rawBody.includes(tag),
    );
    const ids = stored.orders.map((o) => o.id);
    // Both sides are sorted because the order of arrival does not matter. Nothing is reduced to a
    // set, so an order listed twice would make four ids against three and fail.
    expect(received.map((o) => o.clientOrderId).sort()).toEqual([...ids].sort());
    // The payload was read before the upload, so equality with the raw body means the stored text
    // was sent character for character, not built again at sending time.
    for (const row of stored.outbox) {
      expect(received.find((o) => o.clientOrderId === row.id)?.rawBody).toBe(row.payload);
    }
    // The seed's members as they always were, then the money of an outlet with settings.
    const onlineBody = received.find((o) => o.clientOrderId === ids[0])?.rawBody ?? '';
    // The body is compared as text because parsing would hide details such as 28000.0 turning into
    // 28000. The check stops at soldAt, whose value differs on each run, and the next one takes up
    // the end of the body.
    expect(
      onlineBody.startsWith(
        `{"outletId":"outlet-senopati","orderType":1,"customerName":"Online ${tag}","note":null,"clientOrderId":"${ids[0]}","items":[{"menuItemId":"item-affogato","menuName":"affogato","basePrice":28000.0,"quantity":1,"variationsJson":null,"modifiersJson":null}],"soldAt":"`,
      ),
    ).toBe(true);
    // The payment carries the cash handed over, not the price: 50000 less the change of 17660 is
    // the total of 32340.
    expect(
      onlineBody.endsWith(
        ',"total":32340,"payments":[{"method":"CASH","amount":50000,"reference":null}],"change":17660}',
      ),
    ).toBe(true);
  } finally {
    // The browser goes first, since it keeps files in the profile open while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
});
