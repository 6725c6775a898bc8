import { expect, type Page } from '@playwright/test';

/**
 * Chooses the first option of each required group still open in the item sheet on screen, as
 * a cashier taking the usual choice would ("Normal" sugar); the sheet names each one.
 */
export async function chooseRequired(page: Page): Promise<void> {
  const sheet = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: /^Tambah · / }) });
  for (let i = 0; i < 10; i++) {
    const missing = sheet.getByText(/^Pilih .+ dulu$/);
    if ((await missing.count()) === 0) return;
    const group = ((await missing.textContent()) ?? '')
      .replace(/^Pilih /, '')
      .replace(/ dulu$/, '');
    await sheet
      .getByRole('group', { name: group, exact: true })
      .getByRole('button')
      .first()
      .click();
  }
}

/**
 * Past the day's first sale's question for the till's float, when it comes ("Lewati (Rp0)"), on
 * to the checkout.
 */
export async function passTillQuestion(page: Page): Promise<void> {
  const question = page.getByRole('dialog', { name: 'Buka kasir dulu' });
  const checkout = page.getByRole('heading', { name: 'Checkout' });
  await expect(question.or(checkout)).toBeVisible();
  if (await question.isVisible()) {
    await question.getByRole('button', { name: 'Lewati (Rp0)' }).click();
  }
  await expect(checkout).toBeVisible();
}

/** The detail sheet of one menu item, opened from its tile. */
export class ItemSheet {
  constructor(
    readonly page: Page,
    readonly item: string,
  ) {}

  readonly sheet = () => this.page.getByRole('dialog', { name: this.item });
  readonly choice = (label: string) =>
    this.sheet().getByRole('button', { name: label, exact: true });
  readonly add = () => this.sheet().getByRole('button', { name: /^Tambah · / });

  static async open(page: Page, item: string): Promise<ItemSheet> {
    await page.getByRole('button', { name: item, exact: true }).click();
    const sheet = new ItemSheet(page, item);
    await expect(sheet.sheet()).toBeVisible();
    return sheet;
  }

  /** Taps the choices (a variation, options) in order and adds the line at that price. */
  async addToCart(price: string, choices: readonly string[] = []): Promise<void> {
    for (const label of choices) await this.choice(label).click();
    await chooseRequired(this.page);
    await expect(this.add()).toHaveText(`Tambah · ${price}`);
    await this.add().click();
    await expect(this.sheet()).toHaveCount(0);
  }
}

/** From the cart bar through the cart sheet to the checkout. */
export async function checkoutCart(page: Page): Promise<CheckoutPage> {
  await page
    .getByRole('region', { name: 'Ringkasan pesanan' })
    .getByRole('button', { name: 'Checkout' })
    .click();
  await page
    .getByRole('dialog', { name: 'Pesanan' })
    .getByRole('button', { name: 'Lanjut Bayar' })
    .click();
  await passTillQuestion(page);
  const checkout = new CheckoutPage(page);
  await expect(checkout.title()).toBeVisible();
  return checkout;
}

/** From the menu to the checkout: one item of the test's choosing, then the cart sheet. */
export async function toCheckout(page: Page, item: string, price: string): Promise<CheckoutPage> {
  await (await ItemSheet.open(page, item)).addToCart(price);
  return checkoutCart(page);
}

export class CheckoutPage {
  constructor(readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Checkout' });
  readonly customer = () => this.page.getByLabel('Nama customer (opsional)');
  readonly paid = () => this.page.getByLabel('Uang diterima');
  readonly pay = () => this.page.getByRole('button', { name: /^Bayar (Cash|Tunai) · / });
  readonly success = () => this.page.getByRole('heading', { name: 'Pembayaran Berhasil' });
  readonly amount = (label: string) => this.page.getByLabel(label, { exact: true });
}

/** The page after paying: amounts, the receipt (printed or previewed) and the next order. */
export class PaymentSuccessPage {
  constructor(readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Pembayaran Berhasil' });
  readonly amount = (label: string) => this.page.getByLabel(label, { exact: true });
  readonly preview = () => this.page.getByRole('button', { name: 'Lihat struk (preview)' });
  readonly print = () => this.page.getByRole('button', { name: 'Cetak struk' });
  readonly nextOrder = () => this.page.getByRole('button', { name: 'Selesai — Order Baru' });

  /** The 32-column receipt text of the preview page, line by line; back on this page after. */
  async previewLines(): Promise<string[]> {
    await this.preview().click();
    const text = this.page.getByLabel('Struk');
    await expect(text).toBeVisible();
    const lines = ((await text.textContent()) ?? '').split('\n');
    await this.page.getByRole('button', { name: 'Kembali' }).click();
    await expect(this.title()).toBeVisible();
    return lines;
  }
}

/** The printer settings: a scan, the chosen printer. */
export class PrinterSettingsPage {
  constructor(readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Printer', exact: true });

  /** Scans, chooses the printer of that name and goes back to where it was opened from. */
  async choose(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Printer', exact: true }).click();
    await expect(this.title()).toBeVisible();
    await this.page.getByRole('button', { name: 'Cari Printer Bluetooth', exact: true }).click();
    await this.page.getByRole('button', { name: new RegExp(name) }).click();
    await expect(this.page.getByText('Printer siap digunakan')).toBeVisible();
    await this.page.getByRole('button', { name: 'Kembali' }).click();
  }
}

export class HistoryPage {
  constructor(readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Riwayat Order' });
  readonly status = () => this.page.getByRole('status');
  readonly sync = () => this.status().getByRole('button');
  readonly cards = () => this.page.getByRole('listitem');
  readonly card = (title: string) => this.page.getByRole('listitem', { name: title });

  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Riwayat', exact: true }).click();
    await expect(this.title()).toBeVisible();
  }
}
