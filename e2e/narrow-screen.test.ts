import { expect, type Locator, type Page, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import {
  chooseRequired,
  ItemSheet,
  PaymentSuccessPage,
  passTillQuestion,
} from './pages/sale-pages';

/**
 * Elements of `scope` that reach past its edges or past the window's, and texts cut short: at
 * 320 px a row that cannot wrap pushes its last control out of sight.
 */
function clipped(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const area = root.getBoundingClientRect();
    const right = Math.min(area.right, window.innerWidth) + 0.5;
    const left = Math.max(area.left, 0) - 0.5;
    const found: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      const name = (element.getAttribute('aria-label') || element.textContent || element.tagName)
        .trim()
        .slice(0, 40);
      if (box.right > right || box.left < left) found.push(`${name}: out`);
      else if (element.scrollWidth > element.clientWidth + 1 && element.children.length === 0) {
        found.push(`${name}: cut`);
      }
    }
    return found;
  });
}

async function expectNothingClipped(page: Page, scope: Locator, what: string): Promise<void> {
  await expect(scope).toBeVisible();
  // The sheets slide in: measured once they stand still.
  await page.waitForTimeout(400);
  expect(await clipped(scope), what).toEqual([]);
  await page.screenshot({ path: test.info().outputPath(`${what}-320.png`) });
}

test('at 320 px the item sheet, the cart, the checkout and the payment page show every control whole', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);

  const item = await ItemSheet.open(page, 'Kopi Susu Lintara');
  await item.choice('Large (+Rp5.000)').click();
  await item.choice('Extra shot (+Rp6.000)').click();
  await chooseRequired(page);
  await expectNothingClipped(page, item.sheet(), 'item sheet');
  // The add row wraps: the button goes under the quantity, whole and on one line.
  const add = await item.add().boundingBox();
  const more = await item.sheet().getByRole('button', { name: 'Tambah jumlah' }).boundingBox();
  if (!add || !more) throw new Error('not laid out');
  expect(add.y).toBeGreaterThanOrEqual(more.y + more.height - 0.5);
  await item.add().click();

  await home.openCart();
  await expectNothingClipped(page, page.getByRole('dialog', { name: 'Pesanan' }), 'cart sheet');
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  await passTillQuestion(page);

  const main = page.getByRole('main');
  await page.getByLabel('Uang diterima').fill('20.000');
  await expect(page.getByText(/^Kurang: /)).toBeVisible();
  await expectNothingClipped(page, main, 'checkout');
  // At an outlet with its own methods the short cash is one payment, the rest due after it.
  await page.getByRole('button', { name: 'Tambah Tunai · Rp20.000' }).click();
  await expect(page.getByLabel('Sisa tagihan', { exact: true })).toBeVisible();
  await expectNothingClipped(page, main, 'checkout with a payment taken');
  await page.getByRole('button', { name: /^Bayar (Cash|Tunai) · / }).click();

  const success = new PaymentSuccessPage(page);
  await expect(success.title()).toBeVisible();
  await expectNothingClipped(page, page.getByRole('main'), 'payment page');
});
