import { expect, type Page } from '@playwright/test';

/** The cashier home screen. */
export class HomePage {
  constructor(readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Kasir' });
  readonly subtitle = (name: string) => this.page.getByText(name, { exact: true });
  readonly category = (name: string) => this.page.getByRole('tab', { name, exact: true });
  readonly tile = (name: string) => this.page.getByRole('button', { name, exact: true });
  /** The tile as drawn: its button and the price shown over it. */
  readonly tileCard = (name: string) => this.tile(name).locator('xpath=..');
  readonly action = (label: string) => this.page.getByRole('button', { name: label, exact: true });
  readonly cartBar = () => this.page.getByRole('region', { name: 'Ringkasan pesanan' });

  /** Opens the cart sheet from the cart bar. */
  async openCart(): Promise<void> {
    await this.cartBar().getByRole('button', { name: 'Checkout' }).click();
    await expect(this.page.getByRole('dialog', { name: 'Pesanan' })).toBeVisible();
  }

  async expectShown(outletName: string): Promise<void> {
    await expect(this.title()).toBeVisible();
    await expect(this.subtitle(outletName)).toBeVisible();
  }
}

/** The outlet picker, as the root page or over the home screen. */
export class OutletPickerPage {
  constructor(readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Pilih Outlet' });

  async choose(name: string): Promise<void> {
    await expect(this.title()).toBeVisible();
    await this.page.getByRole('button', { name, exact: true }).click();
  }
}
