/*
 * Measures the laid-out screens in a real browser, since squeezed cards, covered buttons and
 * clipped names show only in the boxes the elements end up with. The history tests fill the
 * device's database directly and then sign in, which spares them 36 sales through the screens. The
 * other tests reach their state by tapping and then compare bounding boxes. Screenshots are saved
 * for people to look at; no check reads them.
 */
import { expect, type Page, test } from '@playwright/test';
import { serialPrinterDouble } from '../app/test/serial-printer-double';
import { writeDeviceDatabase } from './pages/device-database';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { chooseRequired, HistoryPage, ItemSheet } from './pages/sale-pages';

/** A busy day's orders written straight into the device's database, as sales leave them. */
async function storeOrders(page: Page, count: number): Promise<void> {
  // Times are in seconds and 600 apart: 36 orders begin 21,600 seconds, or six hours, ago and the
  // last one is ten minutes old. None lies in the future.
  const start = Math.floor(Date.now() / 1000) - count * 600;
  // The remainders mix the kinds of card: every second order is dine-in, every third has no
  // customer name and every fourth is not synced. Order 0 is a nameless, unsynced take-away of
  // 22000 with an id starting 00000000, which the history test looks up by that number.
  const statements = Array.from({ length: count }, (_, i) => ({
    sql: `INSERT INTO orders (id, outlet_id, user_id, order_type, customer_name, grand_total,
            is_synced, created_at) VALUES (?, 'outlet-senopati', 'user-sari', ?, ?, ?, ?, ?)`,
    params: [
      `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
      i % 2 ? 'dineIn' : 'takeAway',
      i % 3 ? `Pelanggan ${i}` : null,
      22000 + i * 1000,
      i % 4 ? 1 : 0,
      start + i * 600,
    ],
  }));
  await writeDeviceDatabase(page, statements);
}

const sizes = [
  { name: 'tablet landscape', width: 1280, height: 800 },
  { name: 'tablet portrait', width: 800, height: 1280 },
  { name: 'phone', width: 412, height: 915 },
];

for (const size of sizes) {
  test(`history of 36 orders on a ${size.name}: every card keeps its height and the list scrolls`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // Written before the sign-in, so the orders are already in the database when the history is
    // opened.
    await storeOrders(page, 36);
    await LoginPage.signedIn(page, demo.bound);
    const history = new HistoryPage(page);
    await history.open();
    await expect(history.cards()).toHaveCount(36);
    const heights = await history
      .cards()
      .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().height));
    // An empty list gives 0 here and fails the minimum below, so the loop over the heights cannot
    // pass by having nothing to compare.
    const first = heights[0] ?? 0;
    // Two lines of text and 12 px of padding each side: far from the 26 px of a squeezed card.
    expect(first).toBeGreaterThanOrEqual(56);
    // Less than one pixel of difference is allowed because laid-out heights can be fractions.
    for (const height of heights) expect(Math.abs(height - first)).toBeLessThan(1);
    // The oldest order is reached by scrolling the list, and reads whole.
    const oldest = history.card('Order 00000000');
    await oldest.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole card; a card cut off at the edge of the screen would pass
    // without it.
    await expect(oldest).toBeInViewport({ ratio: 1 });
    await expect(oldest).toContainText('Rp22.000');
    await page.screenshot({ path: test.info().outputPath(`history-${size.width}.png`) });
  });
}

test('on a phone a message shown as the item sheet opens leaves "Tambah" to the cashier', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  // The init script runs before the page's own scripts, so the app finds the printer double from
  // its first look at navigator.serial. The function travels as source text, so it must stand by
  // itself: imports or outer variables used inside it would not exist in the page.
  await page.addInitScript(`
    globalThis.__serialPrinter = (${serialPrinterDouble.toString()})();
    Object.defineProperty(Navigator.prototype, 'serial', {
      configurable: true,
      get: () => globalThis.__serialPrinter.serial,
    });
  `);
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await home.action('Printer').click();
  // Two steps: this button starts the search, and the next one picks the printer that was found.
  // Picking it raises the message the rest of the test is about.
  await page.getByRole('button', { name: 'Cari Printer Bluetooth Klasik' }).click();
  await page.getByRole('button', { name: /Printer Bluetooth klasik/ }).click();
  const message = page.getByRole('alert');
  await expect(message).toHaveText('Printer dipilih: Printer Bluetooth klasik');
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Nor over the category chips under the app bar, while it is up.
  const [over, chips] = await Promise.all([
    message.boundingBox(),
    page.getByRole('tablist').boundingBox(),
  ]);
  // boundingBox gives null for an element that is not visible. Throwing here names the cause and
  // lets the compiler treat both boxes as present.
  if (!over || !chips) throw new Error('not laid out');
  expect(over.y + over.height).toBeLessThanOrEqual(chips.y);

  const sheet = await ItemSheet.open(page, 'Kopi Susu Lintara');
  await chooseRequired(page);
  // The open sheet hides the rest of the page from assistive tech, the message included.
  const shown = page.getByRole('alert', { includeHidden: true });
  await expect(shown).toBeVisible();
  // Both boxes are asked for together, so that they describe as nearly as possible the same moment
  // while the message is up.
  const [snack, add] = await Promise.all([shown.boundingBox(), sheet.add().boundingBox()]);
  if (!snack || !add) throw new Error('not laid out');
  // Two boxes overlap only when they cross both sideways and up and down. A message ending at y
  // 750 above a button starting at 760 is clear of it, however wide both are; edges that just
  // touch do not count either.
  const overlaps =
    snack.x < add.x + add.width &&
    add.x < snack.x + snack.width &&
    snack.y < add.y + add.height &&
    add.y < snack.y + snack.height;
  expect(overlaps).toBe(false);
  await page.screenshot({ path: test.info().outputPath('snack-over-sheet-412.png') });
  // A real tap, while the message is still up.
  await sheet.add().click({ timeout: 2000 });
  // The price in the cart bar shows that the tap reached the button and the item was added.
  await expect(home.cartBar()).toContainText('Rp22.000');
});

for (const width of [412, 320]) {
  test(`on a ${width} px phone the outlet's name reads whole beside the app bar's actions`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await LoginPage.signedIn(page, demo.bound);
    const home = new HomePage(page);
    await home.expectShown('Lintara Senopati');
    const name = home.subtitle('Lintara Senopati');
    // All boxes are measured in one call inside the page, so the layout cannot change between one
    // reading and the next.
    const fit = await name.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const actions = [...document.querySelectorAll('header button')].map((b) =>
        b.getBoundingClientRect(),
      );
      // Actions on the name's own rows would be drawn over it.
      const beside = actions.filter((a) => a.bottom > box.top && a.top < box.bottom);
      // Half a pixel of slack absorbs rounding. The overlap test takes the actions to stand to the
      // right of the name: one that starts before the name's right edge counts as drawn over it,
      // but only if it shares some height with the name.
      return {
        clipped:
          element.scrollWidth > element.clientWidth + 0.5 ||
          element.scrollHeight > element.clientHeight + 0.5,
        inside: box.left >= 0 && box.right <= window.innerWidth,
        overlaps: beside.some((a) => a.left < box.right - 0.5),
        actionsInside: actions.every((a) => a.left >= 0 && a.right <= window.innerWidth),
      };
    });
    // Comparing the four answers as one object makes a failure show all of them, not just the
    // first wrong one.
    expect(fit).toEqual({ clipped: false, inside: true, overlaps: false, actionsInside: true });
    await page.screenshot({
      path: test.info().outputPath(`app-bar-${width}.png`),
      clip: { x: 0, y: 0, width, height: 140 },
    });
  });
}
