import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { readEscPos } from '../app/test/escpos-reader';
import { receivedOrders } from './back-office';
import { answerChooser, EmulatedBlePrinter } from './ble-printer';
import { launchKillable } from './killable-browser';
import { readDeviceDatabase } from './pages/device-database';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import {
  checkoutCart,
  HistoryPage,
  ItemSheet,
  PaymentSuccessPage,
  PrinterSettingsPage,
} from './pages/sale-pages';

const outlet = 'Lintara Kemang';

/** One sale from the home screen to the success page; `paid` empty pays exact. */
async function sell(
  page: Page,
  sale: { item: string; price: string; choices?: string[]; customer: string; paid?: string },
): Promise<PaymentSuccessPage> {
  await (await ItemSheet.open(page, sale.item)).addToCart(sale.price, sale.choices);
  const checkout = await checkoutCart(page);
  await checkout.customer().fill(sale.customer);
  if (sale.paid) await checkout.paid().fill(sale.paid);
  await checkout.pay().click();
  const success = new PaymentSuccessPage(page);
  await expect(success.title()).toBeVisible();
  return success;
}

async function signInAndPick(page: Page): Promise<HomePage> {
  await new LoginPage(page).signIn(demo.roaming);
  await new OutletPickerPage(page).choose(outlet);
  const home = new HomePage(page);
  await home.expectShown(outlet);
  return home;
}

test("a cashier's whole day: sales, receipts, a lost network, a reload, the sync on sign-in, sign-out", async () => {
  test.setTimeout(180_000);
  const baseURL = test.info().project.use.baseURL as string;
  // What survives a reload is part of the day: a kept profile, in a browser whose Bluetooth
  // can be emulated (that needs a browser-level session, which a persistent launch lacks).
  const profile = mkdtempSync(join(tmpdir(), 'lintara-day-'));
  const chromium = await launchKillable(profile, ['--enable-features=WebBluetooth']);
  // Other tests post to the same back office: this day's orders carry its own tag.
  const tag = randomUUID().slice(0, 8);
  try {
    const bluetooth = await chromium.browser.newBrowserCDPSession();
    const printer = await EmulatedBlePrinter.start(bluetooth, {
      address: '09:09:09:09:09:14',
      name: 'Kasir Harian',
    });
    const page = await chromium.open(`${baseURL}/`);
    const context = page.context();
    await answerChooser(page, printer.address);
    const posted = new Map<string, string>();
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/orders') {
        const body = request.postData() ?? '';
        posted.set(JSON.parse(body).clientOrderId, body);
      }
    });

    // Morning: sign in, pick the outlet, a configured coffee paid exact, its receipt previewed.
    await expect(new LoginPage(page).title()).toBeVisible();
    const home = await signInAndPick(page);
    const first = await sell(page, {
      item: 'Kopi Susu Lintara',
      price: 'Rp35.000',
      choices: ['Large (+Rp5.000)', 'Extra shot (+Rp6.000)', 'Less sugar'],
      customer: `Pagi ${tag}`,
    });
    await expect(first.amount('Kembalian')).toHaveText('Rp0');
    await expect(page.getByText('Uang pas — terima kasih!')).toBeVisible();
    const preview = await first.previewLines();
    // The outlet's header lines under its name, centred and cut at spaces to the paper.
    expect(preview.slice(0, 8)).toEqual([
      'Lintara',
      outlet,
      'Jl. Kemang Raya No. 21, Jakarta',
      `${' '.repeat(12)}Selatan`,
      `${' '.repeat(7)}Telp 021-5550-2121`,
      `${' '.repeat(12)}Halvetta`,
      '='.repeat(32),
      'No: PREVIEW',
    ]);
    // The line's name is cut to fit 32 columns.
    // Kemang's prices include PB1: its part of the total is shown, the total does not grow.
    expect(preview.slice(11, 18)).toEqual([
      'Kopi Susu Lintara - Large - L..',
      '  1 x Rp35.000          Rp35.000',
      '='.repeat(32),
      'Subtotal                Rp35.000',
      'PB1 10% (termasuk)       Rp3.182',
      'TOTAL                   Rp35.000',
      'Tunai                   Rp35.000',
    ]);
    await first.nextOrder().click();

    // The printer is chosen; the next sale takes change and prints its receipt.
    await new PrinterSettingsPage(page).choose(printer.name);
    await expect(home.title()).toBeVisible();
    const second = await sell(page, {
      item: 'Americano',
      price: 'Rp22.000',
      choices: ['Iced (+Rp2.000)'],
      customer: `Siang ${tag}`,
      paid: '50000',
    });
    await expect(second.amount('Kembalian')).toHaveText('Rp28.000');
    await second.print().click();
    await expect(page.getByText('Struk terkirim ke printer')).toBeVisible();
    const printed = readEscPos(printer.received()).lines;
    expect(printed.slice(0, 6).map((l) => l.trim())).toEqual([
      'Lintara',
      outlet,
      'Jl. Kemang Raya No. 21, Jakarta',
      'Selatan',
      'Telp 021-5550-2121',
      '-'.repeat(32),
    ]);
    expect(printed.slice(0, 2)).toEqual(['     Lintara', `         ${outlet}`]);
    expect(printed.slice(8, 18)).toEqual([
      `Customer: Siang ${tag}`,
      '-'.repeat(32),
      'Americano - Iced',
      '  1 x  Rp22000',
      '='.repeat(32),
      'Subtotal                 Rp22000',
      'PB1 10% (termasuk)        Rp2000',
      '         TOTAL  Rp22000',
      'Tunai                    Rp50000',
      'Kembalian                Rp28000',
    ]);
    expect(printed.at(-2)).toBe('<cut>');
    await second.nextOrder().click();

    // The café's Wi-Fi goes (the app's offline shell was installed in the meantime): two more
    // sales are kept on the device.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The upload runs on behind the success page: the two sales must have gone out first.
    const sent = async () =>
      (await receivedOrders(baseURL, demo.roaming)).filter((o) => o.rawBody.includes(tag)).length;
    await expect.poll(sent).toBe(2);
    await context.setOffline(true);
    await sell(page, { item: 'affogato', price: 'Rp30.000', customer: `Sore 1 ${tag}` });
    await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
    await home.category('Non-Kopi').click();
    await sell(page, { item: 'Cokelat', price: 'Rp26.000', customer: `Sore 2 ${tag}` });
    await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
    const history = new HistoryPage(page);
    await history.open();
    await expect(history.status()).toContainText('2 order menunggu sinkron');

    // A reload while still offline starts from the app's own cache, at the login page.
    await page.reload();
    await expect(new LoginPage(page).title()).toBeVisible();
    await context.setOffline(false);
    const stored = await readDeviceDatabase(page, baseURL);
    expect(stored.integrity).toBe('ok');
    expect(stored.orders).toHaveLength(4);
    expect(stored.outbox).toHaveLength(2);
    const ids = stored.orders.map((o) => String(o.id));
    // The printed receipt is the second order's.
    expect(printed[6]).toBe(`No: ${ids[1]?.slice(0, 8).toUpperCase()}`);

    // Evening: sign in again; what waited goes out on its own, with no tap; then sign out.
    await page.goto(`${baseURL}/`);
    await signInAndPick(page);
    await history.open();
    await expect(history.cards()).toHaveCount(4);
    await expect(history.status()).toContainText('Semua tersinkron');
    await expect(page.getByLabel('Menunggu sinkron')).toHaveCount(0);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await home.action('Keluar').click();
    await expect(new LoginPage(page).title()).toBeVisible();

    // The back office holds every order of the day once, with the bytes the app stored.
    const received = (await receivedOrders(baseURL, demo.roaming)).filter((o) =>
      o.rawBody.includes(tag),
    );
    expect(received.map((o) => o.clientOrderId).sort()).toEqual([...ids].sort());
    for (const row of stored.outbox) {
      expect(received.find((o) => o.clientOrderId === row.id)?.rawBody).toBe(row.payload);
    }
    for (const id of ids.slice(0, 2)) {
      expect(received.find((o) => o.clientOrderId === id)?.rawBody).toBe(posted.get(id));
    }
    await bluetooth.detach();
  } finally {
    await chromium.kill();
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
});
