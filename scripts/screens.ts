// Screenshots of every screen and sheet a cashier meets, at three sizes, to compare a change of
// look by eye. It drives the built app (`npm run build:e2e --workspace app` first) against a fresh
// demo back office, and finds everything by role and name, so the same walk runs on any markup.
//
//   npx tsx scripts/screens.ts <outDir>        (SCREENS_PORT picks the port, 18305 by default)

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from '@playwright/test';
import { serialPrinterDouble } from '../app/test/serial-printer-double';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { chooseRequired, passTillQuestion } from '../e2e/pages/sale-pages';
import { buildServer } from '../server/src/app';
import { configFromEnv } from '../server/src/config';

const sizes = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 412, height: 915 },
] as const;

const area = { email: 'area@lintara.test', password: 'area-demo-1' };

// Long enough for a sheet's slide, a ripple and a fade to end before the picture is taken.
const settleMs = 700;
const waitMs = 15_000;

type Size = (typeof sizes)[number];

/** Takes the numbered pictures of one walk, each once the named control or heading shows. */
class Camera {
  private _count = 0;

  constructor(
    readonly page: Page,
    readonly outDir: string,
    readonly size: Size,
    readonly taken: string[],
  ) {}

  /** The picture of `page` (the walk's own tab unless told) once `ready` shows. */
  async shot(name: string, ready: Locator, page: Page = this.page): Promise<void> {
    this._count += 1;
    const file = `${String(this._count).padStart(2, '0')}-${name}-${this.size.width}x${this.size.height}.png`;
    try {
      // Pages under the top one stay in the document, hidden: only a shown match counts.
      await ready.filter({ visible: true }).first().waitFor({ timeout: waitMs });
    } catch (error) {
      // What the page showed instead, to see why.
      await page.screenshot({ path: join(this.outDir, `failed-${file}`) });
      throw error;
    }
    // No hover look or tooltip on whatever was tapped last.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(settleMs);
    await page.screenshot({ path: join(this.outDir, file), animations: 'disabled' });
    this.taken.push(file);
  }
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const cartBar = (page: Page) => page.getByRole('region', { name: 'Ringkasan pesanan' });

/** Waits until no shown element matches. */
async function gone(locator: Locator): Promise<void> {
  await locator.filter({ visible: true }).first().waitFor({ state: 'detached', timeout: waitMs });
}

/** Waits out a passing message, so that the pictures after it do not depend on its timing. */
async function messageShownAndGone(page: Page, text: string | RegExp): Promise<void> {
  const message = page.getByText(text);
  await message.filter({ visible: true }).first().waitFor({ timeout: waitMs });
  await gone(message);
}

async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await button(page, 'Masuk').click();
}

/** Opens the item's sheet, taps the choices and adds the line. */
async function addItem(page: Page, item: string, choices: readonly string[] = []): Promise<void> {
  await button(page, item).click();
  const sheet = dialog(page, item);
  await sheet.waitFor({ state: 'visible', timeout: waitMs });
  for (const label of choices) await button(sheet, label).click();
  await chooseRequired(page);
  await button(sheet, /^Tambah · /).click();
  await gone(sheet);
}

async function toCheckout(page: Page): Promise<void> {
  await button(cartBar(page), 'Checkout').click();
  await button(dialog(page, 'Pesanan'), 'Lanjut Bayar').click();
  await passTillQuestion(page);
  await heading(page, 'Checkout').waitFor({ timeout: waitMs });
}

/** Pays the cart at the checkout with the amount typed, and starts the next order. */
async function pay(page: Page, paid: string): Promise<void> {
  await page.getByLabel('Uang diterima').fill(paid);
  await button(page, /^Bayar (Cash|Tunai) · /).click();
  await heading(page, 'Pembayaran Berhasil').waitFor({ timeout: waitMs });
}

async function nextOrder(page: Page): Promise<void> {
  await button(page, 'Selesai — Order Baru').click();
  await heading(page, 'Kasir').waitFor({ timeout: waitMs });
}

async function back(page: Page): Promise<void> {
  await button(page, 'Kembali').click();
}

async function walk(context: BrowserContext, camera: Camera): Promise<void> {
  const { page } = camera;

  // Login, empty and refused.
  await page.goto('/');
  await camera.shot('login', heading(page, 'Lintara Kasir'));
  await signIn(page, { ...area, password: 'salah-ketik' });
  await camera.shot('login-error', page.getByRole('alert'));

  // The area user chooses the outlet first.
  await signIn(page, area);
  await camera.shot('outlet-picker', button(page, 'Lintara Senopati'));
  await button(page, 'Lintara Senopati').click();
  await camera.shot('home', button(page, 'Kopi Susu Lintara'));

  await button(page, 'Riwayat').click();
  await camera.shot('history-empty', page.getByText('Belum ada order hari ini.'));
  await back(page);

  // The till, closed, then opened with its starting cash.
  await button(page, 'Kasir').click();
  const till = dialog(page, 'Kasir');
  await camera.shot('till-closed', till.getByText(/^Kasir belum dibuka/));
  await till.getByLabel('Modal awal').fill('100.000');
  await button(till, 'Buka Kasir').click();
  await gone(till);
  await messageShownAndGone(page, /^Kasir dibuka · modal awal /);

  // The menu, a sale's lines and the cart.
  await page.getByRole('tab', { name: 'Non-Kopi', exact: true }).click();
  await camera.shot('category', button(page, 'Matcha Latte'));
  await page.getByRole('tab', { name: 'Kopi', exact: true }).click();
  await button(page, 'Kopi Susu Lintara').click();
  const item = dialog(page, 'Kopi Susu Lintara');
  for (const label of ['Large (+Rp5.000)', 'Less sugar', 'Extra shot (+Rp6.000)'])
    await button(item, label).click();
  await camera.shot('item-sheet', button(item, 'Tambah · Rp33.000'));
  await button(item, /^Tambah · /).click();
  await gone(item);
  await addItem(page, 'Americano', ['Iced (+Rp2.000)']);
  await camera.shot('cart-bar', button(cartBar(page), 'Checkout'));
  await button(cartBar(page), 'Checkout').click();
  await camera.shot('cart-sheet', button(dialog(page, 'Pesanan'), 'Lanjut Bayar'));
  await button(dialog(page, 'Pesanan'), 'Lanjut Bayar').click();
  await passTillQuestion(page);

  // The checkout, empty and short; paid in full; its receipt.
  await camera.shot('checkout', button(page, /^Bayar (Cash|Tunai) · /));
  await page.getByLabel('Uang diterima').fill('20.000');
  await camera.shot('checkout-short', page.getByText(/^Kurang: Rp/));
  await pay(page, '100.000');
  await camera.shot('payment-success', button(page, 'Selesai — Order Baru'));
  await button(page, 'Lihat struk (preview)').click();
  await camera.shot('receipt-preview', page.getByLabel('Struk'));
  await back(page);
  await nextOrder(page);

  // A second sale, paid short.
  await page.getByRole('tab', { name: 'Makanan', exact: true }).click();
  await addItem(page, 'Croissant');
  await toCheckout(page);
  // An outlet with settings takes a short cash amount as part of a split, not as the sale: its
  // walk pays the exact amount instead, and has no short success page to show.
  await page.getByLabel('Uang diterima').fill('10.000');
  if (await button(page, /^Bayar (Cash|Tunai) · /).isVisible()) {
    await pay(page, '10.000');
    await camera.shot('payment-success-short', page.getByText(/^Pembayaran kurang /));
  } else {
    await pay(page, '');
  }
  await nextOrder(page);

  // The history and one order.
  await button(page, 'Riwayat').click();
  const orders = page.getByRole('main');
  await page
    .getByText('Semua tersinkron')
    .waitFor({ timeout: waitMs })
    .catch(() => undefined);
  await camera.shot('history', orders.getByRole('listitem'));
  await orders.getByRole('listitem').first().getByRole('button').first().click();
  await camera.shot('order-detail', heading(page, 'Detail Order'));
  await button(page, 'Lihat Struk').click();
  await camera.shot('order-receipt', page.getByLabel('Struk'));
  await back(page);
  await back(page);
  await back(page);

  // The printer: none chosen, a scan's finds, one chosen.
  await button(page, 'Printer').click();
  await camera.shot('printer', page.getByText('Belum ada printer dipilih'));
  await button(page, 'Cari Printer Bluetooth Klasik').click();
  const found = button(page, /Printer Bluetooth klasik/);
  await camera.shot('printer-found', found);
  await found.click();
  await messageShownAndGone(page, /^Printer dipilih: /);
  await camera.shot('printer-chosen', page.getByText('Printer siap digunakan'));
  await back(page);

  // Closing the till: the count, its slip, the list of closings and one of them.
  await button(page, 'Kasir').click();
  await camera.shot('till-open', till.getByText(/^Kasir buka sejak/));
  await button(till, 'Tutup Kasir').click();
  await heading(page, 'Tutup Kasir').waitFor({ timeout: waitMs });
  await page.getByLabel('Uang dihitung').fill('150.000');
  await camera.shot('closing', page.getByLabel('Selisih', { exact: true }));
  await button(page, 'Tutup Kasir').click();
  await messageShownAndGone(page, 'Slip tutup kasir terkirim ke printer');
  await camera.shot('closed-shift', page.getByLabel('Slip tutup kasir'));
  await back(page);
  await button(page, 'Kasir').click();
  await till.getByText(/^Kasir belum dibuka/).waitFor({ timeout: waitMs });
  await button(till, 'Riwayat Tutup Kasir').click();
  const closings = page.getByRole('list', { name: 'Tutup kasir' });
  await camera.shot('closings', closings.getByRole('listitem'));
  await closings.getByRole('button').first().click();
  await camera.shot('closings-shift', page.getByLabel('Slip tutup kasir'));
  await back(page);
  await back(page);

  // Another outlet chosen over a cart that holds this one's prices.
  await heading(page, 'Kasir').waitFor({ timeout: waitMs });
  await page.getByRole('tab', { name: 'Kopi', exact: true }).click();
  await addItem(page, 'Americano');
  await button(page, 'Ganti outlet').click();
  await camera.shot('outlet-picker-over-home', button(page, 'Lintara Braga'));
  await button(page, 'Lintara Braga').click();
  const ask = dialog(page, 'Ganti outlet?');
  await camera.shot('change-outlet-dialog', button(ask, 'Kosongkan & ganti'));
  await button(ask, 'Batal').click();
  await gone(ask);
  await back(page);

  // An order left waiting while offline; signing out then asks first.
  await heading(page, 'Kasir').waitFor({ timeout: waitMs });
  await context.setOffline(true);
  await toCheckout(page);
  await pay(page, '');
  await nextOrder(page);
  await button(page, 'Riwayat').click();
  await camera.shot('history-waiting', page.getByText(/^1 order menunggu sinkron/));
  await back(page);
  await button(page, 'Keluar').click();
  const signOut = dialog(page, 'Keluar?');
  await camera.shot('sign-out-dialog', button(signOut, 'Kirim lalu keluar'));
  await button(signOut, 'Keluar saja').click();
  await heading(page, 'Lintara Kasir').waitFor({ timeout: waitMs });
  await context.setOffline(false);

  // A second tab while this one runs the app.
  const second = await context.newPage();
  try {
    await second.goto('/');
    await camera.shot('already-open', second.getByText(/sudah terbuka di tab lain/), second);
  } finally {
    await second.close();
  }
}

async function main(): Promise<void> {
  const outArg = process.argv[2];
  if (!outArg) throw new Error('Usage: npx tsx scripts/screens.ts <outDir>');
  const outDir = resolve(outArg);
  mkdirSync(outDir, { recursive: true });
  const port = Number(process.env.SCREENS_PORT || 18305);

  const dataDir = mkdtempSync(join(tmpdir(), 'lintara-screens-'));
  const server = await buildServer(
    configFromEnv({
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: 'app/dist-e2e',
      DEBUG_ORDERS: '1',
    }),
  );
  let browser: Browser | null = null;
  const taken: string[] = [];
  try {
    await server.listen({ port, host: '127.0.0.1' });
    browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    for (const size of sizes) {
      const context = await browser.newContext({
        baseURL: `http://127.0.0.1:${port}`,
        serviceWorkers: 'block',
        viewport: size,
        timezoneId: 'Asia/Jakarta',
      });
      try {
        // A classic Bluetooth printer behind Web Serial, as the browser tests use. tsx names
        // the double's inner functions through a helper of its own, which the page must have.
        await context.addInitScript(`
          var __name = (fn) => fn;
          globalThis.__serialPrinter = (${serialPrinterDouble.toString()})();
          Object.defineProperty(Navigator.prototype, 'serial', {
            configurable: true,
            get: () => globalThis.__serialPrinter.serial,
          });
        `);
        const page = await context.newPage();
        try {
          await walk(context, new Camera(page, outDir, size, taken));
        } catch (error) {
          // Where the walk stopped, to see why.
          await page.screenshot({ path: join(outDir, `failed-${size.width}x${size.height}.png`) });
          throw error;
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  for (const file of taken) console.log(file);
}

await main();
