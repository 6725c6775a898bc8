/*
 * Walks through the login page as a user meets it: first load, a wrong password, a cashier tied to
 * one outlet, and one who has to choose. LoginPage supplies the locators and the sign-in steps,
 * and demo the accounts. Listeners, routes and offline mode are set just before the step they are
 * meant to affect.
 */
import { expect, test } from '@playwright/test';
import { demo, LoginPage } from './pages/login-page';

test('a fresh start shows the splash, then the login page, and asks for nothing missing', async ({
  page,
}) => {
  const missing: string[] = [];
  // Registered before goto, or the replies to the first requests would be missed.
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Lintara Kasir');
  const login = new LoginPage(page);
  await expect(login.title()).toBeVisible();
  await expect(page.getByText('LT', { exact: true })).toBeVisible();
  await expect(login.errorBox()).toHaveCount(0);
  // A browser with a tab strip asks for /favicon.ico when the page names no icon of its own.
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  // A relative href is resolved against the page's address. Without a link the default path is
  // asked for, as a browser would.
  const reply = await page.request.get(new URL(icon ?? '/favicon.ico', page.url()).href);
  // Compares the part before the slash, so image/png and image/svg+xml both count as an image.
  expect([reply.status(), reply.headers()['content-type']?.split('/')[0]]).toEqual([200, 'image']);
  expect(missing).toEqual([]);
});

test('a wrong password shows the splash during the attempt, then an empty login page with the error', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  // Hold the reply a moment so the splash can be seen.
  await page.route('**/api/auth/login', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await login.signIn({ email: demo.bound.email, password: 'salah' });
  await expect(login.splash()).toBeVisible();
  // The login page is taken away during the attempt, which is why its fields are expected to be
  // empty when it returns.
  await expect(login.title()).toHaveCount(0);
  await expect(login.errorBox()).toHaveText(
    'Email atau password salah. Cek koneksi internet lalu coba lagi.',
  );
  await expect(login.email()).toHaveValue('');
  await expect(login.password()).toHaveValue('');
  await expect(login.password()).toHaveAttribute('type', 'password');
});

test('the cashier bound to an outlet goes straight to the cashier home', async ({ page }) => {
  await LoginPage.signedIn(page, demo.bound);
  await expect(page.getByRole('heading', { name: 'Kasir' })).toBeVisible();
});

test('offline, a user never signed in here is told of the connection; online, is asked to pick an outlet', async ({
  page,
  context,
}) => {
  const login = new LoginPage(page);
  await login.open();
  // Cut off after the page has loaded, since opening it needs the server.
  await context.setOffline(true);
  await login.signIn(demo.roaming);
  await expect(login.errorBox()).toHaveText(/^Tidak bisa terhubung ke server\./);
  await context.setOffline(false);
  // Tried again on the same page without a reload: the earlier failure must not block a later
  // sign-in.
  await login.signIn(demo.roaming);
  await expect(page.getByRole('heading', { name: 'Pilih Outlet' })).toBeVisible();
});
