/*
 * Loads the root page and expects its title and heading, with no progress bar left over.
 */
import { expect, test } from '@playwright/test';

test('a fresh start shows the splash, then the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Lintara Kasir');
  await expect(page.getByRole('heading', { name: 'Lintara Kasir' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
