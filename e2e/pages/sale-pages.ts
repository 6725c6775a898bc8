import { expect, type Page } from '@playwright/test';

/** From the menu to the checkout: one item of the test's choosing, then the cart sheet. */
export async function toCheckout(page: Page, item: string, price: string): Promise<CheckoutPage> {
  await page.getByRole('button', { name: item, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: item });
  await sheet.getByRole('button', { name: `Tambah · ${price}` }).click();
  await expect(sheet).toHaveCount(0);
  await page
    .getByRole('region', { name: 'Ringkasan pesanan' })
    .getByRole('button', { name: 'Checkout' })
    .click();
  await page
    .getByRole('dialog', { name: 'Pesanan' })
    .getByRole('button', { name: 'Lanjut Bayar' })
    .click();
  const checkout = new CheckoutPage(page);
  await expect(checkout.title()).toBeVisible();
  return checkout;
}

export class CheckoutPage {
  constructor(readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Checkout' });
  readonly customer = () => this.page.getByLabel('Nama customer (opsional)');
  readonly paid = () => this.page.getByLabel('Uang diterima');
  readonly pay = () => this.page.getByRole('button', { name: /^Bayar Cash · / });
  readonly success = () => this.page.getByRole('heading', { name: 'Pembayaran Berhasil' });
  readonly amount = (label: string) => this.page.getByLabel(label, { exact: true });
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
