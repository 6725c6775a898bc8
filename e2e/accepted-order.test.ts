/*
 * Checks that a sale stops waiting only once the back office itself has taken it. For each listed
 * reply, order requests are answered inside the browser while a sale is paid and synced; the order
 * must still be waiting and absent from the back office. The interception is then lifted, and the
 * next sync must deliver that same order.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { receivedOrders } from './back-office';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { HistoryPage, toCheckout } from './pages/sale-pages';

// What a proxy or a gateway in front of the back office may answer in its stead. The redirect
// points at a real endpoint that answers 200 with a JSON object: followed, it would pass.
const notAccepted: {
  name: string;
  status: number;
  headers: Record<string, string>;
  body: string;
}[] = [
  {
    name: 'a 302 to a page that answers 200',
    status: 302,
    headers: { Location: '/api/outlets' },
    body: '',
  },
  {
    name: 'a 200 HTML page',
    status: 200,
    headers: { 'Content-Type': 'text/html' },
    body: '<!doctype html><title>Wi-Fi login</title>',
  },
  {
    name: 'a 200 with []',
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    body: '[]',
  },
];

for (const reply of notAccepted) {
  test(`an order answered with ${reply.name} stays waiting, and goes up with the next sync`, async ({
    page,
    baseURL,
  }) => {
    // Eight characters of a random UUID go into the customer's name, so this run's order can be
    // found both on its history card and in the raw body the back office received.
    const tag = randomUUID().slice(0, 8);
    // Set before sign-in and payment, so that the first attempt to send the order already meets
    // the false reply.
    await page.route('**/api/orders', (route) =>
      route.fulfill({ status: reply.status, headers: reply.headers, body: reply.body }),
    );
    await LoginPage.signedIn(page, demo.bound);
    await new HomePage(page).expectShown('Lintara Senopati');
    const checkout = await toCheckout(page, 'Kopi Susu Lintara', 'Rp22.000');
    await checkout.customer().fill(`Gerbang ${tag}`);
    await checkout.pay().click();
    await expect(checkout.success()).toBeVisible();
    await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();

    const history = new HistoryPage(page);
    await history.open();
    await history.sync().click();
    await expect(history.sync()).toHaveText('Sinkron');
    await expect(history.status()).toContainText('1 order menunggu sinkron');
    await expect(history.card(`Gerbang ${tag}`).getByLabel('Menunggu sinkron')).toBeVisible();
    const mine = async () =>
      (await receivedOrders(baseURL ?? '', demo.bound)).filter((o) => o.rawBody.includes(tag));
    expect(await mine()).toEqual([]);

    await page.unroute('**/api/orders');
    await history.sync().click();
    await expect(history.status()).toContainText('Semua tersinkron');
    await expect(history.card(`Gerbang ${tag}`).getByLabel('Tersinkron')).toBeVisible();
    // Exactly one: the order was tried before under the false reply, and sending it again must not
    // leave a duplicate.
    expect(await mine()).toHaveLength(1);
  });
}
