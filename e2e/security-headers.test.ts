/*
 * Loads the app in a browser, signs in, opens a menu item and then the database page, and checks
 * that the Content-Security-Policy blocked nothing on the way. Violations are gathered in two
 * places: a listener inside the page, and the browser's console messages kept on the test's side.
 */
import { expect, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

test('the app runs under the served Content-Security-Policy without a violation', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) consoleErrors.push(message.text());
  });

  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("'wasm-unsafe-eval'");
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await expect(home.tile('Kopi Susu Lintara')).toBeVisible();
  await home.tile('Kopi Susu Lintara').click();
  await expect(page.getByRole('dialog', { name: 'Kopi Susu Lintara' })).toBeVisible();
  // Read before the next `goto`: the init script runs again in each new document and starts the
  // list empty.
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);

  // The SQLite worker and its WebAssembly start under the same policy.
  await page.goto('/test-pages/database.html');
  await expect(page).toHaveTitle('ready');
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
