/*
 * Checks what happens to a cart and to unsent orders when the till passes to another outlet or the
 * cashier signs out. Each test builds up something that could be lost, tries to leave, and reads
 * the question the app asks before taking one of its answers. Orders carry a random tag in the
 * customer's name, which is how the sign-out tests find their own among everything the back office
 * lists. The last test runs against a server of its own because it deletes sign-ins.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { storeFileName } from '../server/src/store';
import { receivedOrders } from './back-office';
import { startOwnServer } from './own-server';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { ItemSheet, toCheckout } from './pages/sale-pages';

test('choosing another outlet with a cart asks first, then empties it: no price crosses outlets', async ({
  page,
}) => {
  await LoginPage.signedIn(page, demo.roaming);
  await new OutletPickerPage(page).choose('Lintara Kemang');
  const home = new HomePage(page);
  await home.expectShown('Lintara Kemang');
  await (await ItemSheet.open(page, 'Kopi Susu Lintara')).addToCart('Rp24.000');
  await expect(home.cartBar()).toContainText('Rp24.000');

  await home.action('Ganti outlet').click();
  await new OutletPickerPage(page).choose('Lintara Braga');
  const ask = page.getByRole('dialog', { name: 'Ganti outlet?' });
  await expect(ask).toContainText('Pindah ke Lintara Braga akan mengosongkan keranjang.');
  await ask.getByRole('button', { name: 'Batal' }).click();
  // "Batal" closes only the question and leaves the outlet picker open, so one step back is needed
  // to reach the home screen and see the cart untouched.
  await page.goBack();
  await home.expectShown('Lintara Kemang');
  await expect(home.cartBar()).toContainText('Rp24.000');

  await home.action('Ganti outlet').click();
  await new OutletPickerPage(page).choose('Lintara Braga');
  await ask.getByRole('button', { name: 'Kosongkan & ganti' }).click();
  await home.expectShown('Lintara Braga');
  await expect(home.cartBar()).not.toContainText('Rp');
  // The same item cost 24.000 at Kemang; 21.000 here shows that the new cart is priced by Braga.
  const checkout = await toCheckout(page, 'Kopi Susu Lintara', 'Rp21.000');
  await expect(checkout.pay()).toHaveText('Bayar Cash · Rp21.000');
});

test('"Keluar" signs out at once with nothing waiting, and with orders waiting asks and can send them', async ({
  page,
  context,
}) => {
  const baseURL = test.info().project.use.baseURL as string;
  const tag = randomUUID().slice(0, 8);
  const login = new LoginPage(page);
  const home = new HomePage(page);
  await LoginPage.signedIn(page, demo.bound);
  await home.expectShown('Lintara Senopati');
  await home.action('Keluar').click();
  await expect(login.title()).toBeVisible();

  await login.signIn(demo.bound);
  await home.expectShown('Lintara Senopati');
  // The connection goes before the sale, so the order has to wait on the device and gives "Keluar"
  // something to ask about.
  await context.setOffline(true);
  const checkout = await toCheckout(page, 'Kopi Susu Lintara', 'Rp22.000');
  await checkout.customer().fill(`Tunggu ${tag}`);
  await checkout.pay().click();
  await expect(checkout.success()).toBeVisible();
  await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();

  await home.action('Keluar').click();
  const ask = page.getByRole('dialog', { name: 'Keluar?' });
  await expect(ask).toContainText('1 order belum terkirim ke server.');
  await ask.getByRole('button', { name: 'Batal' }).click();
  await expect(ask).toHaveCount(0);
  await expect(home.title()).toBeVisible();

  await home.action('Keluar').click();
  await ask.getByRole('button', { name: 'Kirim lalu keluar' }).click();
  // Still offline, so this attempt has to fail: the question stays open with the order kept, and
  // the same button works once the connection is back.
  await expect(ask).toContainText('Masih 1 order belum terkirim');
  await context.setOffline(false);
  await ask.getByRole('button', { name: 'Kirim lalu keluar' }).click();
  await expect(login.title()).toBeVisible();
  const received = (await receivedOrders(baseURL, demo.bound)).filter((o) =>
    o.rawBody.includes(tag),
  );
  // Sending was tried twice, once offline and once online, and the order may still arrive only
  // once.
  expect(received).toHaveLength(1);
});

test('"Keluar" with the sign-in gone says so and offers no sending that cannot work', async ({
  browser,
}) => {
  // The deletion below ends every sign-in the server knows, which would break other tests on a
  // shared one.
  const server = await startOwnServer();
  const tag = randomUUID().slice(0, 8);
  const context = await browser.newContext({ baseURL: server.origin });
  try {
    const page = await context.newPage();
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await LoginPage.signedIn(page, demo.bound);
    await home.expectShown('Lintara Senopati');
    // The back office forgets every sign-in (revoked, or expired while the tablet slept).
    const store = new Database(join(server.dataDir, storeFileName));
    try {
      // Both tables are emptied, since a refresh token left behind could still be traded for a new
      // access token.
      store.exec('DELETE FROM access_tokens; DELETE FROM refresh_tokens;');
    } finally {
      store.close();
    }
    const checkout = await toCheckout(page, 'Kopi Susu Lintara', 'Rp22.000');
    await checkout.customer().fill(`Sesi ${tag}`);
    await checkout.pay().click();
    await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
    await expect(page.getByTestId('history-badge')).toContainText('1');
    // Waiting for the ended session to show makes sure the app has noticed it before "Keluar" is
    // pressed; the question's wording depends on that.
    await expect(home.action('Riwayat')).toHaveAccessibleDescription(/Sesi berakhir/);

    await home.action('Keluar').click();
    const ask = page.getByRole('dialog', { name: 'Keluar?' });
    await expect(ask).toContainText('1 order belum terkirim, dan sesi sudah berakhir');
    await expect(ask).not.toContainText('cek koneksi internet');
    await expect(ask.getByRole('button', { name: 'Kirim lalu keluar' })).toHaveCount(0);
    await ask.getByRole('button', { name: 'Keluar saja' }).click();
    await expect(login.title()).toBeVisible();

    // Signed in again, the order goes up on its own.
    await login.signIn(demo.bound);
    await home.expectShown('Lintara Senopati');
    // The upload runs in the background after sign-in, so the listing is polled. receivedOrders
    // signs in afresh on each call and is not hurt by the deleted tokens.
    await expect
      .poll(async () =>
        (await receivedOrders(server.origin, demo.bound)).filter((o) => o.rawBody.includes(tag)),
      )
      .toHaveLength(1);
  } finally {
    // The page goes first, so that it is not left calling a server that has stopped.
    await context.close();
    await server.dispose();
  }
});
