import { expect, test } from '@playwright/test';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';

const alreadyOpen = 'Aplikasi ini sudah terbuka di tab lain. Lanjutkan transaksi di tab itu.';

test('a second tab says the app is open in another one and touches nothing; the first sells on', async ({
  context,
  page,
}) => {
  await LoginPage.signedIn(page, demo.roaming);
  await new OutletPickerPage(page).choose('Lintara Kemang');
  const home = new HomePage(page);
  await home.expectShown('Lintara Kemang');

  const second = await context.newPage();
  const secondCalls: string[] = [];
  second.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) secondCalls.push(request.url());
  });
  await second.goto('/');
  await expect(second.getByText(alreadyOpen, { exact: true })).toBeVisible();
  await expect(second.getByRole('heading', { name: 'Lintara Kasir' })).toBeVisible();
  await expect(second.getByLabel('Email')).toHaveCount(0);
  // No SQL worker and no request: neither the database nor the token store is reached.
  expect(second.workers()).toHaveLength(0);
  expect(secondCalls).toEqual([]);

  // The first tab still reaches the server with its own sign-in, and its database.
  await home.action('Ganti outlet').click();
  await new OutletPickerPage(page).choose('Lintara Braga');
  await home.expectShown('Lintara Braga');
  await expect(home.tileCard('Kopi Susu Lintara')).toContainText('Rp21.000');
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await home.action('Sinkronkan').click();
  await expect(home.tileCard('Kopi Susu Lintara')).toContainText('Rp21.000');

  // A reload of the first tab gets the app back, not the message.
  await page.reload();
  await expect(new LoginPage(page).email()).toBeVisible();
  await expect(page.getByText(alreadyOpen)).toHaveCount(0);

  // Once the first tab is closed, the second starts the app when it is opened again.
  await page.close();
  await second.reload();
  await expect(new LoginPage(second).email()).toBeVisible();
});
