/*
 * Takes a till through one session at three viewport sizes, each with its own emulated Bluetooth
 * printer. The printer is chosen first because the reprint and the closing slip both end up in its
 * buffer. The sale's total is read off the checkout and carried forward: the change, the expected
 * cash and the shortfall are all worked out from it, so no item price is fixed here. The buffer
 * keeps growing through the session, so the slip is read from an offset behind the receipt copy.
 */
import { expect, type Page } from '@playwright/test';
import { formatRupiah } from '../app/src/core/utils/format';
import { readEscPos } from '../app/test/escpos-reader';
import { choosePrinter, EmulatedBlePrinter, bluetoothTest as test } from './ble-printer';
import { chromiumArgs, chromiumPath } from './browser';
import { HomePage } from './pages/home-page';
import { checkoutCart, ItemSheet } from './pages/sale-pages';

test.use({
  launchOptions: {
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--enable-features=WebBluetooth'],
  },
});

/**
 * Keeps only the digits, so "Rp24.000" gives 24000. A minus sign is lost too, and null or text
 * with no digit gives 0.
 */
const rupiah = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

async function openTill(page: Page, startingCash: string) {
  await new HomePage(page).action('Kasir').click();
  const sheet = page.getByRole('dialog', { name: 'Kasir' });
  // The till must still be closed here; with an open one this text is missing and the helper stops
  // before typing.
  await expect(sheet.getByText(/^Kasir belum dibuka/)).toBeVisible();
  await sheet.getByLabel('Modal awal').fill(startingCash);
  await sheet.getByRole('button', { name: 'Buka Kasir', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(/^Kasir dibuka · modal awal /)).toBeVisible();
}

/** One Americano paid with 50.000; the page's own total, and the success page left. */
async function sellAmericano(page: Page): Promise<number> {
  await (await ItemSheet.open(page, 'Americano')).add().click();
  const checkout = await checkoutCart(page);
  // Read while the checkout is still shown, since the success page takes its place after the
  // click.
  const total = rupiah(await checkout.pay().textContent());
  await checkout.paid().fill('50000');
  await checkout.pay().click();
  await expect(checkout.success()).toBeVisible();
  await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
  return total;
}

/**
 * The index of an entry becomes the last digit of its printer's address, so the list can hold ten
 * at most. Names must differ, as they make the test titles unique.
 */
const sizes = [
  { name: 'tablet landscape', width: 1280, height: 800 },
  { name: 'tablet portrait', width: 800, height: 1280 },
  { name: 'phone', width: 412, height: 915 },
];

for (const size of sizes) {
  test(`a till's day on a ${size.name}: open, sell, reprint from history, close with a count`, async ({
    bluetooth,
    page,
  }, info) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    // The three sizes get addresses ending in 00, 01 and 02, so no two tests share an emulated
    // device.
    const printer = await EmulatedBlePrinter.start(bluetooth, {
      address: `09:09:09:09:0A:0${sizes.indexOf(size)}`,
      name: 'Kasir BLE',
    });
    await choosePrinter(page, printer);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await openTill(page, '100.000');
    await page.screenshot({ path: info.outputPath('home.png') });

    const total = await sellAmericano(page);

    // Reprint from history: the copy carries "SALINAN" under the header, and the sale's number.
    await new HomePage(page).action('Riwayat').click();
    await page.getByRole('listitem').first().getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Detail Order' })).toBeVisible();
    await expect(page.getByLabel('Tunai', { exact: true })).toHaveText('Rp50.000');
    // With a total of 24000 the change is 26000.
    await expect(page.getByLabel('Kembalian', { exact: true })).toHaveText(
      formatRupiah(50000 - total),
    );
    await page.screenshot({ path: info.outputPath('order-detail.png') });
    // "No: " is four characters long, so positions 4 to 11 are the eight hex digits of the order
    // number.
    const number = (await page.getByText(/^No: [0-9A-F]{8} · /).textContent())?.slice(4, 12);
    await page.getByRole('button', { name: 'Cetak Ulang' }).click();
    await expect(page.getByText('Struk salinan terkirim ke printer')).toBeVisible();
    // The buffer is read from its start, so the first nine lines match only if nothing was printed
    // before this copy. Trimming drops the spaces used for centring.
    const copy = readEscPos(printer.received()).lines.map((l) => l.trim());
    // The street address with its city has 35 characters, more than the 32 columns of the paper,
    // so "Selatan" stands on a line of its own.
    expect(copy.slice(0, 9)).toEqual([
      'Lintara',
      expect.any(String),
      'Jl. Senopati No. 8, Jakarta',
      'Selatan',
      'Telp 021-5550-1808',
      'NPWP 01.234.567.8-019.000',
      'SALINAN',
      '-'.repeat(32),
      `No: ${number}`,
    ]);
    expect(copy).toContain('Americano');
    await page.getByRole('button', { name: 'Lihat Struk' }).click();
    await expect(page.getByLabel('Struk')).toContainText('SALINAN');
    // Three steps back: from the receipt to the order's detail, to the history, to the home
    // screen.
    await page.goBack();
    await page.goBack();
    await page.goBack();

    // Closing: expected cash is the starting cash and the sale's total (the change went back).
    await new HomePage(page).action('Kasir').click();
    await page
      .getByRole('dialog', { name: 'Kasir' })
      .getByRole('button', { name: 'Tutup Kasir', exact: true })
      .click();
    await expect(page.getByRole('heading', { name: 'Tutup Kasir' })).toBeVisible();
    const expected = 100000 + total;
    await expect(page.getByLabel('Kas seharusnya', { exact: true })).toHaveText(
      formatRupiah(expected),
    );
    // Counting 2000 less than expected gives the same difference whatever the item costs: for a
    // total of 24000, 122000 is typed against 124000.
    await page.getByLabel('Uang dihitung').fill(String(expected - 2000));
    await expect(page.getByLabel('Selisih', { exact: true })).toHaveText('-Rp2.000');
    await page.screenshot({ path: info.outputPath('closing.png') });
    // Marks where the receipt copy ends, so that the slip can be read alone. It must be taken
    // before the click that prints.
    const before = printer.received().length;
    await page.getByRole('button', { name: 'Tutup Kasir', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Slip Tutup Kasir' })).toBeVisible();
    await expect(page.getByText('Slip tutup kasir terkirim ke printer')).toBeVisible();
    const slip = readEscPos(printer.received().subarray(before)).lines.map((l) => l.trim());
    // Label and amount are 7 characters each, which leaves 18 spaces in a 32-column line. The
    // paper shows the amount without the thousands dot that the page uses.
    expect(slip).toContain(`Selisih${' '.repeat(32 - 'Selisih'.length - '-Rp2000'.length)}-Rp2000`);
    await expect(page.getByLabel('Slip tutup kasir')).toContainText('TUTUP KASIR');
    await page.screenshot({ path: info.outputPath('slip.png') });

    // The closing is listed, and the till is closed until opened again or a sale opens it.
    await page.goBack();
    await new HomePage(page).action('Kasir').click();
    await expect(page.getByText(/^Kasir belum dibuka/)).toBeVisible();
    await page.getByRole('button', { name: 'Riwayat Tutup Kasir' }).click();
    await expect(page.getByRole('list', { name: 'Tutup kasir' }).getByRole('listitem')).toHaveCount(
      1,
    );
    await expect(page.getByText('Selisih -Rp2.000')).toBeVisible();
  });
}
