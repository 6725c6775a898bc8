/*
 * Follows an item from its tile through the option sheet to the cart sheet, checking that the
 * price shown on the way in is the one the cart adds up. Both tests sign in as demo.bound and work
 * on a page of their own, so neither finds the other's cart. Each waits for the option sheet to
 * close before reading the cart, because the closed sheet is the sign that the line was added.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';

test('a configured item added twice merges, and the cart sheet changes and empties it', async ({
  page,
}) => {
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await expect(home.tile('Kopi Susu Lintara')).toBeVisible();

  // Both passes choose the same extras in opposite order, so the single line expected below shows
  // that the order of taps does not make a different item. Each unit costs 22.000 + 5.000 + 6.000
  // = 33.000.
  for (const [first, second] of [
    ['Less sugar', 'Extra shot (+Rp6.000)'],
    ['Extra shot (+Rp6.000)', 'Less sugar'],
  ]) {
    await home.tile('Kopi Susu Lintara').click();
    const sheet = page.getByRole('dialog', { name: 'Kopi Susu Lintara' });
    await sheet.getByRole('button', { name: 'Large (+Rp5.000)' }).click();
    await sheet.getByRole('button', { name: first as string }).click();
    await sheet.getByRole('button', { name: second as string }).click();
    await expect(sheet.getByRole('button', { name: /^Tambah · / })).toHaveText('Tambah · Rp33.000');
    await sheet.getByRole('button', { name: /^Tambah · / }).click();
    await expect(sheet).toHaveCount(0);
  }
  const bar = page.getByRole('region', { name: 'Ringkasan pesanan' });
  await expect(bar).toContainText('2 item');
  await expect(bar).toContainText('Rp66.000');

  await bar.getByRole('button', { name: 'Checkout' }).click();
  const cart = page.getByRole('dialog', { name: 'Pesanan' });
  const line = cart.getByRole('listitem', {
    name: 'Kopi Susu Lintara - Large - Less sugar, Extra shot',
  });
  // A strict locator fails on two matches, so this also proves that one line holds both units.
  await expect(line.getByLabel('Jumlah')).toHaveText('2');
  await line.getByRole('button', { name: 'Tambah' }).click();
  await expect(cart.getByLabel('Total')).toHaveText('Rp99.000');
  await line.getByRole('button', { name: 'Kurangi' }).click();
  await expect(line.getByLabel('Jumlah')).toHaveText('2');
  await cart.getByRole('button', { name: 'Kosongkan' }).click();
  await expect(cart.getByRole('listitem')).toHaveCount(0);
  await expect(cart.getByRole('button', { name: 'Lanjut Bayar' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(bar).not.toContainText('item');
});

test('"Tambahan" up to 3 keeps both extras in the line and the price; "Level pedas" holds Tambah back until chosen', async ({
  page,
}) => {
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await page.getByRole('tab', { name: 'Makanan', exact: true }).click();
  await home.tile('Nasi Goreng Kampung').click();
  const sheet = page.getByRole('dialog', { name: 'Nasi Goreng Kampung' });
  const add = sheet.getByRole('button', { name: /^Tambah · / });
  await sheet.getByRole('button', { name: 'Telur ceplok (+Rp5.000)' }).click();
  await sheet.getByRole('button', { name: 'Kerupuk (+Rp3.000)' }).click();
  await expect(add).toHaveText('Tambah · Rp43.000');
  // The price already adds 35.000 + 5.000 + 3.000 while the level is still open; choosing "Sedang"
  // later adds nothing to it.
  await expect(add).toBeDisabled();
  await expect(sheet.getByText('Pilih Level pedas dulu')).toBeVisible();
  await sheet.getByRole('button', { name: 'Sedang' }).click();
  await add.click();
  await expect(sheet).toHaveCount(0);
  await home.openCart();
  const cart = page.getByRole('dialog', { name: 'Pesanan' });
  // The level stands first in the line's name although it was chosen last.
  await expect(
    cart.getByRole('listitem', { name: 'Nasi Goreng Kampung - Sedang, Telur ceplok, Kerupuk' }),
  ).toBeVisible();
  await expect(cart.getByLabel('Total')).toHaveText('Rp43.000');
});
