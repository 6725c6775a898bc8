/*
 * Walks a cashier's flows at two viewport sizes and scans the screens on the way with axe, then
 * makes one sale by keyboard alone. Scans gather their findings in a map keyed by screen, which is
 * compared with an empty object only at the end, so one run reports the faults of several screens.
 * The steps build on each other: a sale has to exist before history, a void or a closing can be
 * shown. In the keyboard test, tabTo moves the focus and focusRingShown reads from the page
 * whether it can be seen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { HomePage, OutletPickerPage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { checkoutCart, ItemSheet, PaymentSuccessPage } from './pages/sale-pages';

/**
 * What axe finds serious or critical on the page as it is now, as one line per fault. A sheet
 * is scanned with the page's overflow shown: axe skips contrast under an element that hides it.
 */
async function seriousFaults(page: Page): Promise<string[]> {
  // The tag stays in the page only for the scan; its handle is kept so that exactly this element
  // can be taken out again.
  const shown = await page.addStyleTag({
    content: 'html, body { overflow: visible !important; }',
  });
  try {
    const result = await new AxeBuilder({ page }).analyze();
    // Findings of lower impact are dropped. Each remaining rule becomes one line with its
    // selectors, and each selector carries the message of its first failed "any" check, or the
    // failure summary when there is none.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? n.failureSummary ?? ''})`).join(', ')}`,
      );
  } finally {
    // Runs even when the analysis throws, so the steps that follow work with the page's own
    // overflow and not the forced one.
    await shown.evaluate((element) => (element as Element).remove());
  }
}

/**
 * Records instead of failing, so the walk goes on after a faulty screen. A clean screen adds no
 * key, which is what lets the tests compare with {}. Screen names must differ within a test: a
 * second entry under the same name would replace the first.
 */
async function expectClean(page: Page, screen: string, faults: Map<string, string[]>) {
  const found = await seriousFaults(page);
  if (found.length > 0) faults.set(screen, found);
}

const sizes = [
  { width: 1280, height: 800 },
  { width: 412, height: 915 },
];

// Each size gets a test of its own, and with it a fresh page, so the second walk starts signed out
// like the first.
for (const size of sizes) {
  test(`every screen and sheet a cashier meets has no serious fault at ${size.width}×${size.height}`, async ({
    page,
  }) => {
    // One test holds a whole walk with a full axe run at each stop, so it gets two minutes.
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    const faults = new Map<string, string[]>();
    const scan = (screen: string) => expectClean(page, screen, faults);
    const dialog = (name: string): Locator => page.getByRole('dialog', { name });

    const login = new LoginPage(page);
    await login.open();
    await scan('login');
    // A wrong password comes first, to bring up the error box for its scan; the same form is then
    // used for the real sign-in.
    await login.signIn({ email: demo.bound.email, password: 'salah' });
    await expect(login.errorBox()).toBeVisible();
    await scan('login with its error');

    // This account is asked for an outlet after sign-in, which is how the picker gets on screen;
    // the second walk signs in with demo.bound and goes straight to the home page.
    await login.signIn(demo.roaming);
    const picker = new OutletPickerPage(page);
    await expect(picker.title()).toBeVisible();
    await scan('outlet picker');
    await picker.choose('Lintara Senopati');
    const home = new HomePage(page);
    await home.expectShown('Lintara Senopati');
    await scan('home');

    const item = await ItemSheet.open(page, 'Kopi Susu Lintara');
    await scan('item sheet');
    await item.addToCart('Rp22.000');
    await scan('home with a cart');
    await home.openCart();
    await scan('cart sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone, so that the next openCart works on the home page and not on a
    // sheet still closing.
    await expect(dialog('Pesanan')).toHaveCount(0);

    await home.openCart();
    await dialog('Pesanan').getByRole('button', { name: 'Lanjut Bayar' }).click();
    await expect(dialog('Buka kasir dulu')).toBeVisible();
    await scan("the day's first sale's question");
    // The question is left unanswered here, as it was opened only to be scanned; checkoutCart then
    // takes the cart on to the checkout.
    await page.keyboard.press('Escape');
    const checkout = await checkoutCart(page);
    await scan('checkout');
    // Rp1.000 is less than the Rp22.000 item alone, so the checkout has to show what is still
    // short.
    await checkout.paid().fill('1000');
    await expect(page.getByText(/^Kurang: Rp/)).toBeVisible();
    await scan('checkout short of cash');
    // The short amount is cleared before paying, since the sale has to go through for the success,
    // receipt and history screens to be reached.
    await checkout.paid().fill('');
    await checkout.pay().click();
    const success = new PaymentSuccessPage(page);
    await expect(success.title()).toBeVisible();
    await scan('payment success');
    await success.preview().click();
    await expect(page.getByLabel('Struk')).toBeVisible();
    await scan('receipt preview');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await success.nextOrder().click();
    await home.expectShown('Lintara Senopati');

    await home.action('Riwayat').click();
    await expect(page.getByRole('heading', { name: 'Riwayat Order' })).toBeVisible();
    await scan('history');
    await page.getByRole('listitem').first().getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Detail Order', exact: true })).toBeVisible();
    await scan('order detail');
    await page.getByRole('button', { name: 'Kembali' }).click();
    // Twice, one page at a time: from the order's detail to the history, then from the history to
    // the home page.
    await page.getByRole('button', { name: 'Kembali' }).click();

    await home.action('Printer').click();
    await expect(page.getByRole('heading', { name: 'Printer', exact: true })).toBeVisible();
    await scan('printer settings');
    await page.getByRole('button', { name: 'Kembali' }).click();

    await home.action('Kasir').click();
    await expect(dialog('Kasir')).toBeVisible();
    await scan('till sheet, open till');
    await dialog('Kasir').getByRole('button', { name: 'Tutup Kasir', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Tutup Kasir' })).toBeVisible();
    await page.getByLabel('Uang dihitung').fill('20000');
    await scan('closing');
    // Closing the till here is what gives the later steps their screens: the slip, the sheet of a
    // closed till and a list of closings with something in it.
    await page.getByRole('button', { name: 'Tutup Kasir', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Slip Tutup Kasir' })).toBeVisible();
    await scan('closed shift slip');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await home.action('Kasir').click();
    // With the till closed, the same "Kasir" action offers the opening float; waiting for that
    // field keeps the scan from running on the sheet's earlier state.
    await expect(dialog('Kasir').getByLabel('Modal awal')).toBeVisible();
    await scan('till sheet, closed till');
    await dialog('Kasir').getByRole('button', { name: 'Riwayat Tutup Kasir' }).click();
    await expect(page.getByRole('heading', { name: 'Riwayat Tutup Kasir' })).toBeVisible();
    await scan('closings');
    await page.getByRole('button', { name: 'Kembali' }).click();

    await home.action('Keluar').click();
    const ask = dialog('Keluar?');
    if (await ask.isVisible()) await scan('sign-out question');

    // The map is turned into a plain object so that a failure prints the screens by name with
    // their faults beside them.
    expect(Object.fromEntries(faults)).toEqual({});
  });
}

for (const size of sizes) {
  test(`discounts, a void, petty cash and a closing with both have no serious fault at ${size.width}×${size.height}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    const faults = new Map<string, string[]>();
    const scan = (screen: string) => expectClean(page, screen, faults);
    const dialog = (name: string): Locator => page.getByRole('dialog', { name });
    const home = new HomePage(page);
    // Senopati has settings: payment methods, service and PB1, voids and shifts taken up.
    await LoginPage.signedIn(page, demo.bound);
    await home.expectShown('Lintara Senopati');

    // Two sales, one with a line and an order discount, the other paid by card.
    for (const method of ['Tunai', 'Kartu Debit/Kredit']) {
      // Each round starts on the home page with a new order, because the round before ended with
      // nextOrder. Only the cash round takes the discount steps; the card round goes from the item
      // straight to the checkout.
      await (await ItemSheet.open(page, 'affogato')).addToCart('Rp28.000');
      if (method === 'Tunai') {
        await home.openCart();
        const cart = dialog('Pesanan');
        await cart.getByRole('button', { name: 'Diskon untuk affogato' }).click();
        const form = cart.getByRole('form', { name: 'Diskon untuk affogato' });
        await expect(form).toBeVisible();
        await scan('line discount form');
        // Pressed with no amount filled in, to bring up the form's alert for the next scan; the
        // form stays open and is then filled properly.
        await form.getByRole('button', { name: 'Pakai Diskon' }).click();
        await expect(form.getByRole('alert')).not.toBeEmpty();
        await scan('discount form with its error');
        await form.getByLabel('Besar diskon').fill('10');
        await form.getByRole('button', { name: 'Promo', exact: true }).click();
        await form.getByRole('button', { name: 'Pakai Diskon' }).click();
        await cart.getByRole('button', { name: 'Diskon pesanan' }).click();
        const order = cart.getByRole('form', { name: 'Diskon pesanan' });
        // The order's discount is switched to rupiah before its amount is typed, so 2.000 is
        // entered as a sum of money. The line's discount above is entered without touching that
        // switch.
        await order.getByRole('button', { name: 'Rupiah (Rp)' }).click();
        await order.getByLabel('Besar diskon').fill('2.000');
        await order.getByRole('button', { name: 'Member', exact: true }).click();
        await scan('order discount form, filled');
        await order.getByRole('button', { name: 'Pakai Diskon' }).click();
        // The applied discount has to be listed in the cart before the scan, or the sheet would be
        // scanned without it.
        await expect(cart.getByLabel('Diskon Member', { exact: true })).toBeVisible();
        await scan('cart sheet with discounts');
        await page.keyboard.press('Escape');
      }
      const checkout = await checkoutCart(page);
      if (method === 'Tunai') {
        await scan('checkout with discounts');
        await checkout.pay().click();
      } else {
        // The card has to be picked first, and the pay button is then found by a name that carries
        // the method. The cash round picks nothing and uses the page object's own pay button.
        await page.getByRole('button', { name: method, exact: true }).click();
        await scan('checkout by card');
        await page.getByRole('button', { name: /^Bayar Kartu Debit\/Kredit · / }).click();
      }
      const success = new PaymentSuccessPage(page);
      await expect(success.title()).toBeVisible();
      await success.nextOrder().click();
    }

    // The card sale is voided from its page.
    await home.action('Riwayat').click();
    // Two sales are in the list by now; the filter on "Kartu" keeps the void on the card sale and
    // leaves the discounted cash sale standing.
    await page
      .getByRole('listitem')
      .filter({ hasText: 'Kartu' })
      .getByRole('button')
      .first()
      .click();
    await page.getByRole('button', { name: 'Batalkan', exact: true }).click();
    const voidSheet = dialog('Batalkan pesanan?');
    await expect(voidSheet).toBeVisible();
    await scan('void sheet');
    // The first press has no reason chosen, so the sheet must stay and ask for one. Only after
    // "Pesanan dobel" is picked does the same button void the order and close the sheet.
    await voidSheet.getByRole('button', { name: 'Batalkan Pesanan' }).click();
    await expect(voidSheet.getByText('Pilih atau tulis alasan pembatalan dulu.')).toBeVisible();
    await scan('void sheet without a reason');
    await voidSheet.getByRole('button', { name: 'Pesanan dobel', exact: true }).click();
    await voidSheet.getByRole('button', { name: 'Batalkan Pesanan' }).click();
    await expect(voidSheet).toHaveCount(0);
    await expect(page.getByLabel('Dibatalkan', { exact: true })).toBeVisible();
    await scan('voided order detail');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await scan('history with a voided order');
    await page.getByRole('button', { name: 'Kembali' }).click();

    // Petty cash out of the drawer, once refused and once saved.
    await home.action('Kasir').click();
    // A locator is looked up anew at each use, so this one still serves after the sheet has closed
    // and been opened again further down.
    const till = dialog('Kasir');
    await till.getByRole('button', { name: 'Kas Keluar', exact: true }).click();
    await expect(till.getByLabel('Jumlah kas keluar')).toBeVisible();
    await scan('petty cash form');
    // Zero is the refused case: the amount has to be above Rp0. The saved attempt then uses 5.000,
    // typed with the dot that groups thousands.
    await till.getByLabel('Jumlah kas keluar').fill('0');
    await till.getByRole('button', { name: 'Simpan Kas Keluar' }).click();
    await expect(till.getByText('Jumlah harus lebih dari Rp0')).toBeVisible();
    await scan('petty cash form with its error');
    await till.getByLabel('Jumlah kas keluar').fill('5.000');
    await till.getByLabel('Keterangan').fill('Beli es batu');
    await till.getByRole('button', { name: 'Simpan Kas Keluar' }).click();
    // The sheet closing is the sign that the entry was saved; opening the till before that could
    // find the old sheet.
    await expect(till).toHaveCount(0);

    await home.action('Kasir').click();
    await till.getByRole('button', { name: 'Tutup Kasir', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Tutup Kasir' })).toBeVisible();
    // The petty cash note has to be on the page before the scan, so that the closing is scanned
    // with that entry in it.
    await expect(page.getByText('Beli es batu')).toBeVisible();
    await page.getByLabel('Uang dihitung').fill('20.000');
    await scan('closing with a void and petty cash');
    await page.getByRole('button', { name: 'Tutup Kasir', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Slip Tutup Kasir' })).toBeVisible();
    await scan('slip of a closing with a void and petty cash');
    await page.getByRole('button', { name: 'Kembali' }).click();

    await home.action('Kasir').click();
    await till.getByRole('button', { name: 'Riwayat Tutup Kasir' }).click();
    await expect(page.getByRole('heading', { name: 'Riwayat Tutup Kasir' })).toBeVisible();
    // Opens the first closing in the list, so the slip is also scanned as reached from the history
    // and not only right after closing.
    await page.getByRole('listitem').first().getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Slip Tutup Kasir' })).toBeVisible();
    await scan('closed shift');

    expect(Object.fromEntries(faults)).toEqual({});
  });
}

/**
 * Whether the focused element shows a ring: its outline is drawn, not none or zero wide; a text
 * field draws its ring as the brand-coloured edge of the box around its input.
 */
async function focusRingShown(page: Page): Promise<{ name: string; ring: boolean }> {
  // The function runs in the browser, where the focused element and its computed styles live, and
  // hands back only plain data for the test to compare.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the name is "(body)", which none of the patterns used below match, so
    // tabTo simply goes on to the next Tab.
    if (!element || element === document.body) return { name: '(body)', ring: false };
    const style = getComputedStyle(element);
    // The box's edge is 1 px at rest and 2 px while its input has focus.
    const edged = (box: Element | null) =>
      box !== null && getComputedStyle(box).boxShadow.includes('0px 0px 0px 2px');
    // Either sign is enough. An outline counts only under :focus-visible, with a style and a width
    // above zero: "2px" parses to 2 and passes, "0px" to 0 and fails. An input may instead rely on
    // the box two levels up, whose shadow must have the 2px spread.
    const ring =
      (element.matches(':focus-visible') &&
        style.outlineStyle !== 'none' &&
        Number.parseFloat(style.outlineWidth) > 0) ||
      (element instanceof HTMLInputElement && edged(element.parentElement?.parentElement ?? null));
    // An aria-label wins over the trimmed text. An input has no text content, so without an
    // aria-label its name here is the empty string, even if a visible label stands beside it.
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
    return { name, ring };
  });
}

/** Tabs forward until the control of that name has focus, and checks its ring. */
async function tabTo(page: Page, name: RegExp, most = 60): Promise<void> {
  // Tab is pressed before the first look, so the search begins with the control after the focused
  // one. The limit ends the loop when the name is never met, as Tab would otherwise go round
  // without end.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const focused = await focusRingShown(page);
    if (name.test(focused.name)) {
      // Only the control that matches is checked, not those passed on the way. The name is
      // compared with itself, so a failure can differ only in the ring while still showing which
      // control it was.
      expect(focused, `the focus ring on ${focused.name}`).toEqual({
        name: focused.name,
        ring: true,
      });
      return;
    }
  }
  // Reaching the limit fails the test: a control that Tab cannot get to is as much a fault here as
  // one without a ring.
  throw new Error(`Tab never reached ${name}`);
}

test('a sale from sign-in to the next order by keyboard alone, the focus shown at each step', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  // The pattern also takes an empty name, because a field without an aria-label has one. The focus
  // call below then makes sure that the typing goes into the email field.
  await tabTo(page, /^$|Email/);
  await login.email().focus();
  await page.keyboard.type(demo.bound.email);
  // The password is typed right after this with no Tab between, so Enter in the email field has to
  // move the focus on to the password field.
  await page.keyboard.press('Enter');
  await page.keyboard.type(demo.bound.password);
  await page.keyboard.press('Enter');

  const home = new HomePage(page);
  await home.expectShown('Lintara Senopati');
  // A new page starts at its heading.
  await expect(home.title()).toBeFocused();
  // Any of three category names will do, since the step only has to show that the category control
  // can be reached and shows its ring; the tile is looked for from there.
  await tabTo(page, /^Minuman$|^Semua$|^Kopi$/);
  await tabTo(page, /Kopi Susu Lintara/);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Kopi Susu Lintara' });
  await expect(sheet).toBeVisible();
  // "Gula" must be chosen before the line can go in.
  await tabTo(page, /^Normal$/);
  await page.keyboard.press('Enter');
  // The pattern ends at the dot because the button's name goes on after it; the caret keeps out
  // names that merely contain the word.
  await tabTo(page, /^Tambah · /);
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  // Focus is back on the tile that opened the sheet.
  await expect(home.tile('Kopi Susu Lintara')).toBeFocused();

  // Starts from the tile that has just got the focus back, so the way to the cart continues from
  // where the cashier was.
  await tabTo(page, /^Checkout$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Pesanan' })).toBeVisible();
  await tabTo(page, /^Lanjut Bayar$/);
  await page.keyboard.press('Enter');
  // The day's first sale asks for the till's float; skipped by keyboard too.
  await expect(page.getByRole('dialog', { name: 'Buka kasir dulu' })).toBeVisible();
  await tabTo(page, /^Lewati \(Rp0\)$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeFocused();
  // Cash may be named "Cash" or "Tunai" on the button, and either is accepted; what follows the
  // dot is left open.
  await tabTo(page, /^Bayar (Cash|Tunai) · /);
  await page.keyboard.press('Enter');

  const success = new PaymentSuccessPage(page);
  // The focus has to land on the new page's heading by itself, which gives the last search a known
  // starting point.
  await expect(success.title()).toBeFocused();
  await tabTo(page, /^Selesai — Order Baru$/);
  await page.keyboard.press('Enter');
  await home.expectShown('Lintara Senopati');
});
