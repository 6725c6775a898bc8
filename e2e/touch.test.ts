/*
 * Tests how the screens behave under a finger and whether controls and amounts fit. Drags are sent
 * as raw touch events, while target sizes and text fit are measured inside the page. These
 * measurements are taken once, without retries, so a screen has to be at rest before a helper
 * looks at it. Two tests change the menu snapshot on its way to the app, and they install that
 * route before signing in so that the app receives the changed menu.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { chooseRequired, passTillQuestion } from './pages/sale-pages';

test.use({ hasTouch: true });

/** A finger on the sheet's top, dragged straight down by `distance` px over ~150 ms. */
async function dragDown(page: Page, sheet: Locator, distance: number): Promise<void> {
  // The box is in viewport pixels, the same coordinates the touch events use. It is null for a
  // sheet that is not visible, and then there is nowhere to put the finger.
  const box = await sheet.boundingBox();
  if (!box) throw new Error('the sheet is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  const cdp = await page.context().newCDPSession(page);
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // needs Chromium. The protocol wants an empty list of points for touchEnd, so `dy` has no effect
  // there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  // Ten moves with a pause after each make it a drag rather than a jump: 400 px goes in steps of
  // 40 px, 8 px in steps of 0.8 px.
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', (distance * step) / 10);
    await page.waitForTimeout(15);
  }
  await touch('touchEnd', distance);
  await cdp.detach();
}

test('a sheet closes when dragged down, and stays when barely moved', async ({ page }) => {
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await home.tile('Americano').click();
  const sheet = page.getByRole('dialog', { name: 'Americano' });
  await expect(sheet).toBeVisible();
  // The drag starts from a box measured once, so the sheet gets time to finish any opening
  // movement.
  await page.waitForTimeout(400);
  await dragDown(page, sheet, 8);
  // A sheet on its way out still counts as visible, and the check below would pass at once. The
  // pause gives a wrong close time to show.
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  await dragDown(page, sheet, 400);
  await expect(sheet).toHaveCount(0);
  // Dragging the sheet away must not add the item.
  await expect(home.cartBar()).not.toContainText('item');

  await home.tile('Americano').click();
  await chooseRequired(page);
  await page.getByRole('button', { name: /^Tambah · / }).click();
  await home.openCart();
  const cart = page.getByRole('dialog', { name: 'Pesanan' });
  await page.waitForTimeout(400);
  await dragDown(page, cart, 400);
  await expect(cart).toHaveCount(0);
  await expect(home.cartBar()).toContainText('1 item');
  // Closed by the drag, the sheet's history entry is gone too: back is the root page's own,
  // which with a cart asks first, and the next one leaves.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Keluar dari aplikasi?' })).toBeVisible();
  await expect(cart).toHaveCount(0);
  await page.goBack();
  // A new tab starts on about:blank, so arriving there shows that the app has no history entry
  // left.
  expect(page.url()).toBe('about:blank');
});

/**
 * Controls inside `scope` whose touch target is smaller than 48 × 48 px. One drawn smaller (a
 * chip) must still take a tap 23 px left, right, above or below its centre.
 */
function smallTargets(scope: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can't use variables of this file and hands back plain
  // strings.
  return scope.evaluate((root) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], a[href], input[type="checkbox"], input[type="radio"]',
    );
    const failures: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"]')) continue;
      // Measured in viewport pixels. Controls without an area are skipped as not drawn, and the
      // half pixel of tolerance below allows for fractional layout sizes.
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Drawn at least as big as the target: nothing more to check.
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // With `||` an empty label or empty text also falls through to the next choice, so a failure
      // has a name to show.
      const name = control.getAttribute('aria-label') || control.textContent || control.tagName;
      // A 48 px target reaches 24 px from its centre, and 23 stays just inside that edge. A chip
      // 32 px high centred at y = 100 is drawn from 84 to 116, yet points at 77 and 123 must still
      // hit it.
      for (const [dx, dy] of [
        [-23, 0],
        [23, 0],
        [0, -23],
        [0, 23],
      ] as const) {
        // Returns the topmost element at that point, so a neighbour or an overlay covering the
        // target is a miss. Outside the viewport it returns null, also a miss, so a small control
        // scrolled out of view is reported too.
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        if (!hit || !control.contains(hit)) {
          failures.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
          // One missed point is enough; the control is listed once.
          break;
        }
      }
    }
    return failures;
  });
}

const sizes = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 412, height: 915 },
];

test('every control of the login, home, item and cart screens has a 48 × 48 px target', async ({
  page,
}) => {
  const settle = () => page.waitForTimeout(400);
  const login = new LoginPage(page);
  await login.open();
  for (const size of sizes) {
    await page.setViewportSize(size);
    // Comparing with an empty list prints the names and sizes of the failing controls, and the
    // message tells which screen and width they belong to.
    expect(await smallTargets(page.locator('body')), `login ${size.width}`).toEqual([]);
  }
  await login.signIn(demo.bound);
  const home = new HomePage(page);
  // One item goes into the cart before the loop and stays there for all three sizes, so the cart
  // and the checkout can be opened each time.
  await home.tile('Kopi Susu Lintara').click();
  await chooseRequired(page);
  await page.getByRole('button', { name: /^Tambah · / }).click();
  for (const size of sizes) {
    await page.setViewportSize(size);
    await settle();
    expect(await smallTargets(page.locator('body')), `home ${size.width}`).toEqual([]);

    await home.tile('Kopi Susu Lintara').click();
    const sheet = page.getByRole('dialog', { name: 'Kopi Susu Lintara' });
    await settle();
    expect(await smallTargets(sheet), `item sheet ${size.width}`).toEqual([]);
    // Escape leaves the sheet without adding anything, so the cart is the same at the next size.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await home.openCart();
    const cart = page.getByRole('dialog', { name: 'Pesanan' });
    await settle();
    expect(await smallTargets(cart), `cart sheet ${size.width}`).toEqual([]);
    await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
    await passTillQuestion(page);
    await settle();
    expect(await smallTargets(page.locator('body')), `checkout ${size.width}`).toEqual([]);
    // Leaves the checkout without paying, which keeps the cart for the next round.
    await page.getByRole('button', { name: 'Kembali' }).click();
    for (const action of ['Ganti outlet', 'Riwayat', 'Printer']) {
      await home.action(action).click();
      await expect(page.getByRole('button', { name: 'Kembali' })).toBeVisible();
      await settle();
      expect(await smallTargets(page.locator('body')), `${action} ${size.width}`).toEqual([]);
      await page.getByRole('button', { name: 'Kembali' }).click();
    }
  }
});

test('on a 412 px phone, Rp99.999.999 fits the add button and the line total on one line', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // The outlet's menu gains one item at the largest amount a line shows.
  await page.route('**/api/menu/snapshot?**', async (route) => {
    // The real response is fetched and only extended, so the rest of the menu stays as the server
    // sent it. The new entry brings no choices, and the test can add it straight away.
    const snapshot = await (await route.fetch()).json();
    snapshot.items.unshift({
      item: {
        id: 'item-hajatan',
        categoryId: 'cat-kopi',
        name: 'Paket Hajatan',
        basePrice: 99999999,
      },
    });
    await route.fulfill({ json: snapshot });
  });
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await home.tile('Paket Hajatan').click();
  const sheet = page.getByRole('dialog', { name: 'Paket Hajatan' });
  const add = sheet.getByRole('button', { name: /^Tambah · / });
  await expect(add).toHaveText('Tambah · Rp99.999.999');
  await expectOnOneLineWithin(add, sheet);
  await add.click();
  await expectOnOneLineWithin(
    home.cartBar().getByText('Rp99.999.999', { exact: true }),
    home.cartBar(),
  );

  await home.openCart();
  const cart = page.getByRole('dialog', { name: 'Pesanan' });
  // At quantity one, a unit price and a line total are the same amount; the last match is taken as
  // the line total.
  const lineTotal = cart.getByRole('listitem').getByText('Rp99.999.999', { exact: true }).last();
  await expectOnOneLineWithin(lineTotal, cart);
  await expect(cart.getByLabel('Total')).toHaveText('Rp99.999.999');
});

/** The text is not cut, not wrapped, and its box lies inside `container`. */
async function expectOnOneLineWithin(element: Locator, container: Locator): Promise<void> {
  // The container goes in as an element handle, so both boxes are measured in the same pass.
  const fit = await element.evaluate(
    (el, outer) => {
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(el);
      // A range gives a rectangle for each piece of text. Pieces on one line share a rounded top,
      // so 100.2 and 100.4 count as one line while a wrapped piece adds another.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      const area = (outer as Element).getBoundingClientRect();
      // scrollWidth and clientWidth are rounded to whole pixels, hence the 1 px of slack. Only the
      // left and right edges are compared with the container.
      return {
        lines: lines.size,
        cut: el.scrollWidth > el.clientWidth + 1,
        inside: box.left >= area.left && box.right <= area.right + 0.5,
      };
    },
    await container.elementHandle(),
  );
  expect(fit).toEqual({ lines: 1, cut: false, inside: true });
}

test('on a 412 px phone, a strip of many categories scrolls sideways with every label whole', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const extra = ['Minuman Dingin', 'Roti dan Kue', 'Paket Sarapan', 'Musiman', 'Camilan Gurih'];
  await page.route('**/api/menu/snapshot?**', async (route) => {
    const snapshot = await (await route.fetch()).json();
    snapshot.categories.push(...extra.map((name, i) => ({ id: `cat-extra-${i}`, name })));
    await route.fulfill({ json: snapshot });
  });
  await LoginPage.signedIn(page, demo.bound);
  const strip = page.getByRole('tablist', { name: 'Kategori' });
  const last = strip.getByRole('tab', { name: 'Camilan Gurih' });
  // Waits for the added tab to exist, because the measurement after it is taken once and does not
  // retry.
  await expect(last).toBeAttached();
  // Five extra categories must make the strip wider than its box, and a tab whose text overflows
  // is returned by its label.
  const fit = await strip.evaluate((el) => ({
    scrolls: el.scrollWidth > el.clientWidth,
    cut: [...el.querySelectorAll('[role="tab"]')]
      .filter((tab) => tab.scrollWidth > tab.clientWidth + 1)
      .map((tab) => tab.textContent),
  }));
  expect(fit).toEqual({ scrolls: true, cut: [] });
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(last).toHaveAttribute('aria-selected', 'true');
});
