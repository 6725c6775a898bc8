/*
 * Follows two voids from the device to the back office, one for an order already uploaded and one
 * for an order still waiting. The orders are sold and voided through the page, whose network is
 * cut in between, while the back office is queried separately and can still be read during that
 * time. A random tag in the customer names picks this run's orders out, and their ids then pick
 * out the voids.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { receivedOrders, receivedVoids } from './back-office';
import { demo, LoginPage } from './pages/login-page';
import { HistoryPage, PaymentSuccessPage, toCheckout } from './pages/sale-pages';

/** One affogato sold in cash to `customer`; back on the menu after. */
async function sell(page: Page, customer: string): Promise<void> {
  const checkout = await toCheckout(page, 'affogato', 'Rp28.000');
  await checkout.customer().fill(customer);
  await checkout.pay().click();
  const success = new PaymentSuccessPage(page);
  await expect(success.title()).toBeVisible();
  await success.nextOrder().click();
}

/** From the history, the order's detail, voided for `reason`; back on the history after. */
async function voidFromHistory(page: Page, history: HistoryPage, customer: string, reason: string) {
  // The customer's name goes into the pattern unescaped, so it must not contain characters with a
  // meaning in regular expressions.
  await page
    .getByRole('listitem', { name: new RegExp(`^${customer}`) })
    .getByRole('button', { name: new RegExp(customer) })
    .click();
  await expect(page.getByRole('heading', { name: customer })).toBeVisible();
  await page.getByRole('button', { name: 'Batalkan', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Batalkan pesanan?' });
  await sheet.getByRole('button', { name: reason, exact: true }).click();
  await sheet.getByRole('button', { name: 'Batalkan Pesanan' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByLabel('Dibatalkan', { exact: true })).toContainText(reason);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(history.title()).toBeVisible();
}

test('at Senopati, an order voided after its upload and one voided before: each void reaches the back office once, after its order', async ({
  page,
}) => {
  const baseURL = test.info().project.use.baseURL as string;
  // Other tests post to the same back office: these orders carry their own tag.
  const tag = randomUUID().slice(0, 8);
  // The first is uploaded before the network goes; the second is held back on the device.
  const [early, late] = [`Naik ${tag}`, `Tahan ${tag}`];
  await LoginPage.signedIn(page, demo.bound);
  const mine = async () =>
    (await receivedOrders(baseURL, demo.bound)).filter((o) => o.rawBody.includes(tag));
  // Gives undefined until the order has arrived, so callers first wait for the expected count.
  const idOf = async (customer: string) =>
    (await mine()).find((o) => o.rawBody.includes(customer))?.clientOrderId;

  await sell(page, early);
  // The first order must have arrived before the network is cut, or both would be waiting and the
  // case of a void after upload would be lost.
  await expect.poll(async () => (await mine()).length).toBe(1);
  const earlyId = await idOf(early);

  // The tablet loses its network: the next order waits on it.
  await page.context().setOffline(true);
  await sell(page, late);

  const history = new HistoryPage(page);
  await history.open();
  await voidFromHistory(page, history, late, 'Customer batal');
  await voidFromHistory(page, history, early, 'Salah input');
  const card = (name: string) => page.getByRole('listitem', { name: new RegExp(name) });
  await expect(card(`^${late}, .*, Dibatalkan: Customer batal$`)).toBeVisible();
  await expect(card(`^${early}, .*, Dibatalkan: Salah input$`)).toBeVisible();

  const voidsOf = async (ids: readonly (string | undefined)[]) =>
    (await receivedVoids(baseURL, demo.bound)).filter((v) => ids.includes(v.clientOrderId));
  // Still offline: the first order is there, but its void is not. The second order's id can't be
  // known yet.
  expect([(await mine()).length, (await voidsOf([earlyId])).length]).toEqual([1, 0]);

  // Back online: the waiting order goes, then both voids, the waiting order's behind it.
  await page.context().setOffline(false);
  await history.sync().click();
  await expect.poll(async () => (await mine()).length).toBe(2);
  const lateId = await idOf(late);
  await expect.poll(async () => (await voidsOf([earlyId, lateId])).length).toBe(2);
  await expect(history.status()).not.toContainText('menunggu');

  const voids = await voidsOf([earlyId, lateId]);
  // Both sides are sorted, as which void arrives first is not part of this check. Pairing id with
  // reason catches two swapped reasons.
  expect(voids.map((v) => [v.clientOrderId, v.void.reason]).sort()).toEqual(
    [
      [earlyId, 'Salah input'],
      [lateId, 'Customer batal'],
    ].sort(),
  );
  for (const v of voids) {
    // Object.keys follows the order in the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(JSON.parse(v.rawBody))).toEqual([
      'reason',
      'voidedAt',
      'deviceId',
      'shiftId',
    ]);
    // Local time with its offset, such as 2025-01-31T09:15:00+07:00; a time ending in Z or with
    // fractions of a second does not match.
    expect(v.void.voidedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // Both sales and both voids happen in one shift, so any of the two orders can supply the id to
    // compare with.
    expect(v.void.shiftId).toBe(JSON.parse((await mine())[0]?.rawBody ?? '{}').shiftId);
  }
  // Nothing went twice.
  expect((await mine()).length).toBe(2);
});
