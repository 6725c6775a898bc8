/*
 * Signs in a cashier who picks an outlet, signs out, signs in another who is bound to a different
 * outlet on the same page, and checks that name and price follow the second one.
 */
import { expect, test } from '@playwright/test';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';

test('after an outlet was chosen and a sign-out, a cashier bound to another outlet sells at its own', async ({
  page,
}) => {
  await LoginPage.signedIn(page, demo.roaming);
  await new OutletPickerPage(page).choose('Lintara Kemang');
  const home = new HomePage(page);
  await home.expectShown('Lintara Kemang');
  await expect(home.tileCard('Kopi Susu Lintara')).toContainText('Rp24.000');

  await home.action('Keluar').click();
  await new LoginPage(page).signIn(demo.bound);
  // Senopati's own menu, prices and name.
  await home.expectShown('Lintara Senopati');
  await expect(home.subtitle('Lintara Kemang')).toHaveCount(0);
  // The item costs Rp24.000 at Kemang, so the price shows which menu is in use.
  await expect(home.tileCard('Kopi Susu Lintara')).toContainText('Rp22.000');
});
