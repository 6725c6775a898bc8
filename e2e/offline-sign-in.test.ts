/*
 * Drives two full sales on a till that loses its network, each against its own server and browser
 * profile. Both tests sign in online first, so that the tablet stores the menu and the sign-in
 * verifier, then go offline, reload, sign in again and sell. Going offline before those are stored
 * would leave the second sign-in or the sale nothing to work from. A random tag in the customer
 * name ties the sale made on the page to the order body later read from the server.
 */
import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { receivedOrders } from './back-office';
import { startOwnServer } from './own-server';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { HistoryPage, PaymentSuccessPage, toCheckout } from './pages/sale-pages';
import { openProfile } from './profile';

// A reload without the network needs the app's own worker, which every other test blocks.
test.use({ serviceWorkers: 'allow' });

/** Whether this tablet keeps what an offline sign-in checks against (sealed: only its presence). */
const keepsVerifier = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('lintara-secure');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist yet creates it empty, and a transaction on a
          // missing store throws, which would leave this promise unsettled.
          if (!db.objectStoreNames.contains('entries')) return resolve(false);
          const read = db.transaction('entries').objectStore('entries').get('v:lt_offline_sign_in');
          // Reading an absent key also succeeds, with undefined as its result, so success alone
          // proves nothing.
          read.onsuccess = () => resolve(read.result !== undefined);
          read.onerror = () => resolve(false);
        };
      }),
  );

test('a till restarted during an outage signs in on the tablet, sells, and uploads once online', async () => {
  test.setTimeout(120_000);
  const server = await startOwnServer();
  const profile = await openProfile({ baseURL: server.origin, serviceWorkers: 'allow' });
  const tag = randomUUID().slice(0, 8);
  try {
    const { page, context } = profile;
    const login = new LoginPage(page);
    const home = new HomePage(page);
    await page.goto('/');
    // Resolves once a worker is active; without one the offline reload below would have nothing to
    // serve the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await login.signIn(demo.bound);
    // The bound cashier's outlet is named, from the outlet list.
    await home.expectShown('Lintara Senopati');
    await expect(home.tile('Kopi Susu Lintara')).toBeVisible();
    // Polled because the home screen can show before the verifier is written.
    await expect.poll(() => keepsVerifier(page), { timeout: 15_000 }).toBe(true);

    await context.setOffline(true);
    // The reload drops what the page held in memory, so the sign-in has to rely on what the tablet
    // stored.
    await page.reload();
    // The email is known to this tablet, so a wrong password gets the wrong-password message.
    await login.signIn({ ...demo.bound, password: 'salah-ketik' });
    await expect(login.errorBox()).toHaveText(
      'Email atau password salah. Cek koneksi internet lalu coba lagi.',
    );
    // The password is right, but this account never signed in on this profile, so the message is
    // about the connection instead.
    await login.signIn(demo.roaming);
    await expect(login.errorBox()).toHaveText(/^Tidak bisa terhubung ke server\./);

    await login.signIn(demo.bound);
    await home.expectShown('Lintara Senopati');
    await expect(page.getByText(/^Offline — masuk secara lokal/)).toBeVisible();
    // The menu cached at the online sign-in.
    const checkout = await toCheckout(page, 'Kopi Susu Lintara', 'Rp22.000');
    await checkout.customer().fill(`Luring ${tag}`);
    // Service comes first: 22.000 + 1.100 = 23.100, then 10 % of that, 2.310, makes 25.410. Paying
    // 50.000 leaves 24.590.
    await checkout.paid().fill('50.000');
    await checkout.pay().click();
    const success = new PaymentSuccessPage(page);
    await expect(success.title()).toBeVisible();
    // 22.000 with service 5 % and PB1 10 % is 25.410.
    await expect(success.amount('Kembalian')).toHaveText('Rp24.590');
    // The preview returns to the success page, so the next-order button can still be clicked.
    // Lines are trimmed because the match is on a whole line.
    const receipt = await success.previewLines();
    expect(receipt.map((line) => line.trim())).toContain('Lintara Senopati');
    await success.nextOrder().click();

    const history = new HistoryPage(page);
    await history.open();
    await expect(history.status()).toContainText('1 order menunggu sinkron');
    // Shows that the order found after the sync was not already there.
    expect(
      (await receivedOrders(server.origin, demo.bound)).filter((o) => o.rawBody.includes(tag)),
    ).toEqual([]);

    await context.setOffline(false);
    await history.sync().click();
    await expect(history.status()).toContainText('Semua tersinkron');
    const received = (await receivedOrders(server.origin, demo.bound)).filter((o) =>
      o.rawBody.includes(tag),
    );
    // Exactly one: the order is neither lost nor sent twice.
    expect(received).toHaveLength(1);
  } finally {
    // Runs even when an assertion fails. Disposing deletes the server's data folder, so orders are
    // read before this.
    await profile.close();
    await server.dispose();
  }
});

test('the roaming user restarted offline picks an outlet from the kept list and sells there', async () => {
  test.setTimeout(120_000);
  const server = await startOwnServer();
  const profile = await openProfile({ baseURL: server.origin, serviceWorkers: 'allow' });
  const tag = randomUUID().slice(0, 8);
  try {
    const { page, context } = profile;
    const login = new LoginPage(page);
    const home = new HomePage(page);
    const picker = new OutletPickerPage(page);
    // A locator is looked up afresh at each use, so this one serves for both the absent and the
    // present check.
    const keptLine = page.getByText(
      'Daftar outlet dari login terakhir. Server belum bisa dihubungi.',
    );
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await login.signIn(demo.roaming);
    await expect(picker.title()).toBeVisible();
    // Waiting for a listed outlet first keeps the zero count below from passing on a list still
    // loading.
    await expect(page.getByRole('button', { name: 'Lintara Braga', exact: true })).toBeVisible();
    await expect(keptLine).toHaveCount(0);
    // The outlet's first visit caches its menu.
    await picker.choose('Lintara Kemang');
    await home.expectShown('Lintara Kemang');
    const tile = home.tile('Kopi Susu Lintara');
    await expect(tile).toBeVisible();
    // Takes the first price in the card's text, such as "Rp24.000". The offline sale must then
    // show this same price on its add button.
    const price =
      (await home.tileCard('Kopi Susu Lintara').textContent())?.match(/Rp[\d.]+/)?.[0] ?? '';
    expect(price).not.toBe('');
    await expect.poll(() => keepsVerifier(page), { timeout: 15_000 }).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await login.signIn(demo.roaming);
    // Not "Gagal memuat outlet": the list of the last sign-in, said to be that.
    await expect(picker.title()).toBeVisible();
    await expect(keptLine).toBeVisible();
    await expect(page.getByText(/Gagal memuat outlet/)).toHaveCount(0);
    // Nobody is held on the picker: it can be left for the sign-in page.
    await expect(page.getByRole('button', { name: 'Keluar', exact: true })).toBeVisible();
    await picker.choose('Lintara Kemang');
    await home.expectShown('Lintara Kemang');
    await expect(page.getByText(/^Offline — masuk secara lokal/)).toBeVisible();
    const checkout = await toCheckout(page, 'Kopi Susu Lintara', price);
    await checkout.customer().fill(`Keliling ${tag}`);
    await checkout.pay().click();
    const success = new PaymentSuccessPage(page);
    await expect(success.title()).toBeVisible();
    const receipt = await success.previewLines();
    expect(receipt.map((line) => line.trim())).toContain('Lintara Kemang');
    await success.nextOrder().click();

    await context.setOffline(false);
    const history = new HistoryPage(page);
    await history.open();
    await history.sync().click();
    await expect(history.status()).toContainText('Semua tersinkron');
    const received = (await receivedOrders(server.origin, demo.roaming)).filter((o) =>
      o.rawBody.includes(tag),
    );
    expect(received).toHaveLength(1);
    // This account picks its outlet by hand, so the order must carry the one chosen offline.
    expect(received[0]?.rawBody).toContain('outlet-kemang');
  } finally {
    await profile.close();
    await server.dispose();
  }
});
