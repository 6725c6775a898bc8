import { expect, test } from '@playwright/test';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';

test('a user without outlet picks one, sees its menu, and keeps it from the cache offline', async ({
  page,
}) => {
  await LoginPage.signedIn(page, demo.roaming);
  await new OutletPickerPage(page).choose('Lintara Kemang');

  const home = new HomePage(page);
  await home.expectShown('Lintara Kemang');
  await expect(home.category('Kopi')).toHaveAttribute('aria-selected', 'true');
  await expect(home.tileCard('Kopi Susu Lintara')).toContainText('Rp24.000');
  await expect(home.tile('Kopi Tubruk')).toHaveCount(0);

  // The back office goes away: the menu comes from the device's cache.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await home.action('Sinkronkan').click();
  await expect(home.tile('Kopi Susu Lintara')).toBeVisible();
  await home.category('Makanan').click();
  await expect(home.tile('éclair cokelat').getByTestId('tile-thumb')).toHaveAttribute(
    'data-initial',
    'É',
  );
  await expect(page.getByRole('button', { name: /Nasi Goreng/ })).toBeVisible();
});

test('"Ganti outlet" opens the picker over the home screen and returns with the new outlet', async ({
  page,
}) => {
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await expect(home.title()).toBeVisible();
  // Bound by the server, which sends only the id: the name comes from the outlet list.
  await home.expectShown('Lintara Senopati');
  await home.action('Ganti outlet').click();
  await new OutletPickerPage(page).choose('Lintara Braga');
  await home.expectShown('Lintara Braga');
  await expect(home.tileCard('Kopi Susu Lintara')).toContainText('Rp21.000');
  // The device's back button closes a pushed picker without choosing.
  await home.action('Ganti outlet').click();
  await expect(new OutletPickerPage(page).title()).toBeVisible();
  await page.goBack();
  await home.expectShown('Lintara Braga');
});
