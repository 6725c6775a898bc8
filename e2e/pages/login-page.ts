import { expect, type Page } from '@playwright/test';

export const demo = {
  bound: { email: 'kasir@lintara.test', password: 'kasir-demo-1' },
  roaming: { email: 'area@lintara.test', password: 'area-demo-1' },
};

/** The login screen as a cashier sees it. */
export class LoginPage {
  constructor(readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Lintara Kasir' });
  readonly email = () => this.page.getByLabel('Email');
  readonly password = () => this.page.getByLabel('Password', { exact: true });
  readonly errorBox = () => this.page.getByRole('alert');
  readonly splash = () => this.page.getByRole('progressbar');

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.title()).toBeVisible();
  }

  /** Opens the app and signs in: the start of every test that is not about the login page. */
  static async signedIn(page: Page, who: { email: string; password: string }): Promise<void> {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(who);
  }

  async signIn(who: { email: string; password: string }): Promise<void> {
    await this.email().fill(who.email);
    await this.password().fill(who.password);
    await this.page.getByRole('button', { name: 'Masuk' }).click();
  }
}
