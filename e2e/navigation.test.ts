/*
 * Tests that the back button closes one layer at a time and leaves the app when no layer is left.
 * Most tests start from homeWithCart, open sheets, questions or pages, and go back either by the
 * app's own controls or by a browser history move. What is left in the history shows in where the
 * next back lands: one stale entry would need an extra back, and one missing entry would leave the
 * app too early. Leaving is recognised by the address about:blank, the page that came before the
 * app.
 */
import { expect, type Page, test } from '@playwright/test';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { chooseRequired, passTillQuestion } from './pages/sale-pages';

/** Signed in as the bound cashier, with one Americano in the cart. */
async function homeWithCart(page: Page): Promise<HomePage> {
  // Tapping the tile opens the item sheet. The required choices have to be made there before the
  // add button is pressed, and the cart bar is awaited so that callers start with the cart filled.
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await home.tile('Americano').click();
  await chooseRequired(page);
  await page.getByRole('button', { name: /^Tambah · / }).click();
  await expect(home.cartBar()).toContainText('1 item');
  return home;
}

/** Android's back button: a history move the app did not make itself. */
const deviceBack = (page: Page) => page.goBack();

/**
 * The origin of about:blank is the string "null", so the last check fails if a back went out of
 * the app. The cart is checked too, because a page loaded anew could show the home screen without
 * it.
 */
const stillInApp = async (page: Page, home: HomePage) => {
  await expect(home.title()).toBeVisible();
  await expect(home.cartBar()).toContainText('1 item');
  expect(new URL(page.url()).origin).not.toBe('null');
};

test('back from the checkout returns to the home screen with the cart, by arrow or device', async ({
  page,
}) => {
  const home = await homeWithCart(page);
  // Both ways back run in the same session, one after the other. The second round thus also shows
  // that the first left the cart and the history in order.
  for (const back of [
    () => page.getByRole('button', { name: 'Kembali' }).click(),
    () => deviceBack(page),
  ]) {
    await home.openCart();
    await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
    await passTillQuestion(page);
    await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
    await back();
    await stillInApp(page, home);
    // The checkout was opened from the cart sheet, which must not reappear on return.
    await expect(page.getByRole('dialog', { name: 'Pesanan' })).toHaveCount(0);
  }
  // Back from the home screen, with nothing above it, is the first move that may leave.
  await home.openCart();
  await deviceBack(page);
  await expect(page.getByRole('dialog', { name: 'Pesanan' })).toHaveCount(0);
  await stillInApp(page, home);
});

test('sheet, then page, then back twice: the sheet is not there to come back to', async ({
  page,
}) => {
  const home = await homeWithCart(page);
  await home.openCart();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  await passTillQuestion(page);
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  // A single back from the checkout has to reach the home screen. If the sheet had kept its
  // history entry, this one would land on the sheet.
  await deviceBack(page);
  await stillInApp(page, home);
  // One more back is the root page's own: with the cart it asks, and the next one leaves.
  await deviceBack(page);
  await expect(page.getByRole('dialog', { name: 'Keluar dari aplikasi?' })).toBeVisible();
  // A second back while the question is open counts as the answer to leave, unlike "Tetap di
  // sini", which stays.
  await deviceBack(page);
  expect(page.url()).toBe('about:blank');
});

test('back on the home screen with a cart asks before leaving; sheets and pages close first', async ({
  page,
}) => {
  // The cart was filled from the item sheet, while the sheet was still open.
  const home = await homeWithCart(page);
  const question = page.getByRole('dialog', { name: 'Keluar dari aplikasi?' });
  await deviceBack(page);
  await expect(question).toBeVisible();
  await expect(question).toContainText('Keranjang akan hilang');
  // Staying has to restore the guard as well: the same question is expected again at the end of
  // this test.
  await question.getByRole('button', { name: 'Tetap di sini' }).click();
  await expect(question).toHaveCount(0);
  await stillInApp(page, home);

  // Over the home screen, back closes the sheet or page alone.
  await home.openCart();
  await deviceBack(page);
  await expect(page.getByRole('dialog', { name: 'Pesanan' })).toHaveCount(0);
  // The cart is still filled here, so a back that got through to the home screen would bring up
  // the question.
  await expect(question).toHaveCount(0);
  await home.action('Riwayat').click();
  await expect(page.getByRole('heading', { name: 'Riwayat Order' })).toBeVisible();
  await deviceBack(page);
  await expect(question).toHaveCount(0);
  await stillInApp(page, home);

  // Asked again after "Tetap di sini"; "Keluar" leaves.
  await deviceBack(page);
  await question.getByRole('button', { name: 'Keluar' }).click();
  // The click returns before the history move it starts has finished, so the address is polled
  // instead of read once.
  await expect.poll(() => page.url()).toBe('about:blank');
});

// The two cases differ in timing alone. One waits until the list in the sheet is empty, the other
// goes back right after the tap, when a guard set for the filled cart could still be in place.
for (const when of ['once the sheet shows it', 'at once'] as const) {
  test(`a cart emptied in its sheet leaves no question behind: back ${when} closes the sheet, then leaves`, async ({
    page,
  }) => {
    const home = await homeWithCart(page);
    await home.openCart();
    const sheet = page.getByRole('dialog', { name: 'Pesanan' });
    await sheet.getByRole('button', { name: 'Kosongkan' }).click();
    // The page under the open sheet is hidden from assistive tech: the sheet tells. At once, the
    // back lands before the page has drawn the emptied cart.
    if (when !== 'at once') await expect(sheet.getByRole('listitem')).toHaveCount(0);
    await deviceBack(page);
    await expect(sheet).toHaveCount(0);
    await expect(home.title()).toBeVisible();
    // With the cart empty there is nothing to lose, so this back leaves without asking.
    await deviceBack(page);
    expect(page.url()).toBe('about:blank');
  });
}

test('every page of the app bar goes back to the home screen', async ({ page }) => {
  const home = await homeWithCart(page);
  // Pairs each button of the app bar with the heading of the page it opens. With two ways back for
  // each, that makes six round trips in one session, all with the same cart.
  for (const [action, heading] of [
    ['Ganti outlet', 'Pilih Outlet'],
    ['Riwayat', 'Riwayat Order'],
    ['Printer', 'Printer'],
  ] as const) {
    for (const back of [
      () => page.getByRole('button', { name: 'Kembali' }).click(),
      () => deviceBack(page),
    ]) {
      await home.action(action).click();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await back();
      await stillInApp(page, home);
      // The home screen being visible is not enough: the page that was opened has to be gone as
      // well.
      await expect(page.getByRole('heading', { name: heading, exact: true })).toHaveCount(0);
    }
  }
});

test('a double tap on a tile opens its sheet once; one on "Tambah · …" adds once and stays home', async ({
  page,
}) => {
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  // The second tap may arrive while the sheet is opening. It must neither open another nor close
  // the first.
  await home.tile('Americano').dblclick();
  const sheet = page.getByRole('dialog', { name: 'Americano' });
  await expect(sheet).toBeVisible();
  // Leaves time for a late effect of the second tap, which an immediate check would miss.
  await page.waitForTimeout(500);
  await expect(sheet).toBeVisible();

  await chooseRequired(page);
  // Here the second tap can fall on a sheet that is already closing, or on whatever lies beneath
  // it. One item in the cart and no dialog after the pause rule out a double add and a tile opened
  // by accident.
  await sheet.getByRole('button', { name: /^Tambah · / }).dblclick();
  await expect(sheet).toHaveCount(0);
  await expect(home.cartBar()).toContainText('1 item');
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The history is still the app's own: the cart sheet opens and the device's back closes it.
  await home.openCart();
  await deviceBack(page);
  await expect(page.getByRole('dialog', { name: 'Pesanan' })).toHaveCount(0);
  await stillInApp(page, home);

  // A page opened by a double tap is opened once: one back returns home.
  await home.action('Riwayat').dblclick();
  await expect(page.getByRole('heading', { name: 'Riwayat Order' })).toBeVisible();
  // If the double tap had opened the page twice, this back would uncover the second copy instead
  // of the home screen.
  await deviceBack(page);
  await stillInApp(page, home);
});

test('after paying: back from the receipt preview, then from the payment page, ends at home', async ({
  page,
}) => {
  const home = await homeWithCart(page);
  await home.openCart();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  await passTillQuestion(page);
  await page.getByRole('button', { name: /^Bayar (Cash|Tunai) · / }).click();
  await expect(page.getByRole('heading', { name: 'Pembayaran Berhasil' })).toBeVisible();
  await page.getByRole('button', { name: 'Lihat struk (preview)' }).click();
  await expect(page.getByRole('heading', { name: 'Preview Struk' })).toBeVisible();
  // The preview lies above the payment page, so the first back uncovers that page and the second
  // goes home. The checkout that came before is not visited again.
  await deviceBack(page);
  await expect(page.getByRole('heading', { name: 'Pembayaran Berhasil' })).toBeVisible();
  await deviceBack(page);
  await expect(home.title()).toBeVisible();
  // The cart was emptied by the payment, so its bar no longer counts items.
  await expect(home.cartBar()).not.toContainText('item');

  // "Selesai — Order Baru" closes every page above home, history entries included.
  await home.tile('Americano').click();
  await chooseRequired(page);
  await page.getByRole('button', { name: /^Tambah · / }).click();
  await home.openCart();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  await passTillQuestion(page);
  await page.getByRole('button', { name: /^Bayar (Cash|Tunai) · / }).click();
  await page.getByRole('button', { name: 'Lihat struk (preview)' }).click();
  // Returns from the preview first, so that the finishing button is pressed after a page has been
  // opened and closed above the payment page.
  await deviceBack(page);
  await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
  await expect(home.title()).toBeVisible();
  // Opening one sheet and going back twice tests the history left behind: the first back closes
  // the sheet, the second leaves. Any entry remaining from the checkout, payment or preview would
  // catch the second one.
  await home.tile('Americano').click();
  await expect(page.getByRole('dialog', { name: 'Americano' })).toBeVisible();
  await deviceBack(page);
  await expect(page.getByRole('dialog', { name: 'Americano' })).toHaveCount(0);
  await expect(home.title()).toBeVisible();
  await deviceBack(page);
  expect(page.url()).toBe('about:blank');
});

test('back closes a question and nothing under it: "Ganti outlet?" on the picker, "Keluar?" on home', async ({
  page,
  context,
}) => {
  // This account has to pick an outlet after signing in, which gives the test a known outlet to
  // compare with later.
  await LoginPage.signedIn(page, demo.roaming);
  await new OutletPickerPage(page).choose('Lintara Kemang');
  const home = new HomePage(page);
  await home.expectShown('Lintara Kemang');
  await home.tile('Americano').click();
  await chooseRequired(page);
  await page.getByRole('button', { name: /^Tambah · / }).click();
  await expect(home.cartBar()).toContainText('1 item');

  await home.action('Ganti outlet').click();
  const picker = new OutletPickerPage(page);
  // Choosing another outlet with a filled cart brings up a question before anything changes.
  await picker.choose('Lintara Braga');
  const changeOutlet = page.getByRole('dialog', { name: 'Ganti outlet?' });
  await expect(changeOutlet).toBeVisible();
  // Takes back the question alone, leaving the picker open. The next back closes the picker, and
  // since the change was not confirmed, the old outlet and its cart are still there.
  await deviceBack(page);
  await expect(changeOutlet).toHaveCount(0);
  await expect(picker.title()).toBeVisible();
  await deviceBack(page);
  await home.expectShown('Lintara Kemang');
  await expect(home.cartBar()).toContainText('1 item');

  // An order waiting makes "Keluar" ask; back on the home screen must not leave the app.
  await context.setOffline(true);
  // The sale is completed while offline, so its order cannot be uploaded and is still waiting when
  // "Keluar" is pressed.
  await home.openCart();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  await passTillQuestion(page);
  await page.getByRole('button', { name: /^Bayar (Cash|Tunai) · / }).click();
  await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
  await home.action('Keluar').click();
  const signOut = page.getByRole('dialog', { name: 'Keluar?' });
  await expect(signOut).toBeVisible();
  // Dismisses the question without signing out: the home screen keeps its outlet.
  await deviceBack(page);
  await expect(signOut).toHaveCount(0);
  await home.expectShown('Lintara Kemang');
  expect(new URL(page.url()).origin).not.toBe('null');
  // The question's entry is gone with it: one more back is the root page's own, and leaves.
  await home.action('Keluar').click();
  // Now the question is closed by its own button instead. That path has to remove the history
  // entry too, or the back below would be used up on it.
  await signOut.getByRole('button', { name: 'Batal' }).click();
  await expect(signOut).toHaveCount(0);
  await deviceBack(page);
  // The cart was emptied by the sale, so no question about losing it stands in the way.
  expect(page.url()).toBe('about:blank');
});

test("back from the cart sheet's discount form closes the form alone; the next closes the sheet", async ({
  page,
}) => {
  const home = await homeWithCart(page);
  await home.openCart();
  const sheet = page.getByRole('dialog', { name: 'Pesanan' });
  await sheet.getByRole('button', { name: 'Diskon pesanan' }).click();
  // Opening the form moves the focus into its amount field.
  await expect(sheet.getByLabel('Besar diskon')).toBeFocused();
  await deviceBack(page);
  await expect(sheet.getByLabel('Besar diskon')).toHaveCount(0);
  // Closing the form gives the focus back to the button that opened it, so keyboard users keep
  // their place in the sheet.
  await expect(sheet.getByRole('button', { name: 'Diskon pesanan' })).toBeFocused();
  // The form and the sheet each take one back, and the cart is unchanged after both.
  await deviceBack(page);
  await expect(sheet).toHaveCount(0);
  await stillInApp(page, home);
});
