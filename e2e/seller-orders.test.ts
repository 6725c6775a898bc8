import { randomUUID } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { receivedOrders } from './back-office';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { HistoryPage, toCheckout } from './pages/sale-pages';

const sariId = 'user-sari';
const andiId = 'user-andi';

/** One sale of a Kopi Susu under the customer name given, back on the menu after. */
async function sell(page: Page, customer: string): Promise<void> {
  const checkout = await toCheckout(page, 'Kopi Susu Lintara', 'Rp22.000');
  await checkout.customer().fill(customer);
  await checkout.pay().click();
  await expect(checkout.success()).toBeVisible();
  await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
}

/** The seller the back office filed each of the tagged orders under, by customer name. */
async function sellers(origin: string, tag: string): Promise<Record<string, string>> {
  const held = (await receivedOrders(origin, demo.bound)).filter((o) => o.rawBody.includes(tag));
  return Object.fromEntries(
    held.map((o) => [(JSON.parse(o.rawBody) as { customerName: string }).customerName, o.userId]),
  );
}

test("a cashier's sales wait for her on a shared tablet, unless the next one sends them under his account", async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const origin = test.info().project.use.baseURL as string;
  const tag = randomUUID().slice(0, 8);
  const login = new LoginPage(page);
  const home = new HomePage(page);
  const history = new HistoryPage(page);

  // Sari sells twice while the back office cannot be reached, and leaves them waiting.
  await LoginPage.signedIn(page, demo.bound);
  await home.expectShown('Lintara Senopati');
  await context.setOffline(true);
  await sell(page, `Sari 1 ${tag}`);
  await sell(page, `Sari 2 ${tag}`);
  await home.action('Keluar').click();
  const ask = page.getByRole('dialog', { name: 'Keluar?' });
  await expect(ask).toContainText('2 order belum terkirim ke server.');
  await ask.getByRole('button', { name: 'Keluar saja' }).click();
  await expect(login.title()).toBeVisible();

  // Andi signs in with the server back, at the same outlet, and sells: his goes up at once.
  await context.setOffline(false);
  await login.signIn(demo.roaming);
  await new OutletPickerPage(page).choose('Lintara Senopati');
  await home.expectShown('Lintara Senopati');
  await sell(page, `Andi ${tag}`);
  await expect.poll(() => sellers(origin, tag)).toEqual({ [`Andi ${tag}`]: andiId });

  await history.open();
  const sari1 = history.card(`Sari 1 ${tag}`);
  await expect(sari1).toHaveAccessibleName(`Sari 1 ${tag}, Menunggu Sari Kasir masuk`);
  await expect(history.card(`Sari 2 ${tag}`)).toContainText('Bawa pulang');
  const today = new Intl.DateTimeFormat('id-ID', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Jakarta',
  }).format(new Date());
  await expect(page.getByRole('heading', { level: 2, name: today })).toBeVisible();
  // A pass under Andi leaves Sari's orders where they are.
  await history.sync().click();
  await expect(history.sync()).toHaveText('Sinkron');
  expect(await sellers(origin, tag)).toEqual({ [`Andi ${tag}`]: andiId });

  // One of them Andi sends under his own account, after the question.
  await sari1.getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Detail Order' })).toBeVisible();
  await expect(page.getByLabel('Status', { exact: true })).toHaveText('Menunggu Sari Kasir masuk');
  await expect(page.getByLabel('Tipe', { exact: true })).toHaveText('Bawa pulang');
  await page.getByRole('button', { name: 'Kirim dengan akun ini', exact: true }).click();
  const question = page.getByRole('dialog', { name: 'Kirim dengan akun ini?' });
  await expect(question).toContainText('atas nama Andi Area, bukan Sari Kasir');
  await question.getByRole('button', { name: 'Kirim dengan akun ini' }).click();
  await expect(page.getByText('Order terkirim atas nama akun ini.')).toBeVisible();
  await expect(page.getByLabel('Status', { exact: true })).toHaveText('Tersinkron');
  await expect
    .poll(() => sellers(origin, tag))
    .toEqual({ [`Andi ${tag}`]: andiId, [`Sari 1 ${tag}`]: andiId });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(history.card(`Sari 1 ${tag}`)).toHaveAccessibleName(`Sari 1 ${tag}, Tersinkron`);
  await page.getByRole('button', { name: 'Kembali' }).click();

  // The other goes up under Sari only when she signs in here again. Andi leaves without
  // sending: whether "Keluar?" asks him about her order is the sign-out's own business.
  await home.action('Keluar').click();
  await expect(login.title().or(ask)).toBeVisible();
  if (await ask.isVisible()) await ask.getByRole('button', { name: 'Keluar saja' }).click();
  await expect(login.title()).toBeVisible();
  expect(Object.keys(await sellers(origin, tag))).toHaveLength(2);
  await login.signIn(demo.bound);
  await home.expectShown('Lintara Senopati');
  await expect
    .poll(() => sellers(origin, tag))
    .toEqual({
      [`Andi ${tag}`]: andiId,
      [`Sari 1 ${tag}`]: andiId,
      [`Sari 2 ${tag}`]: sariId,
    });
});
