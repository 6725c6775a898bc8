import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { receivedOrders } from './back-office';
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
  await page.goBack();
  await home.expectShown('Lintara Kemang');
  await expect(home.cartBar()).toContainText('Rp24.000');

  await home.action('Ganti outlet').click();
  await new OutletPickerPage(page).choose('Lintara Braga');
  await ask.getByRole('button', { name: 'Kosongkan & ganti' }).click();
  await home.expectShown('Lintara Braga');
  await expect(home.cartBar()).not.toContainText('Rp');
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
  await expect(ask).toContainText('Masih 1 order belum terkirim');
  await context.setOffline(false);
  await ask.getByRole('button', { name: 'Kirim lalu keluar' }).click();
  await expect(login.title()).toBeVisible();
  const received = (await receivedOrders(baseURL, demo.bound)).filter((o) =>
    o.rawBody.includes(tag),
  );
  expect(received).toHaveLength(1);
});
