/*
 * Checks the menu grid as it is laid out on three screen sizes, then the search that filters it.
 * The layout tests read tile positions from the browser and group them into rows, so they measure
 * what is drawn and not which styles are set. Both parts sign in as the bound cashier and use the
 * search box: the first to get enough tiles on screen, the second to test matching and clearing.
 */
import { expect, type Page, test } from '@playwright/test';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';

/** The tiles in view, as rows of names: tiles whose tops are within a pixel share a row. */
async function rowsOfTiles(page: Page): Promise<string[][]> {
  // All boxes are read in one call inside the page, so they belong to the same layout and scroll
  // position. The thumbnail's parent is the tile, which carries the name.
  const boxes = await page.getByTestId('tile-thumb').evaluateAll((thumbs) =>
    thumbs.map((thumb) => {
      const tile = thumb.parentElement as HTMLElement;
      const box = tile.getBoundingClientRect();
      // A tile in a hidden part of the page has a width of 0 and is dropped below.
      return { name: tile.getAttribute('aria-label') ?? '', top: box.top, visible: box.width > 0 };
    }),
  );
  const rows: { top: number; names: string[] }[] = [];
  for (const box of boxes.filter((b) => b.visible)) {
    // Each tile is compared with the top of the first tile in a row. Tops of 200 and 200.4 share a
    // row, while 310 starts a new one.
    const row = rows.find((r) => Math.abs(r.top - box.top) < 1);
    if (row) row.names.push(box.name);
    else rows.push({ top: box.top, names: [box.name] });
  }
  // Rows go from top to bottom. Names within a row keep their document order.
  return rows.sort((a, b) => a.top - b.top).map((r) => r.names);
}

/**
 * The columns are the least and the most tiles allowed in a row, both included. The phone's [2, 2]
 * therefore asks for exactly two.
 */
const sizes = [
  { name: 'tablet landscape', width: 1280, height: 800, columns: [4, 6] },
  { name: 'tablet portrait', width: 800, height: 1280, columns: [3, 6] },
  { name: 'phone', width: 412, height: 915, columns: [2, 2] },
];

for (const size of sizes) {
  test(`on a ${size.name} the grid takes ${size.columns.join('–')} tiles a row, names and prices whole`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await LoginPage.signedIn(page, demo.bound);
    const home = new HomePage(page);
    await expect(home.tile('Kopi Susu Lintara')).toBeVisible();
    // "a" is in most names: the matches of every category fill more than one row.
    await page.getByRole('searchbox', { name: 'Cari menu' }).fill('a');
    await expect(page.getByRole('region', { name: 'Hasil pencarian' })).toBeVisible();
    await expect(home.tile('Nasi Goreng Kampung')).toBeVisible();
    const rows = await rowsOfTiles(page);
    const [min, max] = size.columns as [number, number];
    const first = rows[0] ?? [];
    // The first row is measured because the last one may be partly filled. The check for more than
    // one row below makes sure the first was full, not just short of matches.
    expect(first.length).toBeGreaterThanOrEqual(min);
    expect(first.length).toBeLessThanOrEqual(max);
    expect(rows.length).toBeGreaterThan(1);
    // Every name shows whole (a phone gives it a second line), and every price too.
    const cut = await page
      .getByRole('region', { name: 'Hasil pencarian' })
      .getByRole('button')
      .evaluateAll((tiles) =>
        tiles
          .filter((tile) => tile.getAttribute('aria-label') !== 'Hapus pencarian')
          // A tile's price is drawn over it, beside its button.
          .flatMap((tile) => [
            ...tile.querySelectorAll('span span'),
            ...(tile.parentElement?.querySelectorAll(':scope > span') ?? []),
          ])
          .filter(
            (text) => text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight,
          )
          .map((text) => text.textContent),
      );
    // Lists the texts that overflow their box, so a failure names the ones that were cut.
    expect(cut).toEqual([]);
    await page.screenshot({ path: test.info().outputPath(`grid-${size.width}.png`) });
  });
}

test('"Cari menu" finds "éclair" from "ecl" in another category, and clearing returns', async ({
  page,
}) => {
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await expect(home.category('Kopi')).toHaveAttribute('aria-selected', 'true');
  const search = page.getByRole('searchbox', { name: 'Cari menu' });
  // Typed key by key, as a cashier would. The "zz" further down is added to it, making "eclzz",
  // which matches nothing.
  await search.pressSequentially('ecl');
  const results = page.getByRole('region', { name: 'Hasil pencarian' });
  await expect(results.getByRole('button', { name: 'éclair cokelat' })).toBeVisible();
  // The results take the place of the category's panel; after clearing, the panel of the same
  // category has to be back.
  await expect(page.getByRole('tabpanel')).toBeHidden();
  await search.pressSequentially('zz');
  await expect(page.getByRole('status').filter({ hasText: 'Menu tidak ditemukan' })).toBeVisible();
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(search).toHaveValue('');
  await expect(results).toHaveCount(0);
  await expect(page.getByRole('tabpanel', { name: 'Kopi' })).toBeVisible();
  await expect(home.tile('Kopi Susu Lintara')).toBeVisible();
});
