import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { receivedOrders } from './back-office';
import { startHeldBackOffice } from './held-back-office';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { HistoryPage, toCheckout } from './pages/sale-pages';

test('a slow upload: the success page shows at once, the next cart holds only its own item, and the sale reaches the server once, after', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const backOffice = await startHeldBackOffice(baseURL ?? '');
  // Other tests post to the same back office: this run's orders carry its own tag.
  const tag = randomUUID().slice(0, 8);
  const ours = async () =>
    (await receivedOrders(baseURL ?? '', demo.bound))
      .filter((o) => o.rawBody.includes(tag))
      .map((o) => JSON.parse(o.rawBody).customerName as string);
  try {
    await page.goto(`${backOffice.origin}/`);
    await new LoginPage(page).signIn(demo.bound);
    const home = new HomePage(page);
    await expect(home.tile('affogato')).toBeVisible();

    backOffice.hold();
    const first = await toCheckout(page, 'affogato', 'Rp28.000');
    await first.customer().fill(`Pertama ${tag}`);
    // One tap on the note the customer hands over fills the field as typing it would.
    await page
      .getByRole('group', { name: 'Uang cepat' })
      .getByRole('button', { name: 'Rp50.000' })
      .click();
    await expect(first.paid()).toHaveValue('50.000');
    await first.pay().click();
    await expect(first.success()).toBeVisible();
    // 28.000 with service 5 % and PB1 10 % is 32.340.
    await expect(first.amount('Kembalian')).toHaveText('Rp17.660');
    // The page came while its upload is still held back on the way.
    await expect.poll(() => backOffice.held).toBe(1);
    expect(await ours()).toEqual([]);

    // The cashier goes on: the paid item has left the cart, and a new one is all it holds.
    await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
    await expect(home.cartBar()).not.toContainText('item');
    await home.category('Non-Kopi').click();
    const second = await toCheckout(page, 'Cokelat', 'Rp24.000');
    await expect(second.pay()).toHaveText('Bayar Tunai · Rp27.720');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await home.openCart();
    const cart = page.getByRole('dialog', { name: 'Pesanan' });
    await expect(cart.getByRole('listitem')).toHaveCount(1);
    await expect(cart.getByRole('listitem', { name: 'Cokelat' })).toBeVisible();
    await page.keyboard.press('Escape');

    backOffice.release();
    await expect.poll(ours).toEqual([`Pertama ${tag}`]);

    await home.category('Kopi').click();
    const again = await toCheckout(page, 'affogato', 'Rp28.000');
    await expect(again.pay()).toHaveText('Bayar Tunai · Rp60.060');
    await again.customer().fill(`Kedua ${tag}`);
    await again.pay().click();
    await expect(again.success()).toBeVisible();
    await expect(again.amount('Total')).toHaveText('Rp60.060');
    await expect
      .poll(async () => (await ours()).sort())
      .toEqual([`Kedua ${tag}`, `Pertama ${tag}`]);
    await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
    const history = new HistoryPage(page);
    await history.open();
    await expect(history.status()).toContainText('Semua tersinkron');
    await expect(history.cards()).toHaveCount(2);
  } finally {
    await backOffice.close();
  }
});
