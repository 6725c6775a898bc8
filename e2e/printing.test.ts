/*
 * Prints through an emulated Bluetooth LE printer and checks what arrives there, both as raw bytes
 * and as text lines that readEscPos recovers from them. The expected bytes come from the app's own
 * printer classes, run in the test process against a recording plugin. Every test starts its own
 * EmulatedBlePrinter and reads only what that one received. The sale test goes through the same
 * sale twice, first with no printer chosen and then with one, since the payment page offers
 * different buttons in the two cases.
 */
import { expect, type Page } from '@playwright/test';
import { BluetoothReceiptPrinter } from '../app/src/features/receipt/data/bluetooth-receipt-printer';
import { PrinterDevice } from '../app/src/features/receipt/domain/receipt-printer';
import { sampleReceipt } from '../app/src/features/receipt/domain/sample-receipt';
import { RecordingPrinterPlugin } from '../app/src/platform/printer/recording-printer-plugin';
import { bleChunkSize } from '../app/src/platform/printer/web-bluetooth-transport';
import { readEscPos } from '../app/test/escpos-reader';
import {
  answerChooser,
  choosePrinter,
  EmulatedBlePrinter,
  bluetoothTest as test,
} from './ble-printer';
import { chromiumArgs, chromiumPath } from './browser';
import { HomePage } from './pages/home-page';
import { demo, LoginPage } from './pages/login-page';
import { chooseRequired, passTillQuestion } from './pages/sale-pages';

// Web Bluetooth is off in Linux Chromium unless asked for; the emulation needs a launched
// browser (not a persistent context) for its browser-level session.
test.use({
  launchOptions: {
    executablePath: chromiumPath,
    args: [...chromiumArgs, '--enable-features=WebBluetooth'],
  },
});

/** The bytes the app's own printer code builds for the test receipt printed at that minute. */
async function expectedTestPrint(printedDate: string): Promise<Buffer> {
  // A line that does not match leaves the parts undefined and the date invalid, so a changed date
  // format shows up here and not as a wrong minute.
  const [, d, m, y, hh, mm] = /^Tgl: (\d\d)-(\d\d)-(\d+) (\d\d):(\d\d)$/.exec(printedDate) ?? [];
  // Date counts months from 0, so "05" on the receipt becomes 4. Seconds are left at 0 because the
  // receipt prints only hours and minutes.
  const time = new Date(Number(y), Number(m) - 1, Number(d), Number(hh), Number(mm));
  const recording = new RecordingPrinterPlugin();
  const printer = new BluetoothReceiptPrinter(recording);
  await printer.select(new PrinterDevice('any', 'any', 2));
  await printer.printReceipt(sampleReceipt(time));
  // With nothing recorded this is an empty buffer, which cannot equal a real print, so the
  // caller's comparison fails instead of passing on two empty sides.
  return Buffer.from(recording.written[0] ?? []);
}

test('a test print reaches the BLE printer whole, in chunks, as the exact receipt bytes', async ({
  bluetooth,
  page,
}) => {
  const printer = await EmulatedBlePrinter.start(bluetooth, {
    address: '09:09:09:09:09:01',
    name: 'RPP02N',
  });
  await choosePrinter(page, printer);
  await page.getByRole('button', { name: 'Cetak Uji Coba' }).click();
  await expect(page.getByText('Cetak test berhasil!')).toBeVisible();

  // From here the same bytes are used twice: as text lines, where a mismatch is easy to read, and
  // further down as the exact sequence.
  const read = readEscPos(printer.received());
  expect(read.lines.slice(0, 6)).toEqual([
    '     Lintara',
    '          Outlet Test',
    '-'.repeat(32),
    'No: TEST-0001',
    expect.stringMatching(/^Tgl: /),
    '-'.repeat(32),
  ]);
  expect(read.lines.slice(6, 11)).toEqual([
    '='.repeat(32),
    '         TOTAL  Rp15000',
    '',
    '         Terima kasih!',
    '       — by lintara.app —',
  ]);
  // The cut is looked for from the end, as the last line but one, so the check does not depend on
  // how many lines come before it.
  expect(read.lines.at(-2)).toBe('<cut>');
  expect(printer.received()).toEqual(await expectedTestPrint(read.lines[4] ?? ''));
  // Needed for the next check: with a single write, slice(0, -1) is empty and every() would be
  // true without having looked at anything.
  expect(printer.writes.length).toBeGreaterThan(1);
  // The last write is left out because it carries the remainder. Two full chunks and 5 bytes, for
  // instance, arrive as three writes, the third only 5 bytes long.
  expect(printer.writes.slice(0, -1).every((w) => w.length === bleChunkSize)).toBe(true);
});

test('a printer that refuses a write: "Cetak gagal: …", and the next print goes through', async ({
  bluetooth,
  page,
}) => {
  const printer = await EmulatedBlePrinter.start(bluetooth, {
    address: '09:09:09:09:09:02',
    name: 'XP-58 Kasir',
  });
  await choosePrinter(page, printer);
  printer.refuseWritesWith = 3; // ATT "write not permitted"
  await page.getByRole('button', { name: 'Cetak Uji Coba' }).click();
  await expect(page.getByText(/^Cetak gagal: /)).toBeVisible();
  // A refused write must leave no trace in the emulator, otherwise its bytes would stand in front
  // of the next print.
  expect(printer.writes).toEqual([]);

  // The printer is not chosen again: the choice made before the failure has to serve the second
  // print too.
  printer.refuseWritesWith = 0;
  await page.getByRole('button', { name: 'Cetak Uji Coba' }).click();
  await expect(page.getByText('Cetak test berhasil!')).toBeVisible();
  // Index 1 is the outlet line only if received() begins with this second print, so this also
  // shows that nothing of the refused one was kept.
  expect(readEscPos(printer.received()).lines[1]).toBe('          Outlet Test');
});

/** One Americano sold for cash from the home screen; ends on the payment page. */
async function sellAmericano(page: Page) {
  const home = new HomePage(page);
  await home.tile('Americano').click();
  await chooseRequired(page);
  await page.getByRole('button', { name: /^Tambah · / }).click();
  await home.openCart();
  await page.getByRole('button', { name: 'Lanjut Bayar' }).click();
  await passTillQuestion(page);
  await page.getByLabel('Uang diterima').fill('50000');
  // The label goes on with the amount after the dot, so the pattern fixes only its beginning and
  // takes either word for cash.
  await page.getByRole('button', { name: /^Bayar (Cash|Tunai) · / }).click();
  await expect(page.getByRole('heading', { name: 'Pembayaran Berhasil' })).toBeVisible();
}

test('a sale previews its receipt without a printer, and prints its order number with one', async ({
  bluetooth,
  page,
}) => {
  const printer = await EmulatedBlePrinter.start(bluetooth, {
    address: '09:09:09:09:09:03',
    name: 'Kasir BLE',
  });
  await answerChooser(page, printer.address);
  await LoginPage.signedIn(page, demo.bound);
  await new HomePage(page).expectShown('Lintara Senopati');
  await sellAmericano(page);
  // A count of 0 means the button is absent altogether; a disabled one would fail here.
  await expect(page.getByRole('button', { name: 'Cetak struk' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Lihat struk (preview)' }).click();
  // The header lines are centred on 32 columns: the first address line has 27 characters, which
  // leaves 5 spare, and 2 of them go in front. Adding " Selatan" would make 35, so that word moves
  // to a line of its own.
  const preview = (await page.getByLabel('Struk').textContent())?.split('\n') ?? [];
  // The outlet's own header lines under its name, centred and cut at spaces to the paper.
  expect(preview.slice(0, 9)).toEqual([
    'Lintara',
    'Lintara Senopati',
    `${' '.repeat(2)}Jl. Senopati No. 8, Jakarta`,
    `${' '.repeat(12)}Selatan`,
    `${' '.repeat(7)}Telp 021-5550-1808`,
    `${' '.repeat(3)}NPWP 01.234.567.8-019.000`,
    `${' '.repeat(12)}Halvetta`,
    '='.repeat(32),
    'No: PREVIEW',
  ]);
  // The order's own type, in a café's words (the checkout starts on take-away).
  expect(preview.slice(10, 13)).toEqual(['Tipe: Bawa pulang', '='.repeat(32), 'Americano']);
  // The preview is a page of its own; going back returns to the payment page, where the button for
  // a new order is.
  await page.goBack();
  await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();

  await choosePrinter(page, printer, false);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await sellAmericano(page);
  await page.getByRole('button', { name: 'Cetak struk' }).click();
  await expect(page.getByText('Struk terkirim ke printer')).toBeVisible();
  const printed = readEscPos(printer.received()).lines;
  // Spaces are trimmed because the centring was already checked on the preview; here only the text
  // and its order count.
  expect(printed.slice(2, 6).map((l) => l.trim())).toEqual([
    'Jl. Senopati No. 8, Jakarta',
    'Selatan',
    'Telp 021-5550-1808',
    'NPWP 01.234.567.8-019.000',
  ]);
  expect(printed.slice(10, 12)).toEqual(['Americano', expect.stringMatching(/^ {2}1 x {2}Rp\d+$/)]);

  await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
  await new HomePage(page).action('Riwayat').click();
  const newest = await page
    .getByText(/^Order [0-9a-f]{8}$/)
    .first()
    .textContent();
  // The history shows the start of the order id in lower case and the receipt prints it in
  // capitals: "Order 1a2b3c4d" must match "No: 1A2B3C4D". The first entry has to be the second
  // sale, the one that was printed.
  expect(printed[7]).toBe(`No: ${newest?.slice('Order '.length).toUpperCase()}`);
});
