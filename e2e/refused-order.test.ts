import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { PasswordHasher } from '../server/src/passwords';
import { storeFileName } from '../server/src/store';
import { receivedOrders } from './back-office';
import { chromiumArgs, chromiumPath } from './browser';
import { startOwnServer } from './own-server';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { HistoryPage, toCheckout } from './pages/sale-pages';

/** A cashier of another company with an outlet of its own, added to the back office's seed. */
const other = { email: 'kasir@kopilain.test', password: 'kopi-lain-1' };

async function addOtherCompany(dataDir: string): Promise<void> {
  const hasher = new PasswordHasher();
  const hash = await hasher.hash(other.password);
  await hasher.close();
  const store = new Database(join(dataDir, storeFileName));
  try {
    store.exec(`
      INSERT INTO companies (id, name) VALUES ('company-lain', 'Kopi Lain');
      INSERT INTO outlets (id, company_id, name, position) VALUES ('outlet-lain', 'company-lain', 'Kopi Lain Dago', 0);
      INSERT INTO categories (id, outlet_id, name, position)
        SELECT id, 'outlet-lain', name, position FROM categories WHERE outlet_id = 'outlet-senopati';
      INSERT INTO items (id, outlet_id, category_id, name, description, base_price, photo_url,
          is_available, position, variations_json, modifier_groups_json)
        SELECT id, 'outlet-lain', category_id, name, description, base_price, photo_url,
          is_available, position, variations_json, modifier_groups_json
        FROM items WHERE outlet_id = 'outlet-senopati';
    `);
    store
      .prepare(
        `INSERT INTO users (id, email, name, role, company_id, outlet_id, password_hash)
         VALUES ('user-budi', ?, 'Budi Lain', 'cashier', 'company-lain', 'outlet-lain', ?)`,
      )
      .run(other.email, hash);
  } finally {
    store.close();
  }
}

test("a tablet whose first waiting order is refused sends the rest on its own, shows the refusal, and sends it again; another seller's order waits for its seller", async () => {
  test.setTimeout(120_000);
  const server = await startOwnServer();
  await addOtherCompany(server.dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const tag = randomUUID().slice(0, 8);
  try {
    const context = await browser.newContext({
      baseURL: server.origin,
      serviceWorkers: 'block',
      viewport: { width: 1280, height: 800 },
      timezoneId: 'Asia/Jakarta',
    });
    const page = await context.newPage();
    const home = new HomePage(page);
    const history = new HistoryPage(page);
    const login = new LoginPage(page);
    const badge = page.getByTestId('history-badge');
    const sell = async (customer: string) => {
      const checkout = await toCheckout(page, 'Kopi Susu Lintara', 'Rp22.000');
      await checkout.customer().fill(customer);
      await checkout.pay().click();
      await expect(checkout.success()).toBeVisible();
      await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
    };
    const signOutLeavingOrders = async () => {
      await home.action('Keluar').click();
      await page
        .getByRole('dialog', { name: 'Keluar?' })
        .getByRole('button', { name: 'Keluar saja' })
        .click();
      await expect(login.title()).toBeVisible();
    };
    // The server refuses Sari's first order for good while this is set; no order gets through
    // at all while the other is.
    let refuseFirst = true;
    let holdAll = false;
    await page.route('**/api/orders', async (route) => {
      if (holdAll) {
        await route.abort();
      } else if (refuseFirst && (route.request().postData() ?? '').includes(`Sari 0 ${tag}`)) {
        await route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Menu item tidak aktif' }),
        });
      } else {
        await route.continue();
      }
    });

    // Budi of another company sells offline and hands the tablet over with his order waiting.
    await LoginPage.signedIn(page, other);
    await home.expectShown('Kopi Lain Dago');
    await context.setOffline(true);
    await sell(`Budi ${tag}`);
    // Orders stay on the tablet until the end: no pass started on its own gets through yet.
    holdAll = true;
    await context.setOffline(false);
    await signOutLeavingOrders();

    // Sari signs in and sells three while the Wi-Fi is gone.
    await login.signIn(demo.bound);
    await home.expectShown('Lintara Senopati');
    await context.setOffline(true);
    for (const n of [0, 1, 2]) await sell(`Sari ${n} ${tag}`);
    await expect(badge).toHaveText('4');

    // Back online: with no tap, her first is refused and the rest go out; Budi's stays here,
    // never sent under her account.
    holdAll = false;
    await context.setOffline(false);
    const sent = async (who: { email: string; password: string }) =>
      (await receivedOrders(server.origin, who))
        .map((o) => JSON.parse(o.rawBody).customerName as string)
        .filter((name) => name.endsWith(tag))
        .sort();
    await expect.poll(() => sent(demo.bound)).toEqual([`Sari 1 ${tag}`, `Sari 2 ${tag}`]);
    await expect(badge).toHaveText('2');
    await expect(badge).toHaveAttribute('data-tone', 'error');

    await history.open();
    await expect(history.status()).toContainText('1 order ditolak server');
    const first = history.card(`Sari 0 ${tag}`);
    await expect(first.getByLabel('Ditolak server', { exact: true })).toBeVisible();
    await expect(first).toContainText('Menu item tidak aktif');
    await expect(
      history.card(`Sari 1 ${tag}`).getByLabel('Tersinkron', { exact: true }),
    ).toBeVisible();

    // Sent again once the cause is mended: the server takes it.
    refuseFirst = false;
    await first.getByRole('button', { name: 'Kirim ulang' }).click();
    await expect(first.getByLabel('Tersinkron', { exact: true })).toBeVisible();
    await expect(history.status()).not.toContainText('ditolak');
    await expect
      .poll(() => sent(demo.bound))
      .toEqual([`Sari 0 ${tag}`, `Sari 1 ${tag}`, `Sari 2 ${tag}`]);
    expect(await sent(other)).toEqual([]);
    await page.getByRole('button', { name: 'Kembali' }).click();

    // Budi signs in again: his order goes up under his own account.
    await home.action('Keluar').click();
    await expect(login.title()).toBeVisible();
    await login.signIn(other);
    await expect.poll(() => sent(other), { timeout: 20_000 }).toEqual([`Budi ${tag}`]);
    await expect(badge).toHaveCount(0);
  } finally {
    await browser.close();
    await server.dispose();
  }
});
