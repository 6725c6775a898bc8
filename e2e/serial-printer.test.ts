/*
 * Picks a printer and prints through the app's own screen, with a double behind Web Serial, then
 * compares the bytes the double received with two references: the lines a reader makes of them,
 * and the bytes the app's printer code builds here in Node. The first print is checked in full,
 * and the two after it are compared with the first. The double's state lives in the page and is
 * read through `printerState`.
 */
import { expect, type Page, test } from '@playwright/test';
import { BluetoothReceiptPrinter } from '../app/src/features/receipt/data/bluetooth-receipt-printer';
import { PrinterDevice } from '../app/src/features/receipt/domain/receipt-printer';
import { sampleReceipt } from '../app/src/features/receipt/domain/sample-receipt';
import { RecordingPrinterPlugin } from '../app/src/platform/printer/recording-printer-plugin';
import { readEscPos } from '../app/test/escpos-reader';
import { serialPrinterDouble } from '../app/test/serial-printer-double';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';

/** Puts the classic Bluetooth printer double in place of `navigator.serial` before the app starts. */
async function installSerialPrinter(page: Page): Promise<void> {
  // The double travels as source text, so `serialPrinterDouble` must not use imports or variables
  // from outside its own body: they would not exist in the page.
  await page.addInitScript(`
    globalThis.__serialPrinter = (${serialPrinterDouble.toString()})();
    Object.defineProperty(Navigator.prototype, 'serial', {
      configurable: true,
      get: () => globalThis.__serialPrinter.serial,
    });
  `);
}

type DoubleState = ReturnType<typeof serialPrinterDouble>['state'];
/**
 * Gives a copy of the state at that moment, so it has to be asked for again after each print.
 */
const printerState = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { __serialPrinter: { state: DoubleState } }).__serialPrinter.state,
  );

// 05-03-2026 14:07 in Jakarta, the browser's time zone here.
const printedAt = new Date('2026-03-05T07:07:00Z');

/** The bytes the app's own printer code builds for the test receipt of that minute. */
async function expectedTestPrint(): Promise<number[]> {
  const recording = new RecordingPrinterPlugin();
  const printer = new BluetoothReceiptPrinter(recording);
  await printer.select(new PrinterDevice('any', 'any', 1));
  // The same wall-clock minute in this process's own time zone.
  await printer.printReceipt(sampleReceipt(new Date(2026, 2, 5, 14, 7)));
  // Only the first recorded write is taken, so the comparison relies on the receipt going to the
  // plugin as one write.
  return [...(recording.written[0] ?? [])];
}

/**
 * Leading spaces count in the comparison, and so do the five blank lines before the cut.
 */
const sampleLines = [
  '     Lintara',
  '          Outlet Test',
  '-'.repeat(32),
  'No: TEST-0001',
  'Tgl: 05-03-2026 14:07',
  '-'.repeat(32),
  '='.repeat(32),
  '         TOTAL  Rp15000',
  '',
  '         Terima kasih!',
  '       — by lintara.app —',
  '',
  '',
  '',
  '',
  '',
  '<cut>',
  '',
];

test('a test print reaches a classic Bluetooth printer through Web Serial as the whole receipt', async ({
  page,
}) => {
  // Has to come before the sign-in, because an init script only acts on documents loaded after it
  // was added.
  await installSerialPrinter(page);
  await LoginPage.signedIn(page, demo.bound);
  const home = new HomePage(page);
  await home.action('Printer').click();
  await expect(page.getByText('Belum ada printer dipilih')).toBeVisible();

  await page.getByRole('button', { name: 'Cari Printer Bluetooth Klasik' }).click();
  const found = page.getByRole('region', { name: 'Printer ditemukan' });
  const printer = found.getByRole('button', { name: /Printer Bluetooth klasik/ });
  await expect(printer).toBeVisible({ timeout: 10_000 });
  await expect(printer).toContainText('serial-1');
  await printer.click();
  await expect(page.getByRole('alert')).toHaveText('Printer dipilih: Printer Bluetooth klasik');
  await expect(page.getByText('Printer siap digunakan')).toBeVisible();

  const [request] = (await printerState(page)).requests;
  expect(request).toEqual({
    allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
  });

  // Pins the date while timers keep running. The receipt then says 14:07, and later prints can
  // equal the first byte for byte.
  await page.clock.setFixedTime(printedAt);
  await page.getByRole('button', { name: 'Cetak Uji Coba' }).click();
  await expect(page.getByRole('alert')).toHaveText('Cetak test berhasil!');
  let state = await printerState(page);
  expect(state.baudRates).toEqual([9600]);
  expect(state.prints).toHaveLength(1);
  const read = readEscPos(Uint8Array.from(state.prints[0] ?? []));
  expect(read.tables).toEqual([16]);
  expect(read.lines).toEqual(sampleLines);
  expect(read.events[0]).toMatchObject({ bold: true, width: 3, height: 3 });
  expect(read.events[7]).toMatchObject({ bold: true, width: 1, height: 1 });
  expect(state.prints[0]).toEqual(await expectedTestPrint());

  // A hurried double tap prints twice, one receipt after the other, each whole, on the one port.
  await page.getByRole('button', { name: 'Cetak Uji Coba' }).dblclick();
  // Three in all: the single print above and the two from the double tap.
  await expect.poll(async () => (await printerState(page)).prints.length).toBe(3);
  state = await printerState(page);
  expect(state.prints[1]).toEqual(state.prints[0]);
  expect(state.prints[2]).toEqual(state.prints[0]);
  expect(state.baudRates).toEqual([9600]);
});
